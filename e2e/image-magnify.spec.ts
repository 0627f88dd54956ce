// Magnify from the home page: a picture of 750 × 400 magnified 3 times into a real 2250 × 1200 picture, the sizes
// in the compare view, and the enlarged file downloaded.
import { test, expect } from '@playwright/test'
import { answerLogs, appPictures, openToolFromHome, SHOTS } from './homeRoad.ts'
import { downloadFromFooter, runTool } from './pictureTools.ts'
import { watchConsole } from './watchConsole.ts'

test('magnify: the rate, the size tags of the compare view and the enlarged download', async ({ page }) => {
  await answerLogs(page)
  const problems = watchConsole(page)
  await openToolFromHome(page, { tile: '无损放大', setting: 'image-magnify', pictures: appPictures(['login-bg2.png'], 'magnify') })
  const rate = (label: string) => page.getByRole('radio', { name: label, exact: true })
  await expect(rate('2倍')).toHaveAttribute('aria-checked', 'true')
  await rate('3倍').click()
  await expect(rate('3倍')).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/magnify-setting.png` })

  await runTool(page, { button: /^立即放大/, resultPage: 'image-magnify-generate-list', results: 1 })
  await expect(page.getByText('无损放大完成')).toBeVisible()
  const tag = page.getByTestId('generate-cover').locator('.wk-source-img__tag')
  await expect(tag).toHaveText('3X：2250*1200')
  // the compare view's one-time hint covers the icon until it is tapped away
  await page.getByTestId('long-press-mask').click()
  const icon = page.getByTestId('compare-icon')
  const box = (await icon.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(tag).toHaveText('原图：750*400')
  await page.screenshot({ path: `${SHOTS}/magnify-compare.png` })
  await page.mouse.up()
  await expect(tag).toHaveText('3X：2250*1200')
  await page.screenshot({ path: `${SHOTS}/magnify-result.png` })

  const [file] = await downloadFromFooter(page, '下载', 1)
  // a PNG's width and height stand at bytes 16 to 24
  expect([file!.readUInt32BE(16), file!.readUInt32BE(20)]).toEqual([2250, 1200])
  expect(problems).toEqual([])
})

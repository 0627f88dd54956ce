// Change shoes in Chromium against the local service: two shoe pictures chosen from the home page, a pose picture
// uploaded on the custom tab, "立即生成", and one result card per shoe picture.
import { test, expect } from '@playwright/test'
import { registerAccount, uniqueMobile } from './accounts.ts'
import { button, fillPasswordLogin } from './demoLogin.ts'
import { SHOTS, answerLogs, appPictures, tapToolTile } from './homeRoad.ts'
import { expectNoSideScroll } from './layout.ts'
import { watchConsole } from './watchConsole.ts'

const SHOES = appPictures(['change-shoes/example1.png', 'change-shoes/example3.png'], 'shoes')
const [POSE] = appPictures(['change-shoes/example2.png'], 'pose')

test('change shoes runs two shoe pictures on an uploaded pose to two result cards', async ({ page, request }, info) => {
  test.setTimeout(90_000)
  // an account of its own: the demo account's points are spent by the other tests running beside this one
  const mobile = uniqueMobile('139', info.workerIndex)
  await registerAccount(request, mobile, 'shoes-1234')
  await answerLogs(page)
  const problems = watchConsole(page)

  await tapToolTile(page, 'AI模特换鞋')
  await fillPasswordLogin(page, mobile, 'shoes-1234')
  const chooser = page.waitForEvent('filechooser')
  await button(page, '登录').click()
  await (await chooser).setFiles(SHOES)
  await expect(page).toHaveURL(/#\/subPages\/ai-change-shoes\/index\?urls=/)
  await expect(page.getByTestId('upload-item').locator('img')).toHaveCount(2)
  // the recommended tab chose its first pose
  await expect(page.getByTestId('shoes-recommend').getByTestId('scene-tile').first()).toHaveAttribute('aria-pressed', 'true')

  await page.getByRole('tab', { name: '自定义' }).click()
  const custom = page.getByTestId('custom-scene')
  await expect(custom.getByText('上传一张带有模特脚部照片')).toBeVisible()
  const poseChooser = page.waitForEvent('filechooser')
  await custom.getByRole('button', { name: /上传一张带有模特脚部照片/ }).click()
  await (await poseChooser).setFiles(POSE!)
  // the uploaded pose replaces the box and is chosen
  const tiles = custom.getByTestId('scene-tile')
  await expect(tiles).toHaveCount(1)
  await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true')
  // two shoe pictures × one pose × one picture, at 4 points each
  await expect(page.getByRole('button', { name: /^立即生成/ })).toHaveText('立即生成(8点)')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/change-shoes-setting.png` })
  await expectNoSideScroll(page)

  await page.getByRole('button', { name: /^立即生成/ }).click()
  await expect(page).toHaveURL(/#\/subPages\/ai-change-shoes-generate-list\/index/)
  await expect(page.getByTestId('result-card')).toHaveCount(2, { timeout: 30_000 })
  await expect(page.getByTestId('loading-card')).toHaveCount(0)
  await expect(page.getByRole('button', { name: /^重新生成/ })).toHaveText('重新生成(8点)')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/change-shoes-results.png` })
  await expectNoSideScroll(page)
  expect(problems).toEqual([])
})

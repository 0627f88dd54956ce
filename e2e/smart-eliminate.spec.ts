// Smart eliminate from the home page, in Chromium against the local service: three pictures chosen and uploaded,
// the options picked, one picture failing on the service, its fail card tapped, and every result downloaded.
import { test, expect } from '@playwright/test'
import { answerLogs, appPictures, openToolFromHome, SHOTS } from './homeRoad.ts'
import { downloadFromFooter, failPicture, runTool } from './pictureTools.ts'
import { watchConsole } from './watchConsole.ts'

test('smart eliminate: options, a failed picture sent again from its card, and the footer download', async ({ page }) => {
  await answerLogs(page)
  const problems = watchConsole(page)
  const pictures = appPictures(['poster-watermark.png', 'poster-vertical.png', 'poster-horizontal.png'], 'eliminate')
  // The returned addresses are in the order of the pictures, and sources[1] later names the one
  // that is made to fail.
  const sources = await openToolFromHome(page, { tile: '智能消除', setting: 'smart-eliminate', pictures })

  const option = (text: string) => page.getByRole('checkbox', { name: text })
  await expect(page.getByRole('checkbox')).toHaveText(['消除水印', '消除Logo', '消除牛皮癣', '消除文字'])
  // One click leaves the box unticked, so it started ticked. The other three stay on, and they are
  // the three options expected in the request bodies.
  await option('消除Logo').click()
  await expect(option('消除Logo')).toHaveAttribute('aria-checked', 'false')
  await expect(page.locator('.wk-eliminate img').first()).toHaveJSProperty('complete', true)
  await expect(page.getByRole('button', { name: /^立即生成/ })).toContainText('立即生成')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/eliminate-setting.png` })

  // Collects the body of every aiInpaint request in sending order. The listener has to be on
  // before the run, as the counts and the index below rely on the first three being there.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/aiInpaint')) sent.push(r.postData() ?? '')
  })
  // Set up before the run so that this picture's first request already meets the failure.
  await failPicture(page, sources[1]!, '图片无法识别')
  // Three pictures split into 2 results and 1 fail.
  await runTool(page, { button: /^立即生成/, resultPage: 'smart-eliminate-generate-list', results: 2, fails: 1 })
  await expect(page.getByText('智能消除完成')).toBeVisible()
  // the chosen options in their order, in indexed brackets
  for (const body of sent) expect(decodeURIComponent(body)).toContain('inpaintOptions[0]=watermark&inpaintOptions[1]=color_blocks&inpaintOptions[2]=text&')
  await expect(page.getByTestId('fail-card')).toContainText('图片无法识别')
  await page.screenshot({ path: `${SHOTS}/eliminate-results.png` })

  // Tapping the fail card sends its picture again, which lifts the result cards from 2 to 3.
  await page.getByTestId('fail-card').click()
  await expect(page.getByTestId('result-card')).toHaveCount(3, { timeout: 20_000 })
  expect(sent).toHaveLength(4)
  // Three requests from the run plus one from the tap make 4, so index 3 is the repeat, and it
  // must carry the failed picture's address.
  expect(decodeURIComponent(sent[3]!)).toContain(`imgUrl=${sources[1]}`)

  const files = await downloadFromFooter(page, '下载全部', 3)
  for (const file of files) expect(file.length).toBeGreaterThan(100)
  expect(problems).toEqual([])
})

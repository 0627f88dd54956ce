// Enhance from the home page: two pictures made clearer, the notice gone once the run has ended, both downloaded.
import { test, expect } from '@playwright/test'
import { answerLogs, appPictures, openToolFromHome, SHOTS } from './homeRoad.ts'
import { downloadFromFooter, runTool } from './pictureTools.ts'
import { watchConsole } from './watchConsole.ts'

test('enhance: two pictures, their results and the footer download', async ({ page }) => {
  // A route answers only requests made after it is registered, so this comes before the home page
  // is opened. With loggedIn left out, openToolFromHome goes through the demo login.
  await answerLogs(page)
  const problems = watchConsole(page)
  await openToolFromHome(page, { tile: '图片变清晰', setting: 'image-enhance', pictures: appPictures(['login-bg2.png', 'poster-vertical.png'], 'enhance') })
  await expect(page.getByRole('button', { name: /^立即变清晰/ })).toContainText('立即变清晰')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/enhance-setting.png` })

  // Two pictures went in, so two results are expected here and two files from the footer below;
  // change the three together.
  await runTool(page, { button: /^立即变清晰/, resultPage: 'image-enhance-generate-list', results: 2 })
  await expect(page.getByTestId('notice')).toBeHidden()
  await downloadFromFooter(page, '下载全部', 2)
  expect(problems).toEqual([])
})

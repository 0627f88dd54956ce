// The expand road in Chromium against the local service: the tool opened from the home page with two pictures, a
// preset chosen under a filter, each picture placed on its canvas and uploaded, and two results of the preset's size.
import { test, expect } from '@playwright/test'
import { registerAccount, storeBeforeFirstStart, uniqueMobile } from './accounts.ts'
import { answerLogs, appPictures, openToolFromHome } from './homeRoad.ts'
import { settledShot } from './layout.ts'
import { watchConsole } from './watchConsole.ts'

test('expand runs two pictures from the home page to results of the chosen preset\'s size', async ({ page, request }, info) => {
  const sid = await registerAccount(request, uniqueMobile('134', info.workerIndex), 'pass-1234')
  await storeBeforeFirstStart(page, { 'indenpendence-user-sid': JSON.stringify(sid) })
  const problems = watchConsole(page)
  await answerLogs(page)
  const fitted: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/api/user/user_img_upload/aiImgExpandBaseImg')) fitted.push(req.url())
  })

  const sources = await openToolFromHome(page, { tile: 'AI扩图', setting: 'ai-expand-image', pictures: appPictures(['update-icon.png', 'poster-vertical.png'], 'expand'), loggedIn: true })
  // the home page uploaded the chosen pictures with the same uploader; the fitted ones follow
  fitted.length = 0
  const sizes = page.getByRole('radio')
  // the first preset is chosen from the start
  await expect(sizes.first()).toHaveAttribute('aria-checked', 'true')
  await page.getByTestId('size-filter').filter({ hasText: '电商主图' }).click()
  const tall = sizes.filter({ hasText: '竖版主图' })
  await tall.click()
  await expect(tall).toHaveAttribute('aria-checked', 'true')
  await expect(tall).toContainText('750x1000px')
  // two pictures at 2 points each
  await expect(page.getByRole('button', { name: /^立即生成/ })).toHaveText('立即生成(4点)')
  await settledShot(page, 'expand-setting')
  await page.getByRole('button', { name: /^立即生成/ }).click()

  await expect(page).toHaveURL(/#\/subPages\/ai-expand-image-generate-list\/index/)
  expect(fitted).toHaveLength(2)
  await expect(page.getByTestId('result-card')).toHaveCount(2, { timeout: 20_000 })
  await expect(page.getByTestId('loading-card')).toHaveCount(0)
  const results = page.getByTestId('result-card').locator('img').first()
  await expect.poll(() => results.evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight])).toEqual([750, 1000])
  await expect(page.getByRole('button', { name: /^重新生成/ })).toHaveText('重新生成(4点)')
  await settledShot(page, 'expand-results')

  // the tasks name the pictures as chosen, and the run spent its points: 20 - 2 × 2
  const history = await request.post('/api/user/ai/img/getUserAiImgLogList', { form: { aiType: 'img_expand', pageNo: '1', pageSize: '10' }, headers: { 'x-jwtsid': sid } })
  const logs = ((await history.json()) as { data: { aiImgLogList: { sourceImgUrl: string }[] } }).data.aiImgLogList
  expect(logs.map((l) => l.sourceImgUrl).sort()).toEqual([...sources].sort())
  const points = await request.post('/api/user/user/getUserPointInfo', { form: { module: 'ai_img_expand' }, headers: { 'x-jwtsid': sid } })
  expect(((await points.json()) as { data: { allLeftPointCount: number } }).data.allLeftPointCount).toBe(16)
  expect(problems).toEqual([])
})

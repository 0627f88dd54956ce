// The AI material road in Chromium against the local service: the form, the description composed in the prompt
// book and handed back, "立即生成", and the placeholders turning into result cards.
import { test, expect } from '@playwright/test'
import { registerAccount, storeBeforeFirstStart, uniqueMobile } from './accounts.ts'
import { settledShot } from './layout.ts'
import { watchConsole } from './watchConsole.ts'

test('AI material runs from the prompt book to result cards', async ({ page, request }, info) => {
  // A fresh account matters for the end of the test, where the exact number of points left is
  // compared. The bare sid is kept for that request's header, while the page's storage gets it as
  // JSON, with quotes.
  const sid = await registerAccount(request, uniqueMobile('135', info.workerIndex), 'pass-1234')
  await storeBeforeFirstStart(page, { 'indenpendence-user-sid': JSON.stringify(sid) })
  const problems = watchConsole(page)
  // the statistics host is a service of its own, not served on this origin
  await page.route('**/api/open/push/**', (route) => route.fulfill({ json: { result: 'success', code: 0, reason: '', data: null } }))

  await page.goto('/#/subPages/ai-material/index')
  const tiles = page.getByTestId('scene-tile')
  await expect(tiles.first()).toBeVisible()
  // Nothing has been tapped yet: the form starts with its first scene chosen.
  await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('button', { name: /^立即生成/ })).toHaveText('立即生成(2点)')
  await settledShot(page, 'material-setting')

  await page.getByTestId('prompt-book').click()
  await expect(page).toHaveURL(/#\/subPages\/ai-material-words\/index/)
  const keywords = page.getByTestId('keyword')
  await keywords.filter({ hasText: '复古' }).click()
  // Opens another group of words. The first pick has to survive the change, which the footer's
  // count of 2 confirms.
  await page.locator('.van-sidebar-item', { hasText: '光线' }).click()
  await keywords.filter({ hasText: '柔光' }).click()
  await expect(keywords.filter({ hasText: '柔光' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('words-footer')).toContainText('已选择2个描述词')
  await settledShot(page, 'material-prompt-book')
  await page.getByTestId('words-open').click()
  const popup = page.getByTestId('words-popup')
  // The words are joined by a comma in the order they were picked, and the same text must arrive
  // in the form's textarea after the popup hands it back.
  await expect(popup.locator('textarea')).toHaveValue('复古,柔光')
  await settledShot(page, 'material-prompt-book-popup')
  await popup.getByRole('button', { name: '使用此描述' }).click()

  await expect(page).toHaveURL(/#\/subPages\/ai-material\/index/)
  await expect(page.locator('textarea')).toHaveValue('复古,柔光')
  // The price follows the number of pictures at 2 points each, so the button goes from 2 to 4.
  await page.locator('section', { hasText: '生成数量' }).getByRole('radio', { name: '2', exact: true }).click()
  await expect(page.getByRole('button', { name: /^立即生成/ })).toHaveText('立即生成(4点)')
  await page.getByRole('button', { name: /^立即生成/ }).click()

  await expect(page).toHaveURL(/#\/subPages\/ai-material-generate-list\/index/)
  // Checked before the results, because the placeholders exist only while the run is going; one
  // stands for each picture ordered.
  await expect(page.getByTestId('loading-card')).toHaveCount(2)
  await expect(page.getByTestId('result-card')).toHaveCount(2, { timeout: 20_000 })
  // Results must take the place of the placeholders, not appear beside them.
  await expect(page.getByTestId('loading-card')).toHaveCount(0)
  await settledShot(page, 'material-results')
  // the run spent the material points: 20 - 2 × 2
  const points = await request.post('/api/user/user/getUserPointInfo', { form: { module: 'ai_material' }, headers: { 'x-jwtsid': sid } })
  // The account began with 20 points and the two pictures cost 4, which leaves 16.
  expect(((await points.json()) as { data: { allLeftPointCount: number } }).data.allLeftPointCount).toBe(16)
  expect(problems).toEqual([])
})

// The similar-image road in Chromium against the local service: two pictures uploaded with the tool's uploader,
// the form opened with their addresses, two look-alikes each, and four result cards.
import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { registerAccount, storeBeforeFirstStart, uniqueMobile } from './accounts.ts'
import { settledShot } from './layout.ts'
import { watchConsole } from './watchConsole.ts'

const UPLOAD = '/api/user/user_img_upload/aiSimilarBaseImg'
/**
 * Relative to this spec's folder, because upload resolves them against import.meta.url and not the
 * working directory.
 */
const PICTURES = ['../public/static/image/update-icon.png', '../public/static/image/update-bg.png']

/**
 * Sends one picture with the session id in a header and returns the address the service gave it.
 * The answer is checked for success before data is read, so a refused upload fails here and not
 * later in the form.
 */
async function upload(page: Page, sid: string, file: string): Promise<string> {
  const answer = await page.request.post(UPLOAD, {
    headers: { 'x-jwtsid': sid },
    multipart: { imgType: 'file', file: { name: 'picture.png', mimeType: 'image/png', buffer: readFileSync(new URL(file, import.meta.url)) } },
  })
  const body = (await answer.json()) as { result: string; data: { imgUrl: string } }
  expect(body).toMatchObject({ result: 'success' })
  return body.data.imgUrl
}

test('similar image runs two pictures × 2 to four result cards', async ({ page, request }, info) => {
  const sid = await registerAccount(request, uniqueMobile('136', info.workerIndex), 'pass-1234')
  // The id is stored as JSON text, quotes included, and has to be in place before the goto below
  // starts the app.
  await storeBeforeFirstStart(page, { 'indenpendence-user-sid': JSON.stringify(sid) })
  const problems = watchConsole(page)
  // Push calls are answered here with a plain success and never reach the service. The route must
  // be set before the page opens.
  await page.route('**/api/open/push/**', (route) => route.fulfill({ json: { result: 'success', code: 0, reason: '', data: null } }))
  const pictures = [await upload(page, sid, PICTURES[0]!), await upload(page, sid, PICTURES[1]!)]

  // The two addresses travel as one query value; encoding the joined text keeps their own special
  // characters from splitting the query.
  await page.goto(`/#/subPages/ai-image-variation/index?urls=${encodeURIComponent(pictures.join(','))}`)
  await expect(page.getByTestId('upload-item').locator('img')).toHaveCount(2)
  await page.getByRole('radio', { name: '16:9', exact: true }).click()
  await page.getByRole('radio', { name: '2', exact: true }).click()
  // two pictures × 2 at 2 points each
  await expect(page.getByRole('button', { name: /^立即生成/ })).toHaveText('立即生成(8点)')
  await settledShot(page, 'similar-setting')
  await page.getByRole('button', { name: /^立即生成/ }).click()

  await expect(page).toHaveURL(/#\/subPages\/ai-image-variation-generate-list\/index/)
  await expect(page.getByTestId('loading-card')).toHaveCount(4)
  // Two pictures with two look-alikes each make 2 × 2 = 4 cards, the same number as the
  // placeholders before them.
  await expect(page.getByTestId('result-card')).toHaveCount(4, { timeout: 20_000 })
  await expect(page.getByTestId('loading-card')).toHaveCount(0)
  await settledShot(page, 'similar-results')
  expect(problems).toEqual([])

  // the ratio and count are chosen again the next time
  await page.goto(`/#/subPages/ai-image-variation/index?urls=${encodeURIComponent(pictures[0]!)}`)
  await expect(page.getByRole('radio', { name: '16:9', exact: true })).toHaveAttribute('aria-checked', 'true')
  // One picture × 2 look-alikes × 2 points is 4. The price proves the remembered count, since
  // nothing was tapped on this visit.
  await expect(page.getByRole('button', { name: /^立即生成/ })).toHaveText('立即生成(4点)')
})

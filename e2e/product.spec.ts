// The AI product photo road in Chromium against the local service: a picture uploaded to the service, the
// setting page opened with its address, a scene, ratio and number picked, "立即生成", and the placeholders
// turning into result cards.
import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { demoSession, logInAsDemo, pickProductSettings } from './demoLogin.ts'
import { watchConsole } from './watchConsole.ts'

const SHOTS = 'test-results/screenshots'
const UPLOAD = '/api/user/user_img_upload/aiBaseImg'

/** one picture through the service's upload endpoint, on a session of the demo account of its own */
async function uploadPicture(page: Page): Promise<string> {
  const answer = await page.request.post(UPLOAD, {
    headers: { 'x-jwtsid': await demoSession(page.request) },
    multipart: { file: { name: 'product.png', mimeType: 'image/png', buffer: readFileSync(new URL('../public/static/image/update-icon.png', import.meta.url)) } },
  })
  const body = (await answer.json()) as { result: string; data: { imgUrl: string } }
  expect(body).toMatchObject({ result: 'success' })
  return body.data.imgUrl
}

test.describe('AI product photo', () => {
  test('runs from the setting page to result cards', async ({ page }) => {
    await logInAsDemo(page)
    const problems = watchConsole(page)
    // the statistics host is a service of its own, not served on this origin: its logs are answered here
    const logs: string[] = []
    await page.route('**/api/open/push/**', (route) => {
      logs.push(new URL(route.request().url()).pathname.replace('/api/open/push/', ''))
      return route.fulfill({ json: { result: 'success', code: 0, reason: '', data: null } })
    })
    const picture = await uploadPicture(page)
    await page.goto(`/#/subPages/ai-product/index?urls=${encodeURIComponent(picture)}`)

    // the picture arrives unchanged and is shown in the list
    await expect(page.getByTestId('upload-item').locator('img')).toHaveAttribute('src', picture)
    await pickProductSettings(page)
    await expect(page.getByRole('button', { name: /^立即生成/ })).toContainText('立即生成')
    await page.getByText('已上传').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SHOTS}/product-setting.png` })

    await page.getByRole('button', { name: /^立即生成/ }).click()
    await expect(page).toHaveURL(/#\/subPages\/ai-product-generate-list\/index/)
    await expect(page.getByTestId('loading-card')).toHaveCount(2)
    await page.screenshot({ path: `${SHOTS}/product-pending.png` })
    await expect(page.getByTestId('result-card')).toHaveCount(2, { timeout: 20_000 })
    await expect(page.getByTestId('loading-card')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/product-results.png` })

    // the operations of one result
    await page.getByTestId('result-more').first().click()
    const sheet = page.getByTestId('ai-operate')
    await expect(sheet.getByRole('button')).toHaveText(['立即编辑', '保存至空间', '下载', '取消'])
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    // the setting page's open and the run's use of the module
    expect(logs.filter((l) => l === 'addModuleActionLog').length).toBeGreaterThanOrEqual(2)
    expect(problems).toEqual([])
  })
})

test.describe('AI product photo when the task list fails', () => {
  for (const { failures, outcome } of [
    { failures: 2, outcome: 'results' },
    { failures: 3, outcome: 'failed' },
  ] as const) {
    test(`${failures} failed polls in a row: the cards show ${outcome === 'results' ? 'their results' : '"生成失败~请重试"'}`, async ({ page }) => {
      await logInAsDemo(page)
      await page.route('**/api/open/push/**', (route) => route.fulfill({ json: { result: 'success', code: 0, reason: '', data: null } }))
      let left = failures
      await page.route('**/api/user/ai/img/getProductImgTaskList', (route) => (left-- > 0 ? route.fulfill({ status: 502, body: '' }) : route.continue()))
      const picture = await uploadPicture(page)
      await page.goto(`/#/subPages/ai-product/index?urls=${encodeURIComponent(picture)}`)
      await pickProductSettings(page)
      await page.getByRole('button', { name: /^立即生成/ }).click()
      await expect(page.getByTestId('loading-card')).toHaveCount(2)
      if (outcome === 'results') {
        await expect(page.getByTestId('result-card')).toHaveCount(2, { timeout: 20_000 })
      } else {
        await expect(page.getByTestId('fail-card')).toHaveCount(2, { timeout: 20_000 })
        await expect(page.getByTestId('fail-card').first()).toContainText('生成失败~请重试')
        // nothing is pending: "重新生成" works again
        await expect(page.getByRole('button', { name: /^重新生成/ })).toBeEnabled()
      }
      await expect(page.getByTestId('loading-card')).toHaveCount(0)
    })
  }
})

// The virtual model in Chromium against the local service: two photos chosen from the home page, segmented on
// real canvases, two faces, "立即生成", the results, one of them in the preview, and a delete in the history's
// manage mode.
import { test, expect, type Page } from '@playwright/test'
import { encodePng } from '../server/png.ts'
import { registerAccount, uniqueMobile } from './accounts.ts'
import { button, tickAgreement } from './demoLogin.ts'
import { watchConsole } from './watchConsole.ts'

const SHOTS = 'test-results/screenshots'

/** a model photo: a coloured ground with a lighter figure, w × h */
function photo(name: string, w: number, h: number, hue: readonly [number, number, number]) {
  const rgba = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const at = (y * w + x) * 4
      const inFigure = Math.hypot((x - w / 2) / (w * 0.3), (y - h * 0.6) / (h * 0.42)) < 1 || Math.hypot((x - w / 2) / (w * 0.13), (y - h * 0.16) / (h * 0.1)) < 1
      rgba[at] = inFigure ? 240 : hue[0] + (y * 40) / h
      rgba[at + 1] = inFigure ? 205 : hue[1]
      rgba[at + 2] = inFigure ? 180 : hue[2] + (x * 40) / w
      rgba[at + 3] = 255
    }
  }
  return { name, mimeType: 'image/png', buffer: encodePng(w, h, rgba) }
}
const photos = [photo('model-1.png', 600, 800, [60, 110, 160]), photo('model-2.png', 900, 1200, [150, 90, 80])]

async function answerLogs(page: Page): Promise<void> {
  await page.route('**/api/open/push/**', (route) => route.fulfill({ json: { result: 'success', code: 0, reason: '', data: null } }))
}

test.describe('the virtual model', () => {
  test('runs from the home page to results, the preview and a delete in the history', async ({ page, request }, testInfo) => {
    test.setTimeout(90_000)
    // an account of its own: the demo account's points are spent by the other tests running beside this one
    const mobile = uniqueMobile('137', testInfo.workerIndex)
    await registerAccount(request, mobile, 'model-1234')
    await answerLogs(page)
    const problems = watchConsole(page)
    await page.goto('/')
    await expect(page.locator('.module-card').first()).toBeVisible()
    await page.waitForFunction(() => performance.getEntriesByName('pageReady').length > 0)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await page.locator('.tool-tile', { hasText: 'AI模特换脸' }).click()
    await expect(page).toHaveURL(/subPages\/login\/index/)
    await button(page, '密码登录').click()
    await page.getByPlaceholder('请填写手机号', { exact: true }).fill(mobile)
    await page.getByPlaceholder('请输入密码', { exact: true }).fill('model-1234')
    await tickAgreement(page)
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await (await chooser).setFiles(photos)

    // both photos segmented on the page's own canvases
    await expect(page).toHaveURL(/#\/subPages\/ai-virtual-model\/index\?urls=/)
    const items = page.getByTestId('model-item')
    await expect(items).toHaveCount(2)
    await expect(items.nth(0)).toHaveAttribute('data-status', 'success', { timeout: 20_000 })
    await expect(items.nth(1)).toHaveAttribute('data-status', 'success', { timeout: 20_000 })
    // the preview is a picture the canvas made, the size of its photo
    const preview = page.getByTestId('model-preview').locator('img').first()
    await expect.poll(() => preview.evaluate((img) => [(img as HTMLImageElement).src.slice(0, 5), (img as HTMLImageElement).naturalWidth])).toEqual(['blob:', 600])

    // two faces in the multiple mode
    await page.getByRole('button', { name: /^选择模式/ }).click()
    await page.locator('.van-picker-column__item', { hasText: '多选' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByTestId('face-picker').locator('[data-id="vm-face-su"]').click()
    await expect(page.getByRole('button', { name: /^立即生成/ })).toContainText('(')
    await page.getByText('已上传').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SHOTS}/virtual-model-setting.png` })

    await page.getByRole('button', { name: /^立即生成/ }).click()
    await expect(page).toHaveURL(/#\/subPages\/ai-virtual-model-generate-list\/index/)
    await expect(page.getByTestId('loading-card').first()).toBeVisible()
    const cards = page.getByTestId('result-card')
    await expect(cards).toHaveCount(4, { timeout: 30_000 })
    await expect(page.getByTestId('fail-card')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/virtual-model-results.png` })

    // one result in the preview
    await cards.nth(1).click()
    await expect(page).toHaveURL(/#\/subPages\/ai-preview\/index/)
    await expect(page.getByTestId('preview-slide').first()).toBeVisible()
    await expect(page.getByRole('button', { name: '下载' })).toBeVisible()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/virtual-model-preview.png` })

    // the history of the type from the list page's header, one result deleted in manage mode
    await page.goBack()
    await expect(page).toHaveURL(/#\/subPages\/ai-virtual-model-generate-list\/index/)
    await page.getByRole('link', { name: '历史记录' }).click()
    await expect(page).toHaveURL(/#\/subPages\/ai-history\/index\?aiType=img_model/)
    const history = page.locator('.wk-ai-history').getByTestId('result-card')
    await expect(history.first()).toBeVisible()
    const before = await history.count()
    expect(before).toBeGreaterThanOrEqual(4)
    await page.getByTestId('history-manage').click()
    await history.first().click()
    await expect(page.getByText('已选 1 项')).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/virtual-model-history.png` })
    await page.locator('.wk-editor-bar').getByRole('button', { name: '删除' }).click()
    await page.locator('.wk-confirm').getByRole('button', { name: '确认' }).click()
    await expect(history).toHaveCount(before - 1)
    await expect(page.getByTestId('history-manage')).toHaveText('管理')
    expect(problems).toEqual([])
  })
})

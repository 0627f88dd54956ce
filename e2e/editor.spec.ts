import { test, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'

const SHOTS = 'test-results/screenshots'
// what the editor store's posterEditor({tplId: "123", title: "海报"}) opens (its unit test pins the same address);
// no page of the app calls the store yet, so the road starts at that address
const POSTER_EDITOR = `/#/pages/webview/index?tplId=123&title=${encodeURIComponent(encodeURIComponent('海报'))}&loading=loadTpl&type=poster`

async function storedResults(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('webviewResultMap') ?? 'null'))
}

test.describe('web editors', () => {
  test('the poster editor opens in a frame, a result it posts shows on the preview page, and no other window speaks for it', async ({ page, baseURL }) => {
    mkdirSync(SHOTS, { recursive: true })
    const problems: string[] = []
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(msg.text())
    })
    page.on('pageerror', (err) => problems.push(err.message))

    await page.goto(POSTER_EDITOR)
    const frameElement = page.locator('iframe.wk-webview')
    await expect(frameElement).toBeVisible()
    const src = (await frameElement.getAttribute('src')) ?? ''
    expect(src).toMatch(new RegExp(`^${baseURL}/view\\.html\\?t=\\d{13}#/poster-editor\\?`))
    const editor = page.frameLocator('iframe.wk-webview')
    await expect(editor.locator('#route')).toHaveText('poster-editor')
    await expect(editor.locator('#title')).toHaveText('海报')
    await expect(editor.locator('[data-field="tplId"]')).toHaveText('123')
    await expect(editor.locator('[data-field="theme"]')).toHaveText('dark')
    await expect(editor.locator('[data-field="loading"]')).toHaveText('loadTpl')
    await page.screenshot({ path: `${SHOTS}/editor-poster.png` })

    // the app's own window and a frame of another origin post what the editor would: neither is taken
    await page.evaluate(() => window.postMessage({ data: { arg: { id: 'navigateTo', value: { url: '/pages/payment/index' } } } }, '*'))
    const foreign = new URL(baseURL!)
    foreign.hostname = 'localhost'
    await page.evaluate((url) => {
      const frame = document.createElement('iframe')
      frame.id = 'foreign'
      frame.src = url
      document.body.appendChild(frame)
    }, `${foreign.origin}/view.html#/poster-editor?title=x`)
    const other = page.frameLocator('#foreign')
    await other.locator('#finish').click()
    await expect(other.locator('#status')).toContainText('已保存设计')
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/pages\/webview\/index/)
    expect(await storedResults(page)).toBeNull()
    await page.evaluate(() => document.getElementById('foreign')?.remove())

    // the editor saves its design and opens the preview through the bridge's navigation
    await editor.locator('#finish').click()
    await expect(page).toHaveURL(/pages\/preview\/index\?id=design-\d+/)
    const id = new URL(page.url().replace('/#/', '/')).searchParams.get('id')!
    const stored = await storedResults(page)
    expect(Object.keys(stored ?? {})).toEqual([id])
    const picture = page.locator('.preview-page__picture')
    await expect(picture).toBeVisible()
    expect(await picture.getAttribute('src')).toBe((stored![id] as { previewImg: string }).previewImg)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await expect(page.getByText('模板已保存到我的空间')).toBeVisible()
    await expect(page.getByRole('button', { name: '我的空间' })).toBeVisible()
    await expect(page.getByRole('button', { name: '返回首页' })).toBeVisible()
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0)
    await page.screenshot({ path: `${SHOTS}/editor-preview.png` })

    expect(problems).toEqual([])
  })
})

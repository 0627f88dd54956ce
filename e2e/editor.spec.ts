import { test, expect, type Page } from '@playwright/test'
import { logInAsDemo } from './demoLogin.ts'
import { expectNoSideScroll } from './layout.ts'
import { editorOriginOf } from '../src/config/editorHost.ts'

const SHOTS = 'test-results/screenshots'

async function storedResults(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('webviewResultMap') ?? 'null'))
}

test.describe('web editors', () => {
  test('a template tapped in the template centre opens the poster editor in a frame, a result it posts shows on the preview page, and no other window speaks for it', async ({ page, baseURL }) => {
    const problems: string[] = []
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(msg.text())
    })
    page.on('pageerror', (err) => problems.push(err.message))

    // the editor store asks for an account first
    await logInAsDemo(page)
    const firstPage = page.waitForResponse((res) => res.url().includes('/api/open/tpl/searchTplList') && res.url().includes('pageNo=1'))
    await page.getByRole('button', { name: '模板中心', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/template-center\/index/)
    const { data } = (await (await firstPage).json()) as { data: { tplList: { tplId: string; title: string }[] } }
    const first = data.tplList[0]
    expect(first?.tplId).toBeTruthy()
    // the first template of the list is the top tile of the first column
    await page.locator('[data-route="pages/template-center/index"] .wk-waterfall__column').first().locator('.wk-waterfall__tile').first().click()

    // the store's posterEditor opened the web-view page with the template, its title encoded once more
    await expect(page).toHaveURL(new RegExp(`#/pages/webview/index\\?tplId=${first.tplId}&title=${encodeURIComponent(encodeURIComponent(first.title))}&loading=loadTpl&type=poster$`))
    const frameElement = page.locator('iframe.wk-webview')
    await expect(frameElement).toBeVisible()
    const src = (await frameElement.getAttribute('src')) ?? ''
    // the editors' site: the app's host name on a port of its own, never the app's origin
    const editorOrigin = editorOriginOf(baseURL!)
    expect(editorOrigin).not.toBe(new URL(baseURL!).origin)
    expect(src).toMatch(new RegExp(`^${editorOrigin}/view\\.html\\?t=\\d{13}#/poster-editor\\?`))
    const editor = page.frameLocator('iframe.wk-webview')
    await expect(editor.locator('body')).toHaveAttribute('data-ready', '1')
    await expect(editor.locator('#route')).toHaveText('poster-editor', { useInnerText: false })
    await expect(editor.locator('#title')).toHaveText(first.title)
    // the template's picture with its title on it, and the stand-in's mark
    await expect(editor.locator('#line')).toHaveValue(first.title)
    await expect(editor.getByText('本地替身编辑器')).toBeVisible()
    await expect(editor.locator('[data-field="tplId"]')).toHaveText(first.tplId, { useInnerText: false })
    await expect(editor.locator('[data-field="theme"]')).toHaveText('dark', { useInnerText: false })
    await expect(editor.locator('[data-field="loading"]')).toHaveText('loadTpl', { useInnerText: false })
    await page.screenshot({ path: `${SHOTS}/editor-poster.png` })

    // a frame of another origin is refused by the page's policy
    const foreign = new URL(baseURL!)
    foreign.hostname = 'localhost'
    const refused = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), { once: true })
          const frame = document.createElement('iframe')
          frame.src = url
          document.body.appendChild(frame)
        }),
      `${foreign.origin}/view.html#/poster-editor?title=x`,
    )
    expect(refused).toBe('frame-src')
    expect(problems.splice(0)).toEqual([expect.stringContaining("Framing 'http://localhost")])
    // the app's own window and a second frame of the editor's origin post what the editor would: neither is taken
    await page.evaluate(() => window.postMessage({ data: { arg: { id: 'navigateTo', value: { url: '/pages/payment/index' } } } }, '*'))
    const sid = await page.evaluate(() => JSON.parse(localStorage.getItem('indenpendence-user-sid') ?? '""') as string)
    await page.evaluate((url) => {
      const frame = document.createElement('iframe')
      frame.id = 'foreign'
      frame.src = url
      document.body.appendChild(frame)
    }, `${editorOrigin}/view.html#/poster-editor?title=x&sid=${sid}`)
    const other = page.frameLocator('#foreign')
    await other.locator('#finish').click()
    // the stand-in editor draws, uploads and saves the design: on a busy machine that takes a while
    await expect(other.locator('#status')).toContainText('已保存设计', { timeout: 20_000 })
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/pages\/webview\/index/)
    expect(await storedResults(page)).toBeNull()
    await page.evaluate(() => document.getElementById('foreign')?.remove())

    // the user changes the line of text; the editor saves the design and opens the preview through the bridge
    await editor.locator('#line').fill('新春大促')
    await page.screenshot({ path: `${SHOTS}/editor-edited.png` })
    await editor.locator('#finish').click()
    await expect(page).toHaveURL(/pages\/preview\/index\?id=design-\d+/, { timeout: 20_000 })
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
    await expectNoSideScroll(page)
    await page.screenshot({ path: `${SHOTS}/editor-preview.png` })

    // the design is in the space, with the picture the editor made
    await page.getByRole('button', { name: '我的空间' }).click()
    await expect(page).toHaveURL(/subPages\/space\/index/)
    const saved = (stored![id] as { previewImg: string }).previewImg
    await expect(page.locator('.wk-page:visible').getByTestId('space-card').filter({ has: page.locator(`img[src="${saved}"]`) })).toBeVisible()

    expect(problems).toEqual([])
  })
})

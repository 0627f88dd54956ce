// Blank designs and smart posters in the browser build against the local service: a size opens the poster editor,
// a filled poster form with an uploaded picture opens the AI editor.
import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { logInAsDemo } from './demoLogin.ts'
import { watchConsole } from './watchConsole.ts'
import { expectNoSideScroll } from './layout.ts'

const SHOTS = 'test-results/screenshots'
/**
 * Read once when the module loads and handed to the file chooser as a buffer with its own name and
 * type.
 */
const picture = { name: 'product.png', mimeType: 'image/png', buffer: readFileSync(new URL('../public/static/image/home.png', import.meta.url)) }

/** the app's own address, its query decoded once as the router reads it */
function appQuery(page: Page): Record<string, string> {
  // The app routes by hash, so the query sits behind the # and the URL's own search part does not
  // hold it. A hash ending in "?width=900&type=poster" gives width "900" and type "poster".
  // Without a question mark the whole hash would be parsed as a query, so callers first wait for
  // an address that has one.
  const hash = new URL(page.url()).hash
  return Object.fromEntries(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)))
}

test('create design: a blank size and a custom size open the poster editor', async ({ page }) => {
  // Watching starts before the login, so the final check covers the whole road, the editor's
  // opening included.
  const problems = watchConsole(page)
  await logInAsDemo(page)
  await page.goto('/#/subPages/create-design/index')
  await expect(page.locator('.wk-navbar__title')).toHaveText('创建设计')
  await expect(page.locator('.van-tab')).toHaveText(['电商', '社交媒体', '印刷'])
  // The filter keeps the count to the tiles on show. A locator is looked up anew at each use, so
  // after the tab changes, the same constant finds the other tab's tiles.
  const tiles = page.getByTestId('blank-tile').filter({ visible: true })
  await expect(tiles).toHaveCount(3)
  await expect.poll(() => tiles.first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectNoSideScroll(page)
  await page.screenshot({ path: `${SHOTS}/create-design.png` })

  await page.locator('.van-tab', { hasText: '社交媒体' }).click()
  await tiles.filter({ hasText: '公众号首图' }).click()
  await expect(page).toHaveURL(/#\/pages\/webview\/index\?/)
  // The title is still percent-encoded after the one decoding in appQuery, which means the address
  // carries it encoded twice. The numbers compare as strings, as every query value is one.
  expect(appQuery(page)).toMatchObject({ width: '900', height: '383', title: encodeURIComponent('社交媒体'), type: 'poster', loading: 'loadTpl' })
  const editor = page.frameLocator('iframe.wk-webview')
  await expect(editor.locator('#route')).toHaveText('poster-editor')
  // The size is read back inside the frame too, which shows that it reached the editor and not
  // just the address.
  await expect(editor.locator('[data-field="width"]')).toHaveText('900')

  await page.goBack()
  await expect(page).toHaveURL(/create-design/)
  await page.getByTestId('custom-size').click()
  await expect(page.getByTestId('size-width')).toHaveValue('800')
  await page.getByTestId('size-lock').click()
  await page.getByTestId('size-width').fill('1200')
  // Filling leaves the focus in the field. The height is read after the blur: with the lock
  // clicked, a width of 1200 brings the height to 1200.
  await page.getByTestId('size-width').blur()
  await expect(page.getByTestId('size-height')).toHaveValue('1200')
  await page.screenshot({ path: `${SHOTS}/create-design-size.png` })
  await page.getByTestId('confirm-popup-confirm').click()
  await expect(page).toHaveURL(/#\/pages\/webview\/index\?/)
  // A custom size carries the page's own title, where a tile carries the name of its tab.
  expect(appQuery(page)).toMatchObject({ width: '1200', height: '1200', title: encodeURIComponent('创建设计'), type: 'poster' })
  expect(problems).toEqual([])
})

test('smart poster: a filled form with an uploaded picture opens the AI editor in poster mode', async ({ page }) => {
  const problems = watchConsole(page)
  await logInAsDemo(page)
  await page.goto('/#/subPages/poster/index')
  await expect(page.getByText('请选择海报类型')).toBeVisible()
  await expect.poll(() => page.locator('.poster-kinds__picture').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
  await expectNoSideScroll(page)
  await page.screenshot({ path: `${SHOTS}/poster-kinds.png` })

  await page.getByTestId('poster-kind-watermark').click()
  await expect(page.getByRole('heading', { name: '主图水印' })).toBeVisible()
  await expect(page.getByTestId('field-goodsName').locator('input')).toHaveValue('深层清洁洗面奶')
  // Pressed on purpose with no picture chosen: the form must ask for one and stay open.
  await page.getByTestId('generate-poster').click()
  await expect(page.getByText('请上传图片')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/poster-form-top.png` })
  await page.getByTestId('field-goodsName').locator('input').fill('氨基酸洗面奶')

  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles(picture)
  const thumb = page.locator('.van-uploader__preview-image img')
  // An address under /files/ shows that the thumbnail has the uploaded picture, not a local blob:
  // or data: preview.
  await expect(thumb).toHaveAttribute('src', /\/files\//)
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await expect(page.getByText('请上传图片')).toHaveCount(0)
  await expectNoSideScroll(page)
  await page.screenshot({ path: `${SHOTS}/poster-form-bottom.png` })

  await page.getByTestId('generate-poster').click()
  await expect(page).toHaveURL(/#\/pages\/webview\/index\?/)
  const query = appQuery(page)
  expect(query).toMatchObject({ aiType: 'poster', aiPosterType: 'watermark', title: encodeURIComponent('主图水印') })
  // The form is a query string inside the query: appQuery undoes the outer layer and this parses
  // the inner one. Spreading it into pairs keeps their order, so the order of the fields is
  // checked as well. Index 0 is goodsName and index 7, the eighth pair, is img1.
  const form = [...new URLSearchParams(query.form)]
  expect(form.map(([key]) => key)).toEqual(['goodsName', 'discountPrice', 'benefitPoint', 'sellingPoint1', 'sellingPoint2', 'sellingPoint3', 'logoName', 'img1'])
  expect(form[0]).toEqual(['goodsName', '氨基酸洗面奶'])
  expect(form[7]![1]).toMatch(/\/files\//)
  const editor = page.frameLocator('iframe.wk-webview')
  await expect(editor.locator('#route')).toHaveText('ai')
  // the stand-in editor lays the form out as a poster: the picture with the texts on it, the name as its line of text
  await expect(editor.locator('body')).toHaveAttribute('data-ready', '1')
  // This is the name typed above, not the one the form was prefilled with.
  await expect(editor.locator('#line')).toHaveValue('氨基酸洗面奶')
  await expect(editor.locator('#fields')).toBeHidden()
  await expect(editor.locator('#stage')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/poster-editor.png` })
  expect(problems).toEqual([])
})

/*
 * Checks the ways to find a template: browsing the centre with its tabs and endless scrolling,
 * searching by keyword, and picking a category or scene. The pages are told apart by their
 * data-route attribute, and tiles are looked up within the page under test. Before a screenshot
 * the tests wait for the first images and for the loading overlay to go. Only the first test signs
 * in, and it goes on to open a template in the editor.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { demoSession } from './demoLogin.ts'

const SHOTS = 'test-results/screenshots'
/** the loading overlay has gone (it fades out) */
const overlayGone = (page: Page) => expect(page.locator('.van-toast--loading')).toBeHidden()
/**
 * Bound to the centre's route, so waterfall tiles on the search or scene page are not counted.
 */
const tiles = (page: Page) => page.locator('[data-route="pages/template-center/index"] .wk-waterfall__tile')

/** the demo account's session, stored before the app starts so it restores it */
async function signIn(page: Page, request: APIRequestContext) {
  // The script runs before the page's own scripts on each document load, so it has to be added
  // before the first goto. The session is fetched first, because the script can only take a
  // finished value into the browser.
  await page.addInitScript((sid) => localStorage.setItem('indenpendence-user-sid', JSON.stringify(sid)), await demoSession(request))
}

test.describe('template centre', () => {
  test('shows templates, loads the next page on scrolling, and opens a template in the poster editor', async ({ page, request }) => {
    const problems: string[] = []
    // Gathers uncaught errors of the page from the start; the list is compared with an empty one
    // at the very end.
    page.on('pageerror', (err) => problems.push(err.message))
    await signIn(page, request)

    await page.goto('/#/pages/template-center/index')
    await expect(page.getByRole('tab', { name: '为你推荐' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('tab', { name: '电商主图' })).toBeVisible()
    // One page of templates is 40 tiles. Waiting for them also matters for the image check below,
    // which would pass at once on an empty list.
    await expect(tiles(page)).toHaveCount(40)
    await expect(tiles(page).first().locator('img')).toBeVisible()
    // Looks at the first six images only, so pictures further down do not hold up the screenshot.
    await page.waitForFunction(() => [...document.querySelectorAll('.wk-waterfall__tile img')].slice(0, 6).every((img) => (img as HTMLImageElement).complete))
    await overlayGone(page)
    await page.screenshot({ path: `${SHOTS}/template-center.png` })

    // scrolling to the end asks for page 2
    const second = page.waitForRequest((req) => req.url().includes('/api/open/tpl/searchTplList') && req.url().includes('pageNo=2'))
    // The page body is the element that scrolls, not the window.
    await page.locator('[data-route="pages/template-center/index"] .wk-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await second
    // Page 2 is added to the first one: 40 + 40 = 80.
    await expect(tiles(page)).toHaveCount(80)

    // the wide category shows two columns
    await page.getByRole('tab', { name: '横版海报' }).click()
    await expect(page.locator('[data-route="pages/template-center/index"] .wk-waterfall__column')).toHaveCount(2)

    await tiles(page).first().click()
    // The address hands the editor the template's id and title and the poster type.
    await expect(page).toHaveURL(/#\/pages\/webview\/index\?tplId=tpl-\d+&title=.*&loading=loadTpl&type=poster/)
    await expect(page.frameLocator('iframe.wk-webview').locator('#route')).toHaveText('poster-editor')
    expect(problems).toEqual([])
  })

  test('searches a keyword from the search page and keeps it in the history', async ({ page }) => {
    await page.goto('/#/pages/template-center/index')
    await page.locator('.template-center__search').click()
    await expect(page).toHaveURL(/#\/subPages\/template-search\/index/)
    await expect(page.getByText('历史搜索')).toBeVisible()

    const searchPage = page.locator('[data-route="subPages/template-search/index"]')
    const box = searchPage.getByPlaceholder('搜索模板')
    await box.fill('新春')
    await box.press('Enter')
    // The number of hits is left open, since only the sentence around it is fixed.
    await expect(page.getByText(/“新春”共\d+个结果/)).toBeVisible()
    const results = searchPage.locator('.wk-waterfall__tile')
    await expect(results.first()).toBeVisible()
    await page.waitForFunction(() => [...document.querySelectorAll('[data-route="subPages/template-search/index"] .wk-waterfall__tile img')].slice(0, 6).every((img) => (img as HTMLImageElement).complete))
    await overlayGone(page)
    await page.screenshot({ path: `${SHOTS}/template-search.png` })

    // A keyword without hits, which still has to enter the history checked below.
    await box.fill('没有这种模板')
    await box.press('Enter')
    await expect(page.getByText('很抱歉，暂时没有你想搜索的资源')).toBeVisible()
    await expect(page.getByText('“没有这种模板”共0个结果')).toBeVisible()

    // an emptied box shows the history, newest first
    await box.fill('')
    // Given a list, toHaveText checks number and order as well, so exactly these two chips may
    // show.
    await expect(page.locator('.search-records__chip')).toHaveText(['没有这种模板', '新春'])
    await overlayGone(page)
    await page.screenshot({ path: `${SHOTS}/template-search-history.png` })
    // With nothing stored the fallback parses to null, and the test then fails on the comparison.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('searchRecords') ?? 'null'))).toEqual(['没有这种模板', '新春'])
  })

  test('a category picked on the category page comes back as the centre’s inserted tab; a scene page lists its templates', async ({ page }) => {
    await page.goto('/#/pages/template-center/index')
    await expect(tiles(page)).toHaveCount(40)
    await page.getByLabel('模板分类').click()
    const categoryPage = page.locator('[data-route="subPages/template-category/index"]')
    await expect(categoryPage.locator('.template-category__item').first()).toBeVisible()
    // The exact match keeps longer texts that merely contain this word from being picked.
    await categoryPage.getByText('行业', { exact: true }).click()
    await expect(categoryPage.locator('.template-category__item')).toHaveText(['美妆护肤', '服饰鞋包', '食品生鲜'])
    await overlayGone(page)
    await page.screenshot({ path: `${SHOTS}/template-category.png` })
    await categoryPage.getByRole('button', { name: '服饰鞋包' }).click()

    await expect(page).toHaveURL(/#\/pages\/template-center\/index/)
    // Index 1 is the second tab, so the picked category is inserted right behind the first one.
    await expect(page.getByRole('tab').nth(1)).toHaveText('服饰鞋包')
    await expect(page.getByRole('tab', { name: '服饰鞋包' })).toHaveAttribute('aria-selected', 'true')
    await expect(tiles(page)).toHaveCount(40)

    // The title is encoded twice, so 营 first becomes %E8%90%A5 and then %25E8%2590%25A5. The bar
    // must show the plain text, so both layers have to be undone on the way.
    await page.goto(`/#/subPages/template-scene/index?recommendSceneId=theme-poster&title=${encodeURIComponent(encodeURIComponent('营销海报'))}`)
    const scene = page.locator('[data-route="subPages/template-scene/index"]')
    await expect(scene.locator('.wk-navbar__title')).toHaveText('营销海报')
    await expect(scene.locator('.wk-waterfall__tile').first()).toBeVisible()
    // Same wait as in the centre, bound to the scene page's route; the visible first tile above
    // ensures there is something to check.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-route="subPages/template-scene/index"] .wk-waterfall__tile img')].slice(0, 6).every((img) => (img as HTMLImageElement).complete))
    await overlayGone(page)
    await page.screenshot({ path: `${SHOTS}/template-scene.png` })
  })
})

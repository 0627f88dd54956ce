/*
 * Compares the home page with the answers of the service that feeds it, so the expected tool names
 * and scenes are computed from JSON instead of being written into the tests. The first test
 * fetches the tool configuration and the scenes, opens the page, checks the grid, swiper menu and
 * cards against them, and ends by tapping a tile, which leads a visitor to the login. The second
 * checks the top bar before and after a scroll to the last card. Neither test logs in.
 */
import { test, expect } from '@playwright/test'
import { watchConsole } from './watchConsole.ts'
import { expectNoSideScroll } from './layout.ts'

test.describe('home page', () => {
  test('the app opens on it with the tools of the server configuration and the recommended scenes', async ({ page, request }) => {
    const problems = watchConsole(page)
    const config = await (await request.post('/api/common/overall/getMobileAppToolRecommendConfig')).json()
    const scenes = await (await request.get('/api/open/recommend_scene/getRecommendSceneListData')).json()

    await page.goto('/')
    await expect(page).toHaveURL(/pages\/home\/index/)
    const home = page.locator('.home')
    const grid = home.locator('.page-module').first()
    // two big tiles and four small ones, in the server's order; the browser build leaves the ID photo out
    const mainNames = (config.data.mainList as { name: string; code: string }[]).filter((t) => t.code !== 'idphoto').map((t) => t.name)
    await expect(grid.locator('.tool-tile')).toHaveText(mainNames.slice(0, 6))
    const subNames = (config.data.subList as { name: string; code: string }[]).filter((t) => t.code !== 'idphoto').map((t) => t.name)
    await expect(home.locator('.swiper-menu__item').first()).toHaveText(subNames[0]!)
    // A bar stands for up to ten small tools, so a partly filled group still counts: 10 names need
    // one bar, 11 need two.
    await expect(home.locator('.swiper-menu__bar')).toHaveCount(Math.ceil(subNames.length / 10))

    const calendar = scenes.data.calendar
    await expect(home.locator('.module-card__title').first()).toHaveText(calendar.sceneTypeName)
    await expect(home.locator('.calendar-card__name')).toHaveText(calendar.sceneList.map((s: { sceneName: string }) => s.sceneName))
    await expect(home.locator('.calendar-card').first()).toContainText('今天')
    // Themes without resources get no card, so they have to be dropped before the first title and
    // the card count are compared.
    const themes = (scenes.data.theme.sceneList as { sceneName: string; resourceItemList: unknown[] }[]).filter((s) => s.resourceItemList.length)
    await expect(home.locator('.module-card__title').nth(1)).toHaveText(themes[0]!.sceneName)
    // The calendar takes one card and each theme left in the list another: three such themes make
    // four cards.
    await expect(home.locator('.module-card')).toHaveCount(1 + themes.length)
    // square tiles: at most 6 of the 7
    await expect(home.locator('.home__grid').first().locator('.material-card')).toHaveCount(6)
    await expect(home.getByText('登录后可享受更多功能~')).toBeVisible()

    await expectNoSideScroll(page)
    await page.waitForFunction(() => performance.getEntriesByName('pageReady').length > 0)
    // the scene request's loading overlay has gone
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await page.screenshot({ path: 'test-results/home.png' })
    await home.locator('.home__calendar').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'test-results/home-calendar.png' })

    // a tool whose page is not built yet: the router's own not-found view, after the login
    await grid.locator('.tool-tile', { hasText: '智能海报' }).click()
    await expect(page).toHaveURL(/subPages\/login\/index/)
    expect(problems).toEqual([])
  })

  test('the top bar turns white with the search tiles once the tools scroll away', async ({ page }) => {
    await page.goto('/')
    const bar = page.locator('.home__bar')
    // The tiles must be there first, because a count of 0 for the search box would also pass on a
    // page that has not rendered yet.
    await expect(page.locator('.tool-tile').first()).toBeVisible()
    await expect(bar.locator('.page-search__box')).toHaveCount(0)
    await page.locator('.module-card').last().scrollIntoViewIfNeeded()
    await expect(bar.locator('.page-search__box')).toBeVisible()
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await page.screenshot({ path: 'test-results/home-scrolled.png' })
  })
})

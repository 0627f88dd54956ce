/*
 * Follows the template page in its two roles: showing a saved design that can be edited or
 * deleted, and showing a favourite that can be starred or unstarred. Each test logs in as the demo
 * account and uses the session id for direct requests, the first to create its design, the second
 * to read the favourites back from the service. Both end on the refreshSpaceKey entry in local
 * storage, which the page sets once a design is deleted or a favourite dropped.
 */
import { test, expect } from '@playwright/test'
import { logInAsDemo, sessionIdOf } from './demoLogin.ts'
import { expectNoSideScroll } from './layout.ts'

const SHOTS = 'test-results/screenshots'

test.describe('template page', () => {
  test('opens a saved design from the my page, edits it in the photo editor and moves it to the recycle bin', async ({ page, request, baseURL }) => {
    await logInAsDemo(page)
    const sid = await sessionIdOf(page)
    // other tests save designs on the demo account meanwhile: this one is known by its own picture address
    const mark = `tpl-page-${Date.now()}`
    const title = `模板页${mark}`
    // The mark in the query leaves the image file the same but makes the address unique, so the
    // strip can be filtered by it.
    const picture = `${baseURL}/static/image/login-bg2.webp?mark=${mark}`
    const saved = await request.post('/api/user/user_tpl/saveUserTplV1', {
      headers: { 'x-jwtsid': sid },
      form: { previewImgUrl: picture, title, type: 'image', width: '750', height: '400', isManualSave: '1', content: '{"layouts":[]}' },
    })
    expect((await saved.json()).result).toBe('success')
    // The design was saved by a direct request the open page knows nothing of, so the page is
    // loaded again to list it.
    await page.reload()

    // Looked up afresh at each use: it finds one tile here and must find none after the delete.
    const ours = page.getByTestId('space-strip').getByTestId('space-tile').filter({ has: page.locator(`img[src*="${mark}"]`) })
    await expect(ours).toHaveCount(1)
    await ours.locator('.wk-preview-card').click()
    await expect(page).toHaveURL(/#\/subPages\/template\/index/)

    const shown = page.getByTestId('template-picture')
    await expect(shown).toBeVisible()
    await expect(shown).toHaveAttribute('src', picture)
    // An image that failed to load is also complete, so only a natural width above zero proves
    // that it was decoded.
    expect(await shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // the browser build shares nothing; a design is no favourite, so it has delete and no star
    await expect(page.getByTestId('template-share')).toHaveCount(0)
    await expect(page.getByTestId('template-star')).toHaveCount(0)
    await expect(page.getByTestId('template-delete')).toBeVisible()
    await expect(page.getByTestId('template-edit')).toHaveText('编辑')
    // Finds images that finished loading without a picture. Those still loading are not complete
    // yet and are left out.
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.wk-template img')].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
    )
    expect(broken).toEqual([])
    await expectNoSideScroll(page)
    // the icons' fade-in
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/template-page.png` })

    // a saved picture design opens in the photo editor by its design id
    await page.getByTestId('template-edit').click()
    await expect(page).toHaveURL(/#\/pages\/webview\/index\?.*type=photo/)
    // The editor runs inside an iframe, which page locators do not look into.
    const editor = page.frameLocator('iframe.wk-webview')
    await expect(editor.locator('#route')).toHaveText('photo-editor')
    await expect(editor.locator('[data-field="userTplId"]')).not.toHaveText('')
    // Going back has to land on the template page again, as the delete button used next is there.
    await page.goBack()
    await expect(page).toHaveURL(/#\/subPages\/template\/index/)

    await page.getByTestId('template-delete').click()
    const dialog = page.locator('.wk-confirm')
    await expect(dialog).toContainText('删除')
    await expect(dialog).toContainText('内容将移动至回收站，确认删除吗？')
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/template-delete.png` })
    await dialog.getByRole('button', { name: '确认' }).click()
    // back on the my page after the pause, whose strip no longer holds the design
    await expect(page).toHaveURL(/#\/pages\/my\/index/, { timeout: 5000 })
    await expect(ours).toHaveCount(0)
    // The stored value is JSON text, so the quotes belong to it: a string 1, not a bare digit.
    expect(await page.evaluate(() => localStorage.getItem('refreshSpaceKey'))).toBe('"1"')
  })

  test('a favourite handed over shows the star, which switches the favourite on the service', async ({ page, request, baseURL }) => {
    await logInAsDemo(page)
    const sid = await sessionIdOf(page)
    // Asks the service for the favourite ids, so the star is checked against stored data and not
    // only its own look. An answer without ids counts as an empty list.
    const favourites = async () => {
      const res = await request.post('/api/user/user_tpl/getFavoriteTplIds', { headers: { 'x-jwtsid': sid } })
      return ((await res.json()).data?.tplIds ?? []) as string[]
    }
    // A new id from the clock, so no earlier run can have left it among the favourites.
    const tplId = `tpl-${Date.now()}`
    const query = new URLSearchParams({ tplId, type: 'poster', title: '收藏海报', previewImg: `${baseURL}/static/image/login-bg2.webp` })
    // the favourites tab's hand-over, made by the fixture page
    await page.goto(`/e2e/fixtures/favourite/index.html?${query}#/subPages/template/index`)
    await expect(page.getByTestId('template-picture')).toBeVisible()
    await expect(page.getByTestId('template-delete')).toHaveCount(0)
    const star = page.getByTestId('template-star')
    await expect(star.locator('.wk-template__star--off')).toBeVisible()

    await star.click()
    await expect(star.locator('.wk-template__star--on')).toBeVisible()
    expect(await favourites()).toContain(tplId)
    // Adding a favourite leaves the refresh entry unset. Each test has its own browser context, so
    // the entry from the delete test cannot show up here.
    expect(await page.evaluate(() => localStorage.getItem('refreshSpaceKey'))).toBeNull()
    await page.screenshot({ path: `${SHOTS}/template-favourite.png` })

    await star.click()
    await expect(star.locator('.wk-template__star--off')).toBeVisible()
    expect(await favourites()).not.toContain(tplId)
    // Dropping the favourite does set it, unlike adding one.
    expect(await page.evaluate(() => localStorage.getItem('refreshSpaceKey'))).toBe('"1"')
  })
})

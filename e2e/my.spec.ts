/*
 * Walks the demo account's own page in one browser test. It logs in through the page, takes that
 * login's session id to store two designs over the API, and reloads so that the page fetches them.
 * The checks then run down the page, through the contact popup, and end with the logout. The
 * logout has to stay last, because it removes the strip and the button that the earlier steps rely
 * on.
 */
import { test, expect } from '@playwright/test'
import { DEFAULT_DEMO_MOBILE } from '../server/config.ts'
import { logInAsDemo, sessionIdOf } from './demoLogin.ts'
import { expectNoSideScroll } from './layout.ts'

const SHOTS = 'test-results/screenshots'

test.describe('my page', () => {
  test('shows the account, the cells and the latest space items, and logs out', async ({ page, request, baseURL }) => {
    await logInAsDemo(page)
    const sid = await sessionIdOf(page)
    // two designs in the demo account's space, so the strip has something to show
    for (const title of ['主图', '海报']) {
      // The `request` fixture works apart from the page, so the call carries the page's session id
      // in a header to reach the same account.
      const res = await request.post('/api/user/user_tpl/saveUserTplV1', {
        headers: { 'x-jwtsid': sid },
        form: { previewImgUrl: `${baseURL}/static/image/login-bg2.webp`, title, type: 'image', width: '750', height: '400', isManualSave: '1', content: '{"layouts":[]}' },
      })
      expect((await res.json()).result).toBe('success')
    }
    // The page was already open before the designs were saved.
    await page.reload()

    const account = page.getByTestId('account')
    await expect(account).toContainText(DEFAULT_DEMO_MOBILE)
    await expect(account).toContainText(/ID:\S+/)
    for (const title of ['联系客服', '我的空间', '订单中心', '用户协议', '隐私协议', '更多设置']) {
      await expect(page.locator('.van-cell__title', { hasText: title })).toBeVisible()
    }
    // the browser build sells nothing, so it shows no membership card and no Pelno balance
    await expect(page.getByTestId('vip-center')).toHaveCount(0)
    const strip = page.getByTestId('space-strip')
    await expect(strip).toBeVisible()
    // At least two, not exactly two: the account may hold other designs besides those saved above.
    expect(await strip.getByTestId('space-tile').count()).toBeGreaterThanOrEqual(2)
    await expect(page.getByText(/^版本号：v/)).toBeVisible()

    // the cells' icons and the avatar load from the host
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.wk-my img')].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
    )
    // A picture that failed is complete with a natural width of 0, while one still loading is
    // passed over. Comparing lists prints the failing addresses.
    expect(broken).toEqual([])
    await expectNoSideScroll(page)
    await page.screenshot({ path: `${SHOTS}/my-page.png` })
    // the foot of the page scrolls clear of the tab bar
    await page.locator('.wk-page:visible .wk-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // An element scrolled out of sight still counts as visible, so this asks for the viewport.
    await expect(page.getByText('© Wenkro 版权所有')).toBeInViewport()
    await page.screenshot({ path: `${SHOTS}/my-page-foot.png` })

    await page.locator('.van-cell__title', { hasText: '联系客服' }).click()
    await expect(page.getByTestId('contact-card')).toContainText('联系电话：')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    // the popup's fade-in
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/my-contact.png` })
    await page.getByTestId('contact-close').click()
    await expect(page.getByTestId('contact-card')).toBeHidden()

    await page.getByTestId('logout').click()
    await page.locator('.van-dialog').filter({ hasText: '确认退出本次登录' }).getByRole('button', { name: '确认' }).click()
    await expect(page.getByTestId('login')).toHaveText('登录/注册')
    await expect(page.getByTestId('logout')).toHaveCount(0)
    await expect(page.getByTestId('space-strip')).toHaveCount(0)
  })
})

/*
 * Opens the purchase page by changing the hash of a logged-in app and checks its membership panel,
 * its points panel and the benefits page reached from it. Listeners attached before the login
 * collect order requests and failed static files into arrays, which have to be empty when they are
 * compared. The order of calls matters: a listener added later would miss what the earlier pages
 * loaded.
 */
import { test, expect, type Page } from '@playwright/test'
import { logInAsDemo } from './demoLogin.ts'

const SHOTS = 'test-results/screenshots'

/** the purchase page opened over the page the user is on, as the my page opens it */
async function openPurchasePage(page: Page, defaultOpen: string) {
  // Setting the hash keeps the running app and the pages already open, where a full load would
  // start it again.
  await page.evaluate((open) => {
    window.location.hash = `#/pages/vip/index?defaultOpen=${open}`
  }, defaultOpen)
  // On a second call the earlier purchase page may still be in the document, so the last one is
  // taken as the one in front. Waiting for two chosen offers means callers get a page whose lists
  // are filled.
  const top = page.locator('.wk-vip-page').last()
  await expect(top.locator('.wk-payment-list__item--chosen')).toHaveCount(2)
  return top
}

test.describe('the purchase page in the browser', () => {
  test('sells nothing here: pay says "当前环境暂不支持" and no order is made', async ({ page }) => {
    const orders: string[] = []
    const missing: string[] = []
    page.on('response', (res) => {
      if (res.url().includes('/static/') && res.status() >= 400) missing.push(res.url())
    })
    // Requests are recorded when they are sent, so an order attempt counts even if the service
    // rejects it.
    page.on('request', (req) => {
      if (/\/api\/user\/user_payment\/(create|getWxmini)/.test(req.url())) orders.push(req.url())
    })
    await logInAsDemo(page)
    const panel = (await openPurchasePage(page, 'vip')).locator('.wk-vip-panel')
    await expect(panel.locator('.wk-recharge-footer__price')).toHaveText(/^￥\d/)
    await page.screenshot({ path: `${SHOTS}/vip-membership.png` })
    // the carousel shows the other card's edge on both sides of the one in front
    const width = page.viewportSize()!.width
    const carousel = page.locator('.wk-vip-page').last().locator('.wk-vip-page__carousel')
    for (const side of ['before', 'after']) {
      const box = await carousel.locator(`.wk-vip-page__slide--${side}`).boundingBox()
      expect(box, side).not.toBeNull()
      // The part of the slide inside the viewport. On a 390 px wide screen, a slide at x = -300
      // that is 320 wide gives min(20, 390) - max(-300, 0) = 20, above the 4 px minimum. The next
      // check caps the edge at 15% of the width, here 58.5 px.
      const shown = Math.min(box!.x + box!.width, width) - Math.max(box!.x, 0)
      expect(shown, side).toBeGreaterThan(4)
      expect(side === 'before' ? box!.x + box!.width : width - box!.x, side).toBeLessThan(width * 0.15)
    }

    // the preselected offer renews itself; a plain month is what a user would try
    await panel.locator('.wk-payment-list__item', { hasText: '月卡' }).click()
    await panel.getByRole('button', { name: '立即开通', exact: true }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '当前环境暂不支持' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/vip\/index/)
    expect(orders).toEqual([])

    // the points panel, as the my page's points entry opens it
    const quota = (await openPurchasePage(page, 'quota')).locator('.wk-quota-panel')
    await expect(quota).toBeVisible()
    await quota.getByRole('button', { name: '立即开通', exact: true }).click()
    // The toast from the first attempt may still be in the document, and a locator matching two
    // elements would fail, hence the last one.
    await expect(page.locator('.van-toast').filter({ hasText: '当前环境暂不支持' }).last()).toBeVisible()
    expect(orders).toEqual([])
    await page.screenshot({ path: `${SHOTS}/vip-points.png` })
    // every picture both panels show is there
    expect(missing).toEqual([])
  })

  test('the benefits page compares the free and the member columns from the configuration', async ({ page }) => {
    const missing: string[] = []
    page.on('response', (res) => {
      if (res.url().includes('/static/') && res.status() >= 400) missing.push(res.url())
    })
    await logInAsDemo(page)
    await openPurchasePage(page, 'vip')
    await page.locator('.wk-vip-panel__more').first().click()
    await expect(page).toHaveURL(/#\/subPages\/benefits\/index/)
    await expect(page.locator('.wk-benefits-card')).toHaveCount(4)
    const pelno = page.locator('tr', { hasText: /^Pelno/ }).first()
    // nth counts from 0, so this is the row's third cell: a number of points, a slash and a unit.
    await expect(pelno.locator('td').nth(2)).toHaveText(/^\d+点\/\S+/)
    await page.screenshot({ path: `${SHOTS}/benefits.png`, fullPage: true })
    expect(missing).toEqual([])
  })
})

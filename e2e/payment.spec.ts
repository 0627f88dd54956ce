import { test, expect } from '@playwright/test'

test.describe('payment page in the browser', () => {
  test('says "当前环境暂不支持", creates no order and goes back', async ({ page }) => {
    const orders: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/user/user_payment/')) orders.push(req.url())
    })
    await page.goto('/')
    await expect(page).toHaveURL(/pages\/home\/index/)
    // as a web editor opens it: a new page over the one the user is on
    await page.evaluate(() => {
      window.location.hash = '#/pages/payment/index?rechargeType=user_vip&appRechargePriceId=vip-month&comeFrom=img_editor&isAutoRenew=0'
    })
    await expect(page.getByText('当前环境暂不支持')).toBeVisible()
    await expect(page).toHaveURL(/pages\/home\/index/)
    expect(orders).toEqual([])
  })
})

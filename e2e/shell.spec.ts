/*
 * Checks the app's frame in a browser: the tab bar, the start page, and how the hash part of the
 * address and the page on show follow each other. The tests start at the root or the privacy page,
 * then change the address by tapping tabs, reloading or setting the hash from inside the page.
 * They share no state, and none of them logs in.
 */
import { test, expect } from '@playwright/test'
import { expectNoSideScroll } from './layout.ts'

test.describe('app shell', () => {
  test('opens on the entry route with the tab bar, and tabs switch with the address', async ({ page, baseURL }) => {
    const outside: string[] = []
    page.on('request', (req) => {
      const host = new URL(req.url()).hostname
      if (host !== '127.0.0.1' && !req.url().startsWith('data:') && !req.url().startsWith('blob:')) outside.push(req.url())
    })
    await page.goto('/')
    const tabBar = page.getByRole('navigation')
    await expect(tabBar).toBeVisible()
    for (const text of ['首页', '模板中心', '我的']) await expect(tabBar.getByRole('button', { name: text, exact: true })).toBeVisible()
    await expect(page).toHaveURL(/pages\/home\/index/)
    await expect(page.locator('.home')).toBeVisible()

    await tabBar.getByRole('button', { name: '模板中心' }).click()
    await expect(page).toHaveURL(/pages\/template-center\/index/)
    await tabBar.getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/pages\/my\/index/)
    await tabBar.getByRole('button', { name: '首页' }).click()
    await expect(page).toHaveURL(/pages\/home\/index/)

    await expectNoSideScroll(page)
    // Comparing the list itself, not its length, makes a failure print the stray addresses.
    expect(outside, `requests outside ${baseURL}`).toEqual([])
  })

  test('a reload keeps the page in the address', async ({ page }) => {
    await page.goto('/#/pages/privacy/index')
    await page.reload()
    await expect(page).toHaveURL(/pages\/privacy\/index/)
  })
})

test.describe('addresses typed into an open tab', () => {
  test('open the page they name; a tab page as a tab switch', async ({ page }) => {
    await page.goto('/#/pages/privacy/index')
    await expect(page.getByRole('navigation')).toBeHidden()
    // Setting the hash loads no new document, so the running app has to notice the change itself.
    await page.evaluate(() => (window.location.hash = '#/subPages/login/index'))
    await expect(page.getByRole('button', { name: /登录/ }).first()).toBeVisible()
    await page.evaluate(() => (window.location.hash = '#/pages/my/index'))
    const tabBar = page.getByRole('navigation')
    await expect(tabBar).toBeVisible()
    await expect(tabBar.getByRole('button', { name: '我的', exact: true })).toHaveAttribute('aria-current', 'page')
  })

  test('an unknown address shows the not-found view for it, with a way home', async ({ page }) => {
    await page.goto('/#/pages/privacy/index')
    await page.evaluate(() => (window.location.hash = '#/subPages/no-such-page/index'))
    const view = page.getByRole('alert')
    await expect(view).toContainText('页面不存在')
    await expect(view).toContainText('/subPages/no-such-page/index')
    await view.getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/pages\/home\/index/)
  })
})

import { test, expect } from '@playwright/test'
import { mkdirSync } from 'node:fs'

const SHOTS = 'test-results/screenshots'

test('in debug mode the panel shows a request made after it opened, with the session masked', async ({ page }, info) => {
  // a visitor session that the service answers for, and the debug switch stored as the my page's taps store it
  const sid = String(Date.now())
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('isDebug', 'true')
      localStorage.setItem('indenpendence-user-sid', JSON.stringify(value))
      sessionStorage.setItem('seeded', '1')
    }
  }, sid)
  await page.goto('/#/app-debug/index')
  await expect(page.locator('.wk-navbar__title').last()).toHaveText('调试面板')
  await expect(page.getByRole('tab', { name: 'Console' })).toHaveAttribute('aria-selected', 'true')

  // an address typed in the open tab opens the login page above the panel; its code request is one to see
  await page.evaluate(() => {
    location.hash = '#/subPages/login/index'
  })
  await expect(page.getByText('欢迎登录Wenkro')).toBeVisible()
  await page.getByPlaceholder('请填写手机号', { exact: true }).fill(`136${String(Date.now() % 1e7).padStart(7, '0')}${info.workerIndex % 10}`)
  await page.getByTestId('send-code').click()
  await expect(page.locator('.van-toast').filter({ hasText: '验证码已发送' })).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)

  await expect(page.locator('.wk-navbar__title').last()).toHaveText('调试面板')
  await page.getByRole('tab', { name: 'Network' }).click()
  const head = page.getByTestId('request-head').filter({ hasText: 'sendLoginValidateCode' })
  await expect(head).toHaveCount(1)
  await expect(head.getByTestId('request-status')).toHaveText('200')
  await head.click()
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/debug-network.png` })

  await page.getByRole('tab', { name: 'Console' }).click()
  await expect(page.getByTestId('console-line').filter({ hasText: 'sendLoginValidateCode' }).first()).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/debug-console.png` })

  await page.getByRole('tab', { name: 'Storage' }).click()
  const sidRow = page.getByTestId('storage-row').filter({ has: page.getByTestId('storage-key').getByText('indenpendence-user-sid', { exact: true }) })
  await expect(sidRow).toContainText('******')
  await expect(page.getByTestId('view-storage')).not.toContainText(sid)
  await page.screenshot({ path: `${SHOTS}/debug-storage.png` })
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  expect(overflow).toBeLessThanOrEqual(0)
})

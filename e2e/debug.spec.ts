import { test, expect } from '@playwright/test'
import { expectNoSideScroll } from './layout.ts'
import { storeBeforeFirstStart } from './accounts.ts'

const SHOTS = 'test-results/screenshots'

test('in debug mode the browser panel opens with an empty network view and the session masked', async ({ page }) => {
  // a visitor session that the service answers for, and the debug switch stored as the my page's taps store it
  const sid = String(Date.now())
  await storeBeforeFirstStart(page, { isDebug: 'true', 'indenpendence-user-sid': JSON.stringify(sid) })
  await page.goto('/#/app-debug/index')
  await expect(page.locator('.wk-navbar__title').last()).toHaveText('调试面板')
  await expect(page.getByRole('tab', { name: 'Console' })).toHaveAttribute('aria-selected', 'true')

  // the browser build captures no requests (only the phone app does, from launch): the network view stays empty
  await page.getByRole('tab', { name: 'Network' }).click()
  await expect(page.getByTestId('request-head')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/debug-network.png` })

  await page.getByRole('tab', { name: 'Storage' }).click()
  const sidRow = page.getByTestId('storage-row').filter({ has: page.getByTestId('storage-key').getByText('indenpendence-user-sid', { exact: true }) })
  await expect(sidRow).toContainText('******')
  await expect(page.getByTestId('view-storage')).not.toContainText(sid)
  await page.screenshot({ path: `${SHOTS}/debug-storage.png` })
  await expectNoSideScroll(page)
})

test('eleven taps on the my page avatar switch debug mode on, and the panel opens at its address', async ({ page }) => {
  await page.goto('/#/pages/my/index')
  const avatar = page.getByTestId('avatar')
  await expect(avatar).toBeVisible()
  await expect(page.getByTestId('debugger-section')).toHaveCount(0)
  for (let i = 0; i < 11; i++) await avatar.click()
  // a build without a restart shows the debug section at once
  await expect(page.getByTestId('debugger-section')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('isDebug'))).toContain('true')
  await page.evaluate(() => (location.hash = '#/app-debug/index'))
  await expect(page.locator('.wk-navbar__title').last()).toHaveText('调试面板')
  await page.getByRole('tab', { name: 'Storage' }).click()
  await expect(page.getByTestId('storage-key').getByText('isDebug', { exact: true })).toBeVisible()
})

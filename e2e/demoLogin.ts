import { expect, type Page } from '@playwright/test'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from '../server/config.ts'

/** the demo account, logged in with its password on the login page; lands on the my page */
export async function logIn(page: Page) {
  await page.goto('/#/subPages/login/index')
  await page.getByRole('button', { name: '密码登录', exact: true }).click()
  await page.getByPlaceholder('请填写手机号', { exact: true }).fill(DEFAULT_DEMO_MOBILE)
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(DEFAULT_DEMO_PASSWORD)
  const box = page.getByTestId('agreement').getByRole('checkbox')
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/index/)
}

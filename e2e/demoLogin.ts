import { expect, type Page } from '@playwright/test'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from '../server/config.ts'

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** logs in with the demo account's password and lands on the my page */
export async function logInAsDemo(page: Page): Promise<void> {
  await page.goto('/#/subPages/login/index')
  await expect(page.getByText('欢迎登录Wenkro')).toBeVisible()
  await button(page, '密码登录').click()
  await page.getByPlaceholder('请填写手机号', { exact: true }).fill(DEFAULT_DEMO_MOBILE)
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(DEFAULT_DEMO_PASSWORD)
  const box = page.getByTestId('agreement').getByRole('checkbox')
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
  await button(page, '登录').click()
  await expect(page).toHaveURL(/#\/pages\/my\/index/)
}

/** the session id the app stored after a login */
export function sessionOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('indenpendence-user-sid') ?? '""') as string)
}

import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from '../server/config.ts'

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/#/subPages/login/index')
  await expect(page.getByText('欢迎登录Wenkro')).toBeVisible()
}

export async function tickAgreement(page: Page): Promise<void> {
  const box = page.getByTestId('agreement').getByRole('checkbox')
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

/** an account's password and the agreement, filled in on the open login page; "登录" is the caller's */
export async function fillPasswordLogin(page: Page, mobile: string, password: string): Promise<void> {
  await button(page, '密码登录').click()
  await page.getByPlaceholder('请填写手机号', { exact: true }).fill(mobile)
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await tickAgreement(page)
}

/** the demo account's password and the agreement, filled in on the open login page; "登录" is the caller's */
export async function fillDemoLogin(page: Page): Promise<void> {
  await fillPasswordLogin(page, DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
}

/** logs the demo account in by password; the login page returns to the my page */
export async function logInAsDemo(page: Page): Promise<void> {
  await openLogin(page)
  await fillDemoLogin(page)
  await button(page, '登录').click()
  await expect(page).toHaveURL(/#\/pages\/my\/index/)
}

/** a session of the demo account of its own, logged in through the service's API */
export async function demoSession(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/auth/wxmini/passwordLogin', { form: { mobile: DEFAULT_DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD } })
  const { data } = (await res.json()) as { data: { jwtSid: string } }
  return data.jwtSid
}

/** the session id the app keeps, for calling the service as the logged-in user */
export function sessionIdOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('indenpendence-user-sid') ?? '""') as string)
}

/** on the AI product photo page: the second scene, the 1:1 ratio and 2 pictures each */
export async function pickProductSettings(page: Page): Promise<void> {
  const tiles = page.getByTestId('scene-tile')
  await expect(tiles.first()).toBeVisible()
  await tiles.nth(1).click()
  await expect(tiles.nth(1)).toHaveAttribute('aria-pressed', 'true')
  const ratio = page.locator('section', { hasText: '选择比例' }).getByRole('radio', { name: '1:1', exact: true })
  await ratio.click()
  await expect(ratio).toHaveAttribute('aria-checked', 'true')
  const number = page.locator('section', { hasText: '生成数量' }).getByRole('radio', { name: '2', exact: true })
  await number.click()
  await expect(number).toHaveAttribute('aria-checked', 'true')
}

import { test, expect, type Page } from '@playwright/test'
import { registerAccount, smsCode, storeBeforeFirstStart, uniqueMobile } from './accounts.ts'
import { sessionIdOf } from './demoLogin.ts'
import { settledShot } from './layout.ts'

/**
 * Takes a newly registered account through the deletion pages in the browser, then asks the
 * service directly whether anything of it still works. The session id from registration is stored
 * before the first page load and used again after deletion to request the user's data. The mobile
 * number ties the rest together: the last page shows it, the SMS code is fetched by it, and the
 * closing login tries it.
 */
const SID_KEY = 'indenpendence-user-sid'

const title = (page: Page) => page.locator('.wk-navbar__title').last()

test('deletes a fresh account through the three steps', async ({ page, request }, info) => {
  const mobile = uniqueMobile('137', info.workerIndex)
  const sid = await registerAccount(request, mobile, 'pass-1234')
  // the app starts with this session stored, as after a login
  await storeBeforeFirstStart(page, { [SID_KEY]: JSON.stringify(sid) })

  await page.goto('/#/subPages/setting/index')
  await expect(title(page)).toHaveText('更多设置')
  await settledShot(page, 'setting-page')
  await page.getByTestId('delete-account').click()

  await expect(title(page)).toHaveText('注销账号(1/3)')
  // A locator is looked up anew at each use, so this constant finds the button on all three pages.
  const step = page.getByTestId('step-button')
  await expect(step).toHaveAttribute('aria-disabled', 'true')
  // all() does not wait for elements, so the checks above must first have seen the page rendered.
  for (const box of await page.getByTestId('description-box').all()) await box.click()
  await expect(step).toHaveAttribute('aria-disabled', 'false')
  await settledShot(page, 'account-step1')
  await step.click()

  await expect(title(page)).toHaveText('请选择注销原因(2/3)')
  await page.getByTestId('reason').filter({ hasText: '其他' }).click()
  await page.getByPlaceholder('请输入').fill('换了别的工具')
  await expect(step).toHaveAttribute('aria-disabled', 'false')
  await settledShot(page, 'account-step2')
  await step.click()

  await expect(title(page)).toHaveText('注销账号(3/3)')
  await expect(page.getByText(`当前绑定的手机号为：${mobile}`)).toBeVisible()
  await page.getByTestId('send-code').click()
  await expect(page.locator('.van-toast').filter({ hasText: '验证码已发送' })).toBeVisible()
  await expect(page.getByTestId('send-code')).toHaveText(/^等待\d+秒$/)
  await page.getByPlaceholder('请输入').fill(await smsCode(request, mobile))
  await settledShot(page, 'account-step3')
  await step.click()

  await expect(page).toHaveURL(/#\/pages\/home\/index/)
  // the account and its session are gone; the app holds a new visitor session
  const old = (await (await request.get(`/api/auth/user/getUserInfo?jwtSid=${encodeURIComponent(sid)}`)).json()) as { code: number }
  expect(old.code).toBe(11000)
  // Polled because the new id may be stored after the URL changes; until then an absent entry
  // reads as '' and fails the pattern.
  await expect.poll(() => sessionIdOf(page)).toMatch(/^\d+$/)
  const login = (await (await request.post('/api/auth/wxmini/passwordLogin', { form: { mobile, password: 'pass-1234' } })).json()) as { result: string }
  expect(login.result).toBe('fail')
})

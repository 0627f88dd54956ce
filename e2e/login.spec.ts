/*
 * Drives the login page through its ways in: an SMS code, a password, a registration and a
 * password reset, along with the agreement box and the layout on a second visit. Successful logins
 * end in expectLoggedInAs, which asks the service whose session the page holds instead of relying
 * on the URL. SMS codes are read back from the service once the toast has reported the sending.
 * Tests that send codes take their numbers from uniqueMobile, while the password tests use the
 * demo account.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from '../server/config.ts'
import { api, registerAccount, smsCode, uniqueMobile } from './accounts.ts'
import { button, logInAsDemo, openLogin, sessionIdOf, tickAgreement } from './demoLogin.ts'
import { expectNoSideScroll } from './layout.ts'

const SHOTS = 'test-results/screenshots'

/** the session the page holds belongs to this number */
async function expectLoggedInAs(page: Page, request: APIRequestContext, mobile: string) {
  const sid = await sessionIdOf(page)
  const res = await request.get(`/api/auth/user/getUserInfo?jwtSid=${encodeURIComponent(sid)}`)
  const body = (await res.json()) as { result: string; data: { mobile: string; type: string } }
  expect(body.result).toBe('success')
  // The pattern is anchored, so only a type of exactly "1" is refused; "10" would pass.
  expect(body.data).toMatchObject({ mobile, type: expect.not.stringMatching(/^1$/) })
}

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** drags the stand-in vendor's slider onto its target box, the way a hand does */
async function solveSlider(page: Page) {
  const popup = page.locator('#aliyunCaptcha-window-popup')
  await expect(popup).toBeVisible()
  // Visible is not enough: the boxes are measured, and the drag begun, only once the popup reports
  // itself ready.
  await expect(popup).toHaveAttribute('data-state', 'ready')
  const handle = await page.locator('#aliyunCaptcha-sliding-slider').boundingBox()
  const target = await page.locator('#aliyunCaptcha-sliding-target').boundingBox()
  if (!handle || !target) throw new Error('slider not laid out')
  const y = handle.y + handle.height / 2
  const startX = handle.x + handle.width / 2
  // Measured from left edge to left edge, though the mouse holds the handle by its middle: with
  // the handle at 40 and the target at 220, the pointer travels 180 and the left edges meet.
  const distance = target.x - handle.x
  await page.mouse.move(startX, y)
  await page.mouse.down()
  // Twelve equal moves with a pause after each, about 300 ms in all; for a distance of 180 each is
  // 15. The last one has i = 12 and so ends exactly on the target before the button is released.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(startX + (distance * i) / 12, y)
    await page.waitForTimeout(25)
  }
  await page.mouse.up()
}

test.describe('login page', () => {
  test('logs in by SMS code after passing the slide captcha', async ({ page, request }, info) => {
    const mobile = uniqueMobile('139', info.workerIndex)
    // Set for this number before the page asks for a code. The register and reset tests leave this
    // call out and get their codes without a slider.
    const captcha = await request.post('/__test/captcha', { form: { mobile } })
    expect(captcha.ok()).toBe(true)

    await openLogin(page)
    await page.screenshot({ path: `${SHOTS}/login-page.png` })
    await expectNoSideScroll(page)

    await field(page, '请填写手机号').fill(mobile)
    const sendCode = page.getByTestId('send-code')
    await sendCode.click()
    await solveSlider(page)
    await expect(page.locator('#aliyunCaptcha-window-popup')).toBeHidden()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await expect(sendCode).toHaveText(/^等待\d+秒$/)

    // during the countdown the label sends nothing
    const code = await smsCode(request, mobile)
    // Asks the service when it last sent a code to this number, so a second sending would show as
    // a changed time.
    const sentAt = async () => ((await (await request.get(`/__test/sms?mobile=${mobile}`)).json()) as { sentAt: number }).sentAt
    const firstSentAt = await sentAt()
    // The forced click skips Playwright's checks that the label can be clicked, and the pause
    // gives a request sent by mistake time to reach the service before the time is read again.
    await sendCode.click({ force: true })
    await page.waitForTimeout(300)
    expect(await sentAt()).toBe(firstSentAt)
    await field(page, '请填写验证码').fill(code)
    await tickAgreement(page)
    await button(page, '登录').click()

    // the login page was the only page: the app switches to the my tab
    await expect(page).toHaveURL(/#\/pages\/my\/index/)
    await expectLoggedInAs(page, request, mobile)
  })

  test('after a failed password login and a visit to the my page, the login page lays out its phone row again as at first', async ({ page }) => {
    // Measures the input's left edge from the label's, so a shift of the whole row does not count:
    // a label at 16 and an input at 76 give 60. Rounding keeps fractions of a pixel from failing
    // the later comparison.
    const phoneRow = async () => {
      const label = page.locator('.login-field').first().locator('.van-field__label')
      const input = page.getByPlaceholder('请填写手机号', { exact: true })
      const [labelBox, inputBox] = [await label.boundingBox(), await input.boundingBox()]
      return { label: Math.round(labelBox!.width), inputLeft: Math.round(inputBox!.x - labelBox!.x) }
    }
    await openLogin(page)
    const first = await phoneRow()
    // the label "+86" stays narrow, and the placeholder starts right after it
    expect(first.label).toBeLessThanOrEqual(60)
    await button(page, '密码登录').click()
    await page.getByPlaceholder('请填写手机号', { exact: true }).fill(DEFAULT_DEMO_MOBILE)
    await page.getByPlaceholder('请输入密码', { exact: true }).fill('not-the-password')
    await tickAgreement(page)
    await button(page, '登录').click()
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    // back to the my page, whose own styles load after the login page's, then the login page again
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/my\/index/)
    // A change of the hash alone keeps the document loaded, and with it the my page's styles,
    // whose effect on the phone row is what this test looks at.
    await page.goto('/#/subPages/login/index')
    await expect(page.getByText('欢迎登录Wenkro')).toBeVisible()
    expect(await phoneRow()).toEqual(first)
    await page.screenshot({ path: `${SHOTS}/login-again.png` })
  })

  test('logs in by password with the demo account', async ({ page, request }) => {
    await logInAsDemo(page)
    await expectLoggedInAs(page, request, DEFAULT_DEMO_MOBILE)
  })

  test('registers a new number, which cannot register again', async ({ page, request }, info) => {
    const mobile = uniqueMobile('139', info.workerIndex)
    await openLogin(page)
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await expect(button(page, '免费注册')).toBeVisible()
    await field(page, '请填写手机号').fill(mobile)
    await page.getByTestId('send-code').click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await field(page, '请填写验证码').fill(await smsCode(request, mobile))
    await field(page, '请输入新密码').fill('first-pass')
    await field(page, '再次输入新密码').fill('first-pass')
    await tickAgreement(page)
    await button(page, '免费注册').click()
    await expect(page).toHaveURL(/#\/pages\/my\/index/)
    await expectLoggedInAs(page, request, mobile)

    // Asked of the service directly, since the page has already left the registration panel.
    const again = await api(request, 'auth/wxmini/sendRegisterValidateCode', { mobile })
    expect(again).toMatchObject({ result: 'fail', reason: '该手机号已注册' })
  })

  test('resets a password, after which only the new one logs in', async ({ page, request }, info) => {
    const mobile = uniqueMobile('139', info.workerIndex)
    // Registered through the service, so the old password is known to have been valid before the
    // reset.
    await registerAccount(request, mobile, 'old-secret')

    await openLogin(page)
    await page.getByRole('button', { name: '忘记密码', exact: true }).click()
    await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible()
    await field(page, '请填写手机号').fill(mobile)
    await page.getByTestId('send-code').click()
    await expect(toast(page, '验证码已发送')).toBeVisible()

    // a wrong code is refused and the panel stays
    await field(page, '请填写验证码').fill('000000')
    await field(page, '请输入新密码').fill('new-secret')
    await field(page, '再次输入新密码').fill('new-secret')
    const code = await smsCode(request, mobile)
    // If the real code happens to be 000000, the guess would be right and no refusal could be
    // shown, so the step is skipped. Otherwise the refused form keeps its passwords, and only the
    // code is replaced afterwards.
    if (code !== '000000') {
      await button(page, '确认').click()
      await expect(toast(page, '验证码错误')).toBeVisible()
      await expect(button(page, '确认')).toBeVisible()
    }
    await field(page, '请填写验证码').fill(code)
    await button(page, '确认').click()
    await expect(toast(page, '密码修改成功！')).toBeVisible()

    // the password panel, empty
    await expect(page.getByRole('button', { name: '手机验证码登录', exact: true })).toBeVisible()
    await expect(field(page, '请填写手机号')).toHaveValue('')
    // The old password is tried against the service, which leaves the page's empty password panel
    // as it is for the login with the new one.
    const old = await api(request, 'auth/wxmini/passwordLogin', { mobile, password: 'old-secret' })
    expect(old).toMatchObject({ result: 'fail', reason: '手机号或密码错误' })

    await field(page, '请填写手机号').fill(mobile)
    await field(page, '请输入密码').fill('new-secret')
    await tickAgreement(page)
    await button(page, '登录').click()
    await expect(page).toHaveURL(/#\/pages\/my\/index/)
    await expectLoggedInAs(page, request, mobile)
  })

  test('an unticked agreement box stops the login and the legal pages open from it', async ({ page }) => {
    // Collects from before the page opens, so the empty list checked below covers the page's start
    // as well as the tap on the login button.
    const requests: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/auth/')) requests.push(req.url())
    })
    await openLogin(page)
    await page.getByRole('button', { name: '密码登录', exact: true }).click()
    await field(page, '请填写手机号').fill(DEFAULT_DEMO_MOBILE)
    // The credentials are the valid ones, so the unticked box is the only thing left to stop the
    // login.
    await field(page, '请输入密码').fill(DEFAULT_DEMO_PASSWORD)
    await button(page, '登录').click()
    // Waiting for the toast first proves that the tap was handled; otherwise the list could be
    // empty merely because it was read too early.
    await expect(toast(page, '请阅读并勾选底部协议')).toBeVisible()
    await expect(page).toHaveURL(/#\/subPages\/login\/index/)
    expect(requests).toEqual([])

    await page.getByRole('link', { name: '【用户协议】' }).click()
    await expect(page).toHaveURL(/#\/pages\/agreement\/index/)
    await expect(page.getByRole('checkbox')).toHaveCount(0)
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/agreement-page.png` })
    await expectNoSideScroll(page)
  })
})

// What the four login panels share, as one table over them: the mobile rules, the submit guards, the links to the
// other panels, and sending the SMS code from the three panels that have a code field.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import PhoneLoginPanel from '@/subPages/login/components/PhoneLoginPanel.vue'
import PwdLoginPanel from '@/subPages/login/components/PwdLoginPanel.vue'
import ResetPwdLoginPanel from '@/subPages/login/components/ResetPwdLoginPanel.vue'
import RegisterPanel from '@/subPages/login/components/RegisterPanel.vue'
import { captchaParams, createCaptchaStub, createService, fail, gate, input, mountLoginPanel, needCaptcha, ok, sendLabel, settle, unmountLoginPanels, userRecord, type Route } from '../../../support/loginPage'

const MOBILE = '请填写手机号'
const CODE = '请填写验证码'

/**
 * One row of the table. The tests read all differences between the panels from here, so a new
 * panel joins the shared checks by adding a row to panels.
 */
interface Panel {
  name: string
  component: Component
  submitText: string
  submitPath: string
  /** the send-code operation, for the panels with a code field */
  sendPath?: string
  /** whether an unticked agreement box stops the submission */
  agreement: boolean
  /** entries (by placeholder) that every rule accepts */
  valid: Record<string, string>
  /**
   * The visible text of a link and the key its switchPanel event must carry.
   */
  links: [text: string, key: string][]
}

const panels: Panel[] = [
  {
    name: 'PhoneLoginPanel',
    component: PhoneLoginPanel,
    submitText: '登录',
    submitPath: 'auth/app_android/mobileLogin',
    sendPath: 'auth/app_android/sendLoginValidateCode',
    agreement: true,
    valid: { [MOBILE]: '13800000001', [CODE]: '123456' },
    links: [['注册', 'register'], ['忘记密码', 'resetPwd'], ['密码登录', 'pwdLogin']],
  },
  {
    name: 'PwdLoginPanel',
    component: PwdLoginPanel,
    submitText: '登录',
    submitPath: 'auth/app_android/passwordLogin',
    agreement: true,
    valid: { [MOBILE]: '13800000001', 请输入密码: 'secret1' },
    links: [['注册', 'register'], ['忘记密码', 'resetPwd'], ['手机验证码登录', 'codeLogin']],
  },
  {
    name: 'ResetPwdLoginPanel',
    component: ResetPwdLoginPanel,
    submitText: '确认',
    submitPath: 'auth/user/findPassword',
    sendPath: 'auth/app_android/sendFindPasswordCode',
    agreement: false,
    valid: { [MOBILE]: '13800000002', [CODE]: '111111', 请输入新密码: 'secret1', 再次输入新密码: 'secret1' },
    links: [['密码登录', 'pwdLogin']],
  },
  {
    name: 'RegisterPanel',
    component: RegisterPanel,
    submitText: '免费注册',
    submitPath: 'auth/wxmini/register',
    sendPath: 'auth/wxmini/sendRegisterValidateCode',
    agreement: true,
    valid: { [MOBILE]: '13800000002', [CODE]: '222222', 请输入新密码: 'secret1', 再次输入新密码: 'secret1' },
    links: [['登录', 'codeLogin']],
  },
]
/**
 * The type predicate narrows sendPath to a plain string, so the suites over these panels can pass
 * it to route and callsTo without a check. PwdLoginPanel has no sendPath and drops out.
 */
const withCode = panels.filter((p): p is Panel & { sendPath: string } => p.sendPath !== undefined)

let service: ReturnType<typeof createService>
let captcha: ReturnType<typeof createCaptchaStub>

beforeEach(() => {
  const routes: Record<string, Route> = { 'auth/user/getUserInfo': () => ok(userRecord('13800000001')) }
  for (const p of panels) {
    // The SMS-code login answers with a sid alone, the other panels with a whole user record.
    // These routes accept any entries, so a refusal in a test comes from the panel unless the test
    // replaces the route.
    routes[p.submitPath] = (body) => ok(p.name === 'PhoneLoginPanel' ? { jwtSid: 'sid-1' } : userRecord(body.mobile!))
    if (p.sendPath) routes[p.sendPath] = () => ok()
  }
  service = createService(routes)
  captcha = createCaptchaStub()
})

afterEach(() => {
  unmountLoginPanels()
  vi.useRealTimers()
})

const mountPanel = (p: Panel, agreementChecked = true) => mountLoginPanel(p.component, { agreementChecked }, captcha)
/**
 * Matches the exact button text from the row. The assertion only satisfies the type checker: with
 * no match, the following trigger call would throw.
 */
const submitButton = (w: VueWrapper, p: Panel) => w.findAll('button').find((b) => b.text() === p.submitText)!
const errors = (w: VueWrapper) => w.findAll('.van-field__error-message').map((e) => e.text())
const errorOf = (w: VueWrapper, placeholder: string) =>
  input(w, placeholder).element.closest('.van-field')?.querySelector('.van-field__error-message')?.textContent ?? ''

/**
 * Keys are placeholders, so a row's valid entries can be typed as they are, and spreading another
 * entry over them changes a single field.
 */
async function fill(w: VueWrapper, entries: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(entries)) await input(w, placeholder).setValue(value)
  await settle()
}

describe.each(panels)('$name submission', (p) => {
  it.each([
    ['', '请填写手机号'],
    ['   ', '请填写手机号'],
    ['1380000', '手机号格式不正确'],
    ['12800000000', '手机号格式不正确'],
  ])('refuses the mobile %j with %s under its field', async (mobile, message) => {
    const w = mountPanel(p)
    // The other fields stay valid, so the mobile rule alone has to stop the request. '12800000000'
    // has the full 11 digits and is still refused, so length is not the only condition.
    await fill(w, { ...p.valid, [MOBILE]: mobile })
    await submitButton(w, p).trigger('click')
    await settle()
    expect(errorOf(w, MOBILE)).toBe(message)
    expect(input(w, MOBILE).element.closest('.van-field')?.classList).toContain('van-field--error')
    expect(service.toastTitles()).toEqual([])
    expect(service.callsTo(p.submitPath)).toHaveLength(0)
  })

  it('takes at most 11 characters in the mobile field, with "+86" beside it and not in the value', async () => {
    const w = mountPanel(p)
    // Fifteen characters go in and the last four, 9999, are cut off.
    await input(w, MOBILE).setValue('138000000019999')
    expect((input(w, MOBILE).element as HTMLInputElement).value).toBe('13800000001')
    expect(input(w, MOBILE).element.closest('.van-field')?.querySelector('.van-field__label')?.textContent).toBe('+86')
  })

  // The title follows the row as well, because the reset panel is expected to behave differently
  // from the other three.
  it(p.agreement ? 'with the agreement box unticked toasts the agreement message and checks nothing' : 'does not look at the agreement box', async () => {
    const w = mountPanel(p, false)
    await settle()
    // The fields are still empty at this first tap. A panel with an agreement must stop before its
    // field rules and show no errors, while the reset panel goes on to them.
    await submitButton(w, p).trigger('click')
    await settle()
    if (p.agreement) {
      expect(service.toastTitles()).toEqual(['请阅读并勾选底部协议'])
      expect(errors(w)).toEqual([])
    } else {
      expect(errors(w).length).toBeGreaterThan(0)
    }
    // With every field valid, the unticked box is the only obstacle left: panels that need it
    // still send nothing, and the reset panel sends its one request.
    await fill(w, p.valid)
    await submitButton(w, p).trigger('click')
    await settle()
    expect(service.callsTo(p.submitPath)).toHaveLength(p.agreement ? 0 : 1)
  })

  it('ignores a second tap while its request runs, and shows the spinner meanwhile', async () => {
    // The gate keeps the request unanswered until open is called, which holds the panel in its
    // busy state for the second tap.
    const answer = gate<ReturnType<typeof ok>>()
    service.route(p.submitPath, () => answer.promise)
    const w = mountPanel(p)
    await fill(w, p.valid)
    await submitButton(w, p).trigger('click')
    await settle()
    expect(w.find('.van-button--loading').exists()).toBe(true)
    await submitButton(w, p).trigger('click')
    await settle()
    expect(service.callsTo(p.submitPath)).toHaveLength(1)
    // A failure is enough to end the busy state, so the spinner must not depend on a successful
    // answer.
    answer.open(fail(10001, '稍后再试'))
    await settle()
    expect(w.find('.van-button--loading').exists()).toBe(false)
  })

  it.each(p.links)('"%s" switches to %s', async (text, key) => {
    const w = mountPanel(p)
    // Links are found by their button role and exact text, and one tap must emit one event with
    // the key from the row.
    await w.findAll('[role=button]').find((e) => e.text() === text)!.trigger('click')
    expect(w.emitted('switchPanel')).toEqual([[key]])
  })
})

describe.each(withCode)('$name code field', (p) => {
  it('refuses an empty or blank code with "请输入验证码"', async () => {
    // Each pass mounts another panel while the earlier one remains. errors looks only inside the
    // wrapper it is given, and afterEach unmounts them all. The request count after the loop
    // covers both passes.
    for (const code of ['', '  ']) {
      const w = mountPanel(p)
      await fill(w, { ...p.valid, [CODE]: code })
      await submitButton(w, p).trigger('click')
      await settle()
      expect(errors(w)).toEqual(['请输入验证码'])
    }
    expect(service.callsTo(p.submitPath)).toHaveLength(0)
  })
})

describe.each(withCode)('$name send-code label', (p) => {
  // '1380000000a' has the right length and start, so only a check of every character can refuse
  // it.
  it.each([
    ['', '请填写手机号'],
    ['   ', '请填写手机号'],
    ['13800', '手机号格式不正确'],
    ['12800000000', '手机号格式不正确'],
    ['1380000000a', '手机号格式不正确'],
  ])('with mobile %j toasts %s alone (not under the field too) and sends nothing', async (mobile, message) => {
    const w = mountPanel(p)
    await settle()
    await fill(w, { [MOBILE]: mobile })
    await sendLabel(w).trigger('click')
    await settle()
    expect(service.toastTitles()).toEqual([message])
    // Tapping the label reports by toast only; errors under the fields belong to submitting the
    // form.
    expect(errors(w)).toEqual([])
    expect(service.callsTo(p.sendPath)).toHaveLength(0)
  })

  it('sends the number as entered, toasts "验证码已发送" and starts the countdown', async () => {
    vi.useFakeTimers()
    const w = mountPanel(p)
    await settle()
    expect(sendLabel(w).text()).toBe('获取验证码')
    // Only the mobile is filled in, so sending a code must not depend on the other fields being
    // valid.
    await fill(w, { [MOBILE]: '13800000002' })
    await sendLabel(w).trigger('click')
    await settle()
    expect(service.callsTo(p.sendPath).map((c) => c.body)).toEqual([{ mobile: '13800000002' }])
    expect(service.toastTitles()).toEqual(['验证码已发送'])
    expect(sendLabel(w).text()).toBe('等待60秒')
    expect(sendLabel(w).attributes('aria-disabled')).toBe('true')
  })

  it('opens the captcha on 90002 with the mobile added, and after a passed slide asks again under the overlay', async () => {
    // The handler below serves both sends: it takes 90002 first and the success second, and notes
    // the overlay each time.
    const answers = [needCaptcha(), ok()]
    const overlay: unknown[] = []
    service.route(p.sendPath, () => {
      overlay.push(service.sim.loading)
      return answers.shift()!
    })
    const w = mountPanel(p)
    await fill(w, { [MOBILE]: '13800000002' })
    await sendLabel(w).trigger('click')
    await settle()
    expect(captcha.initCaptcha).toHaveBeenCalledWith({ ...captchaParams, mobile: '13800000002' })
    expect(service.toastTitles()).toEqual([])

    w.findComponent(captcha.component).vm.$emit('captchaVerifyCallback')
    await settle()
    // The first send, from the tap, runs without an overlay; the one after the slide runs under
    // it.
    expect(overlay).toEqual([null, { title: '正在获取验证码', mask: true }])
    expect(service.sim.loading).toBeNull()
    expect(service.callsTo(p.sendPath)).toHaveLength(2)
    expect(service.toastTitles()).toEqual(['验证码已发送'])
    expect(sendLabel(w).text()).toBe('等待60秒')
  })

  it('shows the server’s reason once for another failure and neither counts down nor opens the captcha', async () => {
    // An error code other than 90002 must take the plain failure path, with one toast and a label
    // that can be used at once.
    service.route(p.sendPath, () => fail(10001, '发送太频繁'))
    const w = mountPanel(p)
    await fill(w, { [MOBILE]: '13800000002' })
    await sendLabel(w).trigger('click')
    await settle()
    expect(service.toastTitles()).toEqual(['发送太频繁'])
    expect(captcha.initCaptcha).not.toHaveBeenCalled()
    expect(sendLabel(w).text()).toBe('获取验证码')
  })

  it('after a send that times out says so, and the label can be tapped again', async () => {
    vi.useFakeTimers()
    // This promise stays pending forever, so only a timeout on the calling side can end the send.
    service.route(p.sendPath, () => new Promise<never>(() => {}))
    const w = mountPanel(p)
    await fill(w, { [MOBILE]: '13800000002' })
    await sendLabel(w).trigger('click')
    await settle()
    // The label is already disabled while the request is pending, before any countdown has
    // started.
    expect(sendLabel(w).attributes('aria-disabled')).toBe('true')
    // Moving the fake clock on by a full minute is enough to trigger the timeout without a real
    // wait.
    await vi.advanceTimersByTimeAsync(60_000)
    await settle()
    expect(service.toastTitles()).toEqual(['网络异常，请稍后重试'])
    expect(sendLabel(w).attributes('aria-disabled')).toBe('false')
    expect(sendLabel(w).text()).toBe('获取验证码')

    service.route(p.sendPath, () => ok())
    await sendLabel(w).trigger('click')
    await settle()
    expect(service.callsTo(p.sendPath)).toHaveLength(2)
    // Toasts add up over the test, so the timeout message stays first and the success of the
    // second send follows it.
    expect(service.toastTitles()).toEqual(['网络异常，请稍后重试', '验证码已发送'])
  })

  it('says nothing more after an empty answer, which the client has told already', async () => {
    service.route(p.sendPath, () => ({ statusCode: 200, data: '' }))
    const w = mountPanel(p)
    await fill(w, { [MOBILE]: '13800000002' })
    await sendLabel(w).trigger('click')
    await settle()
    // A single toast is expected: the panel must not add its own message to the one already shown.
    expect(service.toastTitles()).toEqual(['网络异常'])
  })

  it('ignores taps while a send is still in flight', async () => {
    const answer = gate<ReturnType<typeof ok>>()
    service.route(p.sendPath, () => answer.promise)
    const w = mountPanel(p)
    await fill(w, { [MOBILE]: '13800000002' })
    // There is no settle between the two clicks and the gate is closed, so the second one arrives
    // while the first request is open. It must be dropped, not queued: after the answer there is
    // still one toast.
    await sendLabel(w).trigger('click')
    await sendLabel(w).trigger('click')
    await settle()
    expect(service.callsTo(p.sendPath)).toHaveLength(1)
    answer.open(ok())
    await settle()
    expect(service.toastTitles()).toEqual(['验证码已发送'])
  })
})

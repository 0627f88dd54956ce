/*
 * Drives the mounted SMS-code login panel through its inputs, its send label and its login button,
 * then checks the requests, toasts, storage and emitted events that result. A new service and
 * captcha stub are built before each test, and mountPanel hands the stub to the panel. The helpers
 * build on one another: fill types, the tap helpers click, and each ends in settle so that
 * assertions see the finished outcome. Tests about the countdown switch to fake timers before they
 * mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import PhoneLoginPanel from '@/subPages/login/components/PhoneLoginPanel.vue'
import { captchaParams, createCaptchaStub, createService, fail, input, mountLoginPanel, needCaptcha, ok, sendLabel, settle, unmountLoginPanel, unmountLoginPanels, userRecord } from '../../../support/loginPage'

const SEND = 'auth/app_android/sendLoginValidateCode'
const LOGIN = 'auth/app_android/mobileLogin'
const USER_INFO = 'auth/user/getUserInfo'
/**
 * Milliseconds added to a clock advance, slightly more than one frame at 60 per second (about
 * 16.7), so a label redrawn per frame has caught up.
 */
const FRAME = 20

let service: ReturnType<typeof createService>
let captcha: ReturnType<typeof createCaptchaStub>

beforeEach(() => {
  service = createService({
    [SEND]: () => ok(),
    // The code alone decides the login: '123456' for 13800000001 gives the sid 'sid-13800000001',
    // and other codes give failure 10001.
    [LOGIN]: (body) => (body.validateCode === '123456' ? ok({ jwtSid: `sid-${body.mobile}` }) : fail(10001, '验证码错误')),
    [USER_INFO]: () => ok(userRecord('13800000001')),
  })
  captcha = createCaptchaStub()
})

afterEach(() => {
  // Unmounting comes first, so a panel that cancels timers on its way out does so on the clock
  // that created them.
  unmountLoginPanels()
  vi.useRealTimers()
})

/**
 * Reads captcha when called, so it works only after beforeEach has run.
 */
const mountPanel = (agreementChecked = true) => mountLoginPanel(PhoneLoginPanel, { agreementChecked }, captcha)
const loginButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '登录')!
const errors = (w: VueWrapper) => w.findAll('.van-field__error-message').map((e) => e.text())

/**
 * Leaving out the code writes an empty string into the code field, so sendCodeTo also clears
 * whatever was typed there.
 */
async function fill(w: VueWrapper, mobile: string, code = '') {
  await input(w, '请填写手机号').setValue(mobile)
  await input(w, '请填写验证码').setValue(code)
  await settle()
}

async function tapSend(w: VueWrapper) {
  await sendLabel(w).trigger('click')
  await settle()
}

/** types the number and taps the send-code label */
async function sendCodeTo(w: VueWrapper, mobile: string) {
  await fill(w, mobile)
  await tapSend(w)
}

async function tapLogin(w: VueWrapper) {
  await loginButton(w).trigger('click')
  await settle()
}

async function logIn(w: VueWrapper, mobile: string, code: string) {
  await fill(w, mobile, code)
  await tapLogin(w)
}

describe('PhoneLoginPanel send-code label', () => {
  it('sends the code, toasts, and counts 60 seconds down in grey; taps meanwhile send nothing', async () => {
    vi.useFakeTimers()
    const w = mountPanel()
    await settle()
    expect(sendLabel(w).text()).toBe('获取验证码')
    await sendCodeTo(w, '13800000001')
    expect(service.callsTo(SEND).map((c) => c.body)).toEqual([{ mobile: '13800000001' }])
    expect(service.toastTitles()).toEqual(['验证码已发送'])
    expect(sendLabel(w).text()).toBe('等待60秒')
    expect(sendLabel(w).classes()).toContain('send-code--waiting')

    // the label follows animation frames: one frame past the whole second
    await vi.advanceTimersByTimeAsync(20_000 + FRAME)
    expect(sendLabel(w).text()).toBe('等待40秒')
    // A tap during the countdown must neither send a request nor restart the count at 60.
    await tapSend(w)
    expect(service.callsTo(SEND)).toHaveLength(1)
    expect(sendLabel(w).text()).toBe('等待40秒')

    // The advances now add up to 59 020 ms; the 0.98 s left still shows as one second. The next 1
    // 000 ms pass the end.
    await vi.advanceTimersByTimeAsync(39_000)
    expect(sendLabel(w).text()).toBe('等待1秒')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(sendLabel(w).text()).toBe('重新获取')
    expect(sendLabel(w).classes()).not.toContain('send-code--waiting')
    await tapSend(w)
    expect(service.callsTo(SEND)).toHaveLength(2)
  })

  it('keeps counting after the panel is rebuilt', async () => {
    vi.useFakeTimers()
    const first = mountPanel()
    await settle()
    await sendCodeTo(first, '13800000001')
    await vi.advanceTimersByTimeAsync(20_000)
    // With the first panel gone, the 40 seconds shown by the second can't come from the first
    // one's own state: the countdown has to outlive the component.
    unmountLoginPanel(first)

    const second = mountPanel()
    await settle()
    expect(sendLabel(second).text()).toBe('等待40秒')
    await sendCodeTo(second, '13800000001')
    expect(service.callsTo(SEND)).toHaveLength(1)
  })

  it('opens the captcha on 90002 with the mobile added, and after a passed slide asks again under the overlay', async () => {
    vi.useFakeTimers()
    // Both routes of this test take from this one array, so the first send gets 90002 and the send
    // after the slide gets the success.
    const answers = [needCaptcha(), ok()]
    service.route(SEND, () => answers.shift()!)
    const w = mountPanel()
    await settle()
    await sendCodeTo(w, '13800000001')
    expect(captcha.initCaptcha).toHaveBeenCalledTimes(1)
    expect(captcha.initCaptcha).toHaveBeenCalledWith({ ...captchaParams, mobile: '13800000001' })
    expect(service.toastTitles()).toEqual([])
    expect(sendLabel(w).text()).toBe('获取验证码')

    const overlay: unknown[] = []
    // Replacing the route here records the overlay for the second request only. It is read inside
    // the handler because it is up just while the request runs.
    service.route(SEND, () => {
      overlay.push(service.sim.loading)
      return answers.shift()!
    })
    // The stub shows no real slide; emitting its event stands for a passed one.
    w.findComponent(captcha.component).vm.$emit('captchaVerifyCallback')
    await settle()
    expect(overlay).toEqual([{ title: '正在获取验证码', mask: true }])
    expect(service.sim.loading).toBeNull()
    expect(service.callsTo(SEND).map((c) => c.body.mobile)).toEqual(['13800000001', '13800000001'])
    expect(service.toastTitles()).toEqual(['验证码已发送'])
    expect(sendLabel(w).text()).toBe('等待60秒')
  })

  it('opens the captcha again when the request after a passed slide answers 90002 once more', async () => {
    // Each answer is 90002, so the tap opens the captcha once and the send after the slide opens
    // it a second time, with the overlay taken down again.
    service.route(SEND, () => needCaptcha())
    const w = mountPanel()
    await settle()
    await sendCodeTo(w, '13800000001')
    w.findComponent(captcha.component).vm.$emit('captchaVerifyCallback')
    await settle()
    expect(captcha.initCaptcha).toHaveBeenCalledTimes(2)
    expect(service.sim.loading).toBeNull()
    expect(sendLabel(w).text()).toBe('获取验证码')
  })

})

describe('PhoneLoginPanel login', () => {
  it.each([['', '', ['请填写手机号', '请输入验证码']]])('mobile %j and code %j show %j under the fields and log nobody in', async (mobile, code, messages) => {
    const w = mountPanel()
    await settle()
    await logIn(w, mobile, code)
    expect(errors(w)).toEqual(messages)
    expect(w.findAll('.van-field--error')).toHaveLength(messages.length)
    expect(service.callsTo(LOGIN)).toHaveLength(0)
    expect(w.emitted('success')).toBeUndefined()
  })

  it('sends the trimmed fields with the promotion address and the invitation code, then removes the code', async () => {
    service.sim.storage.set('invitationCodeUrl', 'INV42')
    service.sim.storage.set('umt-url', 'https://www.example.com?utm_source=qlv_sj')
    const w = mountPanel()
    await settle()
    // The spaces around the code matter: the route accepts '123456' exactly, so the login succeeds
    // only if the panel trims before sending.
    await logIn(w, '13800000001', ' 123456 ')
    expect(service.callsTo(LOGIN).map((c) => c.body)).toEqual([
      { mobile: '13800000001', validateCode: '123456', registerUrl: 'https://www.example.com?utm_source=qlv_sj', affiliateCode: 'INV42' },
    ])
    expect(w.emitted('success')).toHaveLength(1)
    expect(service.sim.storage.get('invitationCodeUrl')).toBeUndefined()
  })

  it('keeps the fields and the invitation code after a failed login, and the button works again', async () => {
    service.sim.storage.set('invitationCodeUrl', 'INV42')
    const w = mountPanel()
    await settle()
    await logIn(w, '13800000001', '000000')
    expect(w.emitted('success')).toBeUndefined()
    // The general message comes first and the server's reason second; toEqual checks that order.
    expect(service.toastTitles()).toEqual(['登录失败，请重试', '验证码错误'])
    expect(service.sim.storage.get('invitationCodeUrl')).toBe('INV42')
    expect((input(w, '请填写验证码').element as HTMLInputElement).value).toBe('000000')

    // Only the code is retyped. The second login succeeds with the mobile left from the first try,
    // which also shows that the failure released the button.
    await input(w, '请填写验证码').setValue('123456')
    await tapLogin(w)
    expect(service.callsTo(LOGIN)).toHaveLength(2)
    expect(w.emitted('success')).toHaveLength(1)
  })

})

/*
 * Checks the password reset and registration panels. The password rules both share run as one
 * table over the two components, followed by what each does alone: its request body, its toasts,
 * and where it leads on success or failure. Storage is seeded before mounting where an invitation
 * code matters, because the registration panel fills its field from it. The SMS-code login panel
 * is mounted as well, to show which countdowns are shared and which are separate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import ResetPwdLoginPanel from '@/subPages/login/components/ResetPwdLoginPanel.vue'
import RegisterPanel from '@/subPages/login/components/RegisterPanel.vue'
import PhoneLoginPanel from '@/subPages/login/components/PhoneLoginPanel.vue'
import { useUserStore } from '@/store/user'
import { createCaptchaStub, createService, fail, input, mountLoginPanel, ok, sendLabel, settle, unmountLoginPanel, unmountLoginPanels, userRecord } from '../../../support/loginPage'

const SEND_RESET = 'auth/app_android/sendFindPasswordCode'
const FIND_PASSWORD = 'auth/user/findPassword'
const SEND_REGISTER = 'auth/wxmini/sendRegisterValidateCode'
const REGISTER = 'auth/wxmini/register'

let service: ReturnType<typeof createService>
let captcha: ReturnType<typeof createCaptchaStub>

beforeEach(() => {
  // The two submit routes accept different codes, 111111 for the reset and 222222 for the
  // registration, and any other code makes them fail with 10001.
  service = createService({
    [SEND_RESET]: () => ok(),
    [FIND_PASSWORD]: (body) => (body.validateCode === '111111' ? ok() : fail(10001, '验证码错误')),
    [SEND_REGISTER]: () => ok(),
    [REGISTER]: (body) => (body.validateCode === '222222' ? ok(userRecord(body.mobile!)) : fail(10001, '该手机号已注册')),
    'auth/app_android/sendLoginValidateCode': () => ok(),
  })
  captcha = createCaptchaStub()
})

afterEach(() => {
  unmountLoginPanels()
  vi.useRealTimers()
})

const mountPanel = (component: Component, props: Record<string, unknown> = {}) => mountLoginPanel(component, props, captcha)
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * Climbs from the input to its surrounding field, which ties a message to one placeholder. A field
 * without a message gives an empty string, so "no error" can be compared directly.
 */
const errorOf = (w: VueWrapper, placeholder: string) =>
  input(w, placeholder).element.closest('.van-field')?.querySelector('.van-field__error-message')?.textContent ?? ''

/**
 * A missing entry leaves its input untouched, while an empty string clears it. That difference
 * matters for the invitation field, which may be filled in before the test types anything.
 */
interface Entries {
  mobile?: string
  code?: string
  password?: string
  password2?: string
  invitation?: string
}

async function fill(w: VueWrapper, e: Entries) {
  if (e.mobile !== undefined) await input(w, '请填写手机号').setValue(e.mobile)
  if (e.code !== undefined) await input(w, '请填写验证码').setValue(e.code)
  if (e.password !== undefined) await input(w, '请输入新密码').setValue(e.password)
  if (e.password2 !== undefined) await input(w, '再次输入新密码').setValue(e.password2)
  if (e.invitation !== undefined) await input(w, '请填写邀请码(选填)').setValue(e.invitation)
  await settle()
}

/**
 * The code suits the reset route only. The shared rules below can still use it for registration,
 * since they count requests and don't need the answer to be a success.
 */
const valid: Entries = { mobile: '13800000002', code: '111111', password: 'secret1', password2: 'secret1' }

describe.each([
  ['ResetPwdLoginPanel', ResetPwdLoginPanel, '确认', FIND_PASSWORD],
  ['RegisterPanel', RegisterPanel, '免费注册', REGISTER],
])('%s rules', (_name, component, submitText, submitPath) => {
  it.each<[string, Entries, string, string]>([
    ['an empty password', { password: '', password2: '' }, '请输入新密码', '请输入6~30位密码'],
    ['a 5-character password', { password: '12345', password2: '12345' }, '请输入新密码', '请输入6~30位密码'],
    ['an empty repeat', { password2: '' }, '再次输入新密码', '再次输入新密码'],
    ['a different repeat', { password2: 'secret2' }, '再次输入新密码', '两次密码设置不一致'],
  ])('refuses %s', async (_case, change, field, message) => {
    const w = mountPanel(component, { agreementChecked: true })
    // Later entries win, so each case breaks one rule of an otherwise valid form: { password2:
    // 'secret2' } leaves password at 'secret1' and yields the mismatch message.
    await fill(w, { ...valid, ...change })
    await button(w, submitText).trigger('click')
    await settle()
    expect(errorOf(w, field)).toBe(message)
    expect(input(w, field).element.closest('.van-field')?.classList).toContain('van-field--error')
    expect(service.callsTo(submitPath)).toHaveLength(0)
  })

  // Both ends of the 6 to 30 range are themselves allowed; the 5-character case above covers the
  // near side of the lower end.
  it.each([6, 30])('accepts a password of %i characters', async (length) => {
    const password = 'p'.repeat(length)
    const w = mountPanel(component, { agreementChecked: true })
    await fill(w, { ...valid, password, password2: password })
    await button(w, submitText).trigger('click')
    await settle()
    expect(errorOf(w, '请输入新密码')).toBe('')
    expect(service.callsTo(submitPath)).toHaveLength(1)
  })

  it('takes no more than 30 characters in either password field', async () => {
    const w = mountPanel(component, { agreementChecked: true })
    for (const placeholder of ['请输入新密码', '再次输入新密码']) {
      // One character over the limit is enough to show the cut: 31 go in and 30 remain.
      await input(w, placeholder).setValue('q'.repeat(31))
      expect((input(w, placeholder).element as HTMLInputElement).value).toHaveLength(30)
      expect(input(w, placeholder).attributes('type')).toBe('password')
    }
  })
})

describe('ResetPwdLoginPanel', () => {
  it('sends the trimmed fields, toasts "密码修改成功！" and switches to the password login', async () => {
    // No agreement property is passed, and the reset is still submitted.
    const w = mountPanel(ResetPwdLoginPanel)
    // The password has spaces around it and its repeat has none, so the submission goes through
    // only if the two are compared after trimming.
    await fill(w, { mobile: '13800000002', code: ' 111111 ', password: ' secret1 ', password2: 'secret1' })
    await button(w, '确认').trigger('click')
    await settle()
    expect(service.callsTo(FIND_PASSWORD).map((c) => c.body)).toEqual([{ mobile: '13800000002', password: 'secret1', validateCode: '111111' }])
    expect(service.toastTitles()).toEqual(['密码修改成功！'])
    // Emitted events are listed as one array of arguments per emission, so this means a single
    // switchPanel with 'pwdLogin'.
    expect(w.emitted('switchPanel')).toEqual([['pwdLogin']])
  })

  it('stays with its fields when the server refuses, showing the reason', async () => {
    const w = mountPanel(ResetPwdLoginPanel)
    // A code other than 111111 passes the form's own rules and is refused by the route, which gets
    // the test past validation to the server's failure.
    await fill(w, { ...valid, code: '999999' })
    await button(w, '确认').trigger('click')
    await settle()
    expect(service.toastTitles()).toEqual(['验证码错误'])
    expect(w.emitted('switchPanel')).toBeUndefined()
    expect((input(w, '请填写验证码').element as HTMLInputElement).value).toBe('999999')
  })

  it('sends its code with the reset operation and counts down under its own key', async () => {
    vi.useFakeTimers()
    const w = mountPanel(ResetPwdLoginPanel)
    await fill(w, { mobile: '13800000002' })
    await sendLabel(w).trigger('click')
    await settle()
    expect(service.callsTo(SEND_RESET).map((c) => c.body)).toEqual([{ mobile: '13800000002' }])
    expect(sendLabel(w).text()).toBe('等待60秒')

    // The reset panel is still mounted and at 60 seconds, yet the login label offers a code: the
    // two countdowns must not share a key.
    const login = mountPanel(PhoneLoginPanel, { agreementChecked: true })
    await settle()
    expect(sendLabel(login).text()).toBe('获取验证码')
  })

})

describe('RegisterPanel', () => {
  // Takes over the valid entries with the one code the registration route accepts.
  const registered: Entries = { ...valid, code: '222222' }

  // The order of precedence is the property, then the stored code, then an empty field. The first
  // row supplies both sources, and PROP1 wins over STORED.
  it.each([
    ['the property', { affiliateCode: 'PROP1' }, 'STORED', 'PROP1'],
    ['the stored code', {}, 'STORED', 'STORED'],
    ['nothing', {}, undefined, ''],
  ])('fills the invitation field from %s', async (_case, props, stored, shown) => {
    if (stored) service.sim.storage.set('invitationCodeUrl', stored)
    const w = mountPanel(RegisterPanel, { agreementChecked: true, ...props })
    expect((input(w, '请填写邀请码(选填)').element as HTMLInputElement).value).toBe(shown)
  })

  it('registers with what the fields hold, logs the new account in and removes the stored invitation code', async () => {
    service.sim.storage.set('invitationCodeUrl', 'STORED')
    service.sim.storage.set('umt-url', 'https://www.example.com?utm_source=qlvappgw')
    const w = mountPanel(RegisterPanel, { agreementChecked: true })
    // The typed value replaces the stored one that was filled in at mounting, and is trimmed to
    // 'CHANGED' in the request.
    await fill(w, { ...registered, mobile: '13800000002', invitation: ' CHANGED ' })
    await button(w, '免费注册').trigger('click')
    await settle()
    expect(service.callsTo(REGISTER).map((c) => c.body)).toEqual([
      {
        mobile: '13800000002',
        validateCode: '222222',
        password: 'secret1',
        affiliateCode: 'CHANGED',
        registerUrl: 'https://www.example.com?utm_source=qlvappgw',
      },
    ])
    const store = useUserStore()
    // Registration alone is enough to log in: the route answers with a user record, and the store
    // takes the user and the sid from it without a separate login request.
    expect(store.isUserLogin).toBe(true)
    expect(store.user?.mobile).toBe('13800000002')
    expect(store.sid).toBe('sid-13800000002')
    expect(w.emitted('success')).toHaveLength(1)
    expect(service.sim.storage.get('invitationCodeUrl')).toBeUndefined()
  })

  it('sends an empty invitation code when the field is cleared', async () => {
    // A stored code is present on purpose: a field the user has cleared must send an empty string
    // and not fall back to STORED.
    service.sim.storage.set('invitationCodeUrl', 'STORED')
    const w = mountPanel(RegisterPanel, { agreementChecked: true })
    await fill(w, { ...registered, invitation: '' })
    await button(w, '免费注册').trigger('click')
    await settle()
    expect(service.callsTo(REGISTER)[0]?.body.affiliateCode).toBe('')
  })

  it('on failure toasts "注册失败，请重试", then the server’s reason, and keeps the invitation code', async () => {
    service.sim.storage.set('invitationCodeUrl', 'STORED')
    const w = mountPanel(RegisterPanel, { agreementChecked: true })
    await fill(w, { ...registered, code: '000000' })
    await button(w, '免费注册').trigger('click')
    await settle()
    expect(service.toastTitles()).toEqual(['注册失败，请重试', '该手机号已注册'])
    expect(w.emitted('success')).toBeUndefined()
    expect(useUserStore().isUserLogin).toBe(false)
    // The code is removed only on success, so it is still there for another attempt.
    expect(service.sim.storage.get('invitationCodeUrl')).toBe('STORED')
  })

  it('sends its code to auth/wxmini on the phone app, without the session headers', async () => {
    const w = mountPanel(RegisterPanel, { agreementChecked: true })
    await fill(w, { mobile: '13800000002' })
    await sendLabel(w).trigger('click')
    await settle()
    const [send] = service.callsTo(SEND_REGISTER)
    expect(send?.body).toEqual({ mobile: '13800000002' })
    // The property names are matched exactly, including the capital in 'Cookie'.
    expect(send?.header).not.toHaveProperty('x-jwtsid')
    expect(send?.header).not.toHaveProperty('Cookie')
  })

  it('shares its countdown with the SMS-code login', async () => {
    vi.useFakeTimers()
    const w = mountPanel(RegisterPanel, { agreementChecked: true })
    await fill(w, { mobile: '13800000002' })
    await sendLabel(w).trigger('click')
    await settle()
    // Five of the 60 seconds pass before the panel is removed, so the login panel has to pick the
    // count up at 55.
    await vi.advanceTimersByTimeAsync(5_000)
    unmountLoginPanel(w)

    const login = mountPanel(PhoneLoginPanel, { agreementChecked: true })
    await settle()
    expect(sendLabel(login).text()).toBe('等待55秒')
    // A valid number is typed so that the mobile rules can't be what stops the tap; only the
    // running countdown is left to hold the request back.
    await input(login, '请填写手机号').setValue('13800000002')
    await sendLabel(login).trigger('click')
    await settle()
    expect(service.callsTo('auth/app_android/sendLoginValidateCode')).toHaveLength(0)
  })

})

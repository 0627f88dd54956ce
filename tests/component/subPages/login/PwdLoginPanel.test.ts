/*
 * Checks the password login panel from typed fields to the request, the user store and the emitted
 * event. Each test mounts a panel against a new service whose login route accepts one password,
 * and submit performs the whole path of typing, tapping and waiting, so a test only has to look at
 * the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import PwdLoginPanel from '@/subPages/login/components/PwdLoginPanel.vue'
import { useUserStore } from '@/store/user'
import { createService, fail, input, mountLoginPanel, ok, settle, unmountLoginPanels, userRecord } from '../../../support/loginPage'

const LOGIN = 'auth/app_android/passwordLogin'

let service: ReturnType<typeof createService>

beforeEach(() => {
  service = createService({
    // 'secret1' must match exactly, so the entry ' secret1 ' logs in only when it is trimmed
    // first.
    [LOGIN]: (body) => (body.password === 'secret1' ? ok(userRecord(body.mobile!)) : fail(10001, '手机号或密码错误')),
  })
})

afterEach(unmountLoginPanels)

const mountPanel = (agreementChecked = true) => mountLoginPanel(PwdLoginPanel, { agreementChecked })
const loginButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '登录')!
const errors = (w: VueWrapper) => w.findAll('.van-field__error-message').map((e) => e.text())

async function submit(w: VueWrapper, mobile: string, password: string) {
  await input(w, '请填写手机号').setValue(mobile)
  await input(w, '请输入密码').setValue(password)
  await loginButton(w).trigger('click')
  await settle()
}

describe('PwdLoginPanel', () => {
  it.each([
    ['', '', ['请填写手机号', '请输入密码']],
    ['13800000001', '   ', ['请输入密码']],
  ])('mobile %j and password %j show %j', async (mobile, password, messages) => {
    const w = mountPanel()
    await submit(w, mobile, password)
    expect(errors(w)).toEqual(messages)
    expect(service.callsTo(LOGIN)).toHaveLength(0)
  })

  it('hides the password and takes at most 30 characters, with no length rule of its own', async () => {
    const w = mountPanel()
    const field = input(w, '请输入密码')
    expect(field.attributes('type')).toBe('password')
    // Setting the value from script bypasses a native maxlength, so the cut from 40 to 30
    // characters has to come from the field component.
    await field.setValue('x'.repeat(40))
    expect((field.element as HTMLInputElement).value).toHaveLength(30)
    // One character raises no error here, while the reset and register panels demand at least six.
    await submit(w, '13800000001', 'a')
    expect(errors(w)).toEqual([])
  })

  it('logs in with the trimmed fields, sets the session and leaves the invitation code in place', async () => {
    service.sim.storage.set('invitationCodeUrl', 'INV42')
    const w = mountPanel()
    await submit(w, '13800000001', ' secret1 ')
    expect(service.callsTo(LOGIN).map((c) => c.body)).toEqual([{ mobile: '13800000001', password: 'secret1' }])
    expect(w.emitted('success')).toHaveLength(1)
    expect(useUserStore().isUserLogin).toBe(true)
    // A password login leaves the stored invitation code alone; the SMS-code login and the
    // registration remove it on success.
    expect(service.sim.storage.get('invitationCodeUrl')).toBe('INV42')
  })

  it('reports a wrong password through the store and stays', async () => {
    const w = mountPanel()
    await submit(w, '13800000001', 'wrong-one')
    expect(w.emitted('success')).toBeUndefined()
    expect(service.toastTitles()).toEqual(['登录失败，请重试', '手机号或密码错误'])
    // The spinner must be gone after a refusal, or the button would still look busy.
    expect(w.find('.van-button--loading').exists()).toBe(false)
  })

})

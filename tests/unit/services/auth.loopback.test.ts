// @vitest-environment node
// The login road of the phone app against the real local service, over loopback.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { apiClient } from '@/services/request'
import { register, sendRegisterValidateCode } from '@/services/auth/wxmini'
import { useUserStore } from '@/store/user'
import { phoneOn, startLocalService, type RunningService } from '../../support/localService'
import { nextTick } from '../../support/timing'

// vitest moves this call above the imports, so the code under test gets the stub. Navigation then
// resolves at once with an empty event channel and opens no page.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))

/**
 * Has to match the key under which the user store saves the session id, letter for letter, because
 * the tests both seed and read it.
 */
const SID_KEY = 'indenpendence-user-sid'


let running: RunningService
let origin = ''

beforeAll(async () => {
  running = await startLocalService()
  origin = running.origin
})
afterAll(async () => {
  await running.stop()
})

/**
 * Reaches the control routes of the local service, which read out codes or set up special
 * behaviour without going through the app.
 */
const testRoute = (path: string, init?: RequestInit) => fetch(`${origin}/__test/${path}`, init)
/**
 * A URLSearchParams body makes fetch set the form content type by itself.
 */
const form = (fields: Record<string, string>): RequestInit => ({ method: 'POST', body: new URLSearchParams(fields) })

/**
 * Asks the service for the code it last issued to this number, standing in for reading the text
 * message.
 */
async function lastCode(mobile: string): Promise<string> {
  return (await (await testRoute(`sms?mobile=${mobile}`)).json()).code
}

/** a freshly started phone app whose API host is the local service */
async function phoneApp(storage: Record<string, unknown> = {}) {
  // The given storage is what the app finds when it starts. Passing a saved session id therefore
  // plays a restart, and passing nothing plays a first visit.
  const { device, sent } = phoneOn(origin, { storage })
  return { device, sent, apiClient, store: useUserStore() }
}

/**
 * The service runs for the whole file, so each test takes a number of its own to keep codes and
 * accounts apart. The first one handed out is 13700000001.
 */
let nextMobile = 13700000000
const newMobile = () => String(++nextMobile)
const codeLogin = (mobile: string, validateCode: string) => ({
  codePhoneLogin: { mobile, validateCode, registerUrl: '', affiliateCode: '' },
})

describe('login road over loopback', () => {
  it('logs a visitor in by SMS code, carries the cookie of "Set-Cookie" and keeps the session across a restart', async () => {
    const mobile = newMobile()
    const first = await phoneApp()
    // login without arguments only tries to restore a session. With nothing stored it must not
    // send a request.
    await first.store.login()
    expect(first.sent).toEqual([])

    await first.store.sendValidateCode(mobile)
    await first.store.login('codePhoneLogin', codeLogin(mobile, await lastCode(mobile)))
    expect(first.store.isUserLogin).toBe(true)
    expect(first.store.user?.mobile).toBe(mobile)
    const sid = first.store.sid
    expect(first.device.storage.get(SID_KEY)).toBe(sid)
    // The cookie is kept as the complete Set-Cookie text, attributes included, with the session id
    // URL-encoded inside it.
    expect(first.store.getCookie()).toBe(`jwtSid=${encodeURIComponent(sid)}; Path=/; HttpOnly; SameSite=Lax`)

    // an account-only endpoint accepts the session the app now sends
    first.device.files.set('sim://album/a.png', new Blob(['png'], { type: 'image/png' }))
    const uploaded = await first.apiClient.upload('user/user_img_upload/aiBaseImg', {
      name: 'file',
      filePath: 'sim://album/a.png',
      formData: { imgType: 'file' },
    })
    expect(uploaded).toMatchObject({ imgUrl: expect.stringContaining('/files/') })
    // The last request is the upload; it carries the session twice, as a header of its own and in
    // the cookie.
    expect(first.sent.at(-1)!.header).toMatchObject({ 'x-jwtsid': sid, Cookie: first.store.getCookie() })

    // Only the session id is carried over, so the user and the cookie must come from the service
    // again.
    const second = await phoneApp({ [SID_KEY]: sid })
    await second.store.login()
    expect(second.store.isUserLogin).toBe(true)
    expect(second.store.user?.mobile).toBe(mobile)
    expect(second.store.getCookie()).toBe(first.store.getCookie())

    await second.store.logout()
    expect(second.store.isUserLogin).toBe(false)
    // Logging out does not leave the key empty: an id of thirteen digits takes the place of the
    // session.
    expect(second.device.storage.get(SID_KEY)).toMatch(/^\d{13}$/)
  })

  it('fails a login with a wrong code: the login toast, then the server reason', async () => {
    const mobile = newMobile()
    const app = await phoneApp()
    await app.store.sendValidateCode(mobile)
    // Adding one modulo a million always gives a different code, and padding keeps six digits:
    // 999999 becomes 000000.
    const wrong = String((Number(await lastCode(mobile)) + 1) % 1_000_000).padStart(6, '0')

    // The rejection carries no value; the reason reaches the user only through the toasts.
    await expect(app.store.login('codePhoneLogin', codeLogin(mobile, wrong))).rejects.toBeUndefined()
    await nextTick()
    expect(app.device.toasts.map((t) => t.title)).toEqual(['登录失败，请重试', '验证码错误'])
    expect(app.store.isUserLogin).toBe(false)
  })

  it('rejects a send-code with 90002 and the captcha parameters, silently, when the service asks for the captcha', async () => {
    const mobile = newMobile()
    // Tells the service to ask for a captcha for this number, before the app requests its code.
    await testRoute('captcha', form({ mobile }))
    const app = await phoneApp()
    await expect(app.store.sendValidateCode(mobile)).rejects.toMatchObject({
      code: 90002,
      captchaVerifyParams: { sceneId: expect.any(String), prefix: expect.any(String), bizType: 'sms' },
    })
    // Gives a late toast the chance to appear, otherwise the empty list would prove little.
    await nextTick()
    expect(app.device.toasts).toEqual([])
  })

  it('registers, then logs in by password', async () => {
    const mobile = newMobile()
    const app = await phoneApp()
    await sendRegisterValidateCode({ mobile })
    const result = await register({ mobile, validateCode: await lastCode(mobile), password: 'pw-loop-1', affiliateCode: '', registerUrl: '' })
    // The registration answer is handed to the store explicitly, and this is what makes the user
    // logged in.
    app.store.loginSuccess(result)
    expect(app.store.isUserLogin).toBe(true)

    // Logging out first makes sure that the password login, and not the registration, creates the
    // session checked below.
    await app.store.logout()
    await app.store.login('pwdPhoneLogin', { pwdPhoneLogin: { mobile, password: 'pw-loop-1' } })
    expect(app.store.isUserLogin).toBe(true)
    expect(app.store.getCookie()).toContain(`jwtSid=${encodeURIComponent(app.store.sid)}`)
  })

  it('keeps the stored id when the restore gets no answer, and replaces one the service does not know', async () => {
    const mobile = newMobile()
    const app = await phoneApp()
    await app.store.sendValidateCode(mobile)
    await app.store.login('codePhoneLogin', codeLogin(mobile, await lastCode(mobile)))
    const sid = app.store.sid

    // The fault is set for a single call. The first restore uses it up, so the restore with the
    // unknown id below gets a genuine answer.
    await testRoute('faults', form({ path: '/api/auth/user/getUserInfo', mode: 'status500', times: '1' }))
    const offline = await phoneApp({ [SID_KEY]: sid })
    await offline.store.login()
    expect(offline.store.isUserLogin).toBe(false)
    // A failing service says nothing about the session, so the id stays stored for a later start
    // although the user is not logged in now.
    expect(offline.device.storage.get(SID_KEY)).toBe(sid)

    const unknown = await phoneApp({ [SID_KEY]: 'gone-session' })
    await unknown.store.login()
    expect(unknown.store.isUserLogin).toBe(false)
    // Here the service did answer and does not know the id, so a new one of thirteen digits
    // replaces it.
    expect(unknown.device.storage.get(SID_KEY)).toMatch(/^\d{13}$/)
  })
})

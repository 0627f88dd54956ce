/*
 * Checks account deletion from the outside: requests go through the app of one test service, and
 * the outcome is read from the answers and from the service's state. The cases share that service
 * and its state, so each works on accounts of its own with new numbers. The usual path is to log
 * in by SMS code, ask for the deletion code, read it back through the test route and send it with
 * a reason.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openSession } from '../state.ts'
import { testService } from '../testing.ts'
import { CODE_SEND_LIMITED, SMS_MAX_WRONG_TRIES, SMS_SEND_INTERVAL_MS } from './auth.ts'
import { MAX_DEL_REASON_LENGTH } from './account.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Undoes the silenced log and the faked clock; without the second line, cases after the login-code
// one would run at its shifted, standing time.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Counted up before use, so the first number is 13700000001. Codes are stored by number, so a
 * repeated one would carry codes over between cases.
 */
let nextMobile = 13700000000
const newMobile = () => String(++nextMobile)

function post(path: string, fields: Record<string, string> = {}, sid?: string) {
  return app.request(`/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(sid ? { 'x-jwtsid': sid } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
}
const json = async (res: Response | Promise<Response>) => (await res).json()

async function lastCode(mobile: string): Promise<string> {
  const body = await json(app.request(`/__test/sms?mobile=${mobile}`))
  return body.code
}

/** a fresh account logged in by SMS code; gives its number and session id */
async function account(): Promise<{ mobile: string; sid: string }> {
  const mobile = newMobile()
  await post('auth/wxmini/sendLoginValidateCode', { mobile })
  const login = await json(post('auth/wxmini/mobileLogin', { mobile, validateCode: await lastCode(mobile) }))
  return { mobile, sid: login.data.jwtSid }
}

const sendDelCode = (sid?: string) => json(post('user/user/sendDelUserValidateCode', {}, sid))
/**
 * The default reason is valid, so cases about the code get past the reason checks.
 */
const delUser = (sid: string, validateCode: string, delReason = '这是个多余的账号') =>
  json(post('user/user/delUser', { validateCode, delReason }, sid))

const userInfo = (sid: string) => json(app.request(`/api/auth/user/getUserInfo?jwtSid=${encodeURIComponent(sid)}`))

describe('account deletion', () => {
  it('sends the code to the bound phone, then deletes the account and ends every session of it', async () => {
    const { mobile, sid } = await account()
    // Opened directly in the state, so the deletion has to end a session other than the one that
    // asks for it.
    const second = openSession(state, state.users.get(mobile)!)
    const other = await account()

    expect(await sendDelCode(sid)).toMatchObject({ result: 'success' })
    expect(await delUser(sid, await lastCode(mobile), '  找不到我想要的素材或模版 '))
      .toMatchObject({ result: 'success' })

    expect(state.users.has(mobile)).toBe(false)
    expect([...state.sessions.keys()]).not.toContain(sid)
    expect(await userInfo(second)).toMatchObject({ result: 'fail', code: 11000 })
    expect(await userInfo(sid)).toMatchObject({ result: 'fail', code: 11000 })
    // Sent with blanks around it and stored without: deleteAccount keeps the reason as given, so
    // the trimming happens while the body is read.
    expect(state.account.deletions.at(-1)).toMatchObject({ reason: '找不到我想要的素材或模版' })
    // another account stays
    expect(await userInfo(other.sid)).toMatchObject({ result: 'success', data: { mobile: other.mobile } })
  })

  it.each([
    ['no session', undefined],
    ['a visitor session', String(Date.now())],
    ['an unknown session', 'c0ffee00-0000-4000-8000-000000000000'],
  ])('refuses %s on both requests', async (_name, sid) => {
    // The made-up code does not matter, since requireUser runs before the body is read.
    expect(await sendDelCode(sid)).toMatchObject({ result: 'fail', code: 11000 })
    expect(await json(post('user/user/delUser', { validateCode: '123456', delReason: '其他原因' }, sid))).toMatchObject({
      result: 'fail',
      code: 11000,
    })
  })

  it('sends no second code within the minute, like the login codes', async () => {
    const { sid } = await account()
    expect(await sendDelCode(sid)).toMatchObject({ result: 'success' })
    expect(await sendDelCode(sid)).toMatchObject({ result: 'fail', code: CODE_SEND_LIMITED })
  })

  it('asks for the slide captcha first when the number needs one', async () => {
    const { mobile, sid } = await account()
    await app.request('/__test/captcha', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile }),
    })
    const answer = await sendDelCode(sid)
    expect(answer).toMatchObject({ result: 'fail', code: 90002, captchaVerifyParams: { bizType: 'sms' } })
  })

  it(`voids the code after ${SMS_MAX_WRONG_TRIES} wrong tries and keeps the account`, async () => {
    const { mobile, sid } = await account()
    await sendDelCode(sid)
    const code = await lastCode(mobile)
    // One above the real code, wrapped and padded to six digits: 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // Stops one try short of the limit, so the next request is the one that voids the code. After
    // that even the right code is refused.
    for (let i = 1; i < SMS_MAX_WRONG_TRIES; i++) expect(await delUser(sid, wrong)).toMatchObject({ reason: '验证码错误' })
    expect(await delUser(sid, wrong)).toMatchObject({ reason: '验证码错误次数过多，请重新获取' })
    expect(await delUser(sid, code)).toMatchObject({ result: 'fail', reason: '验证码错误' })
    expect(state.users.has(mobile)).toBe(true)
  })

  it('refuses a login code for the deletion', async () => {
    const { mobile, sid } = await account()
    // past the minute between two login codes: the number's live code is a login code
    vi.useFakeTimers({ toFake: ['Date'] })
    // Only Date is faked, so real timers keep running. Exactly one interval later is late enough.
    vi.setSystemTime(Date.now() + SMS_SEND_INTERVAL_MS)
    expect(await json(post('auth/wxmini/sendLoginValidateCode', { mobile }))).toMatchObject({ result: 'success' })
    const loginCode = await lastCode(mobile)
    expect(await delUser(sid, loginCode)).toMatchObject({ result: 'fail', reason: '验证码错误' })
    expect(state.users.has(mobile)).toBe(true)
  })

  it.each([
    ['no reason', '', '请选择注销原因'],
    ['a reason too long', 'x'.repeat(MAX_DEL_REASON_LENGTH + 1), `注销原因最多${MAX_DEL_REASON_LENGTH}个字`],
  ])('refuses %s before the code is used', async (_name, reason, message) => {
    const { mobile, sid } = await account()
    await sendDelCode(sid)
    const code = await lastCode(mobile)
    expect(await delUser(sid, code, reason)).toMatchObject({ result: 'fail', reason: message })
    // The same code still works, which shows that the reason is checked before useCode spends it.
    expect(await delUser(sid, code)).toMatchObject({ result: 'success' })
  })
})

/*
 * Drives the auth routes through `app.request` without a network, apart from one case that opens a
 * socket, and checks the answers as well as the service's state. Most cases share one service
 * whose state lasts from case to case, so they take fresh phone numbers to stay clear of each
 * other's send limits, codes and locks. A typical case sends a code, reads it back through the
 * test-only route and then logs in, registers or resets a password with it. Time limits are
 * crossed by faking `Date` alone, which leaves real timers and password hashing running. The cases
 * with other settings build and close a service of their own.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from '../config.ts'
import { MAX_PASSWORD_LENGTH, hashPassword, openSession, userOfSession, verifyPassword } from '../state.ts'
import { testService } from '../testing.ts'
import { issueChallenge } from './captcha.ts'
import { CAPTCHA_SCENE } from '../seed/captcha.ts'
import { SMS_CODE_TTL_MS, SMS_MAX_WRONG_TRIES, SMS_SEND_INTERVAL_MS, SMS_SENDS_PER_DAY } from './auth.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())

let consoleLog: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Silences the service's log and records it, since a sent code is printed there and one case
  // reads it back.
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  consoleLog.mockRestore()
  // A case that moved the clock leaves it faked, so the real one comes back here. The shared state
  // is not reset: sends stamped in the moved time stay stored under their number.
  vi.useRealTimers()
})

/**
 * Counted up before use, so the first number is 13900000001: eleven digits starting with 1, the
 * form that `mobileOf` accepts.
 */
let nextMobile = 13900000000
const newMobile = () => String(++nextMobile)

function post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return app.request(`/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  })
}
const json = async (res: Response | Promise<Response>) => (await res).json()

/** moves the service's clock on by `ms` (by default past the one-send-a-minute limit) */
function later(ms = SMS_SEND_INTERVAL_MS) {
  // With `Date` alone faked, the clock stands still between moves. Calls add up, because
  // `Date.now()` then reads the faked time: two calls in a case move it on by two minutes.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The default is exactly enough: a send is refused while less than 60 000 ms have passed since
  // the last one, so at 60 000 it goes through.
  vi.setSystemTime(Date.now() + ms)
}

async function lastCode(mobile: string): Promise<string> {
  // The service keeps one code per number, whatever its purpose, and a later send replaces it.
  // Without a stored code the route answers `ok: false`, so the check below fails the case at once
  // instead of passing on an undefined code.
  const body = await json(app.request(`/__test/sms?mobile=${mobile}`))
  expect(body.ok).toBe(true)
  return body.code
}

/**
 * Doesn't look at the answer to the send. A second login for the same number within a minute would
 * therefore fail in `lastCode`, as the first login used up its code; call `later()` in between.
 */
async function codeLogin(prefix: string, mobile: string) {
  await post(`${prefix}/sendLoginValidateCode`, { mobile })
  const validateCode = await lastCode(mobile)
  return json(post(`${prefix}/mobileLogin`, { mobile, validateCode, registerUrl: '', affiliateCode: '' }))
}

describe('SMS-code login', () => {
  it.each(['auth/wxmini', 'auth/app_android'])('on %s gives a new number an account and a session', async (prefix) => {
    const mobile = newMobile()
    expect(await json(post(`${prefix}/sendLoginValidateCode`, { mobile }))).toMatchObject({ result: 'success' })
    const validateCode = await lastCode(mobile)
    expect(validateCode).toMatch(/^\d{6}$/)
    // the code goes to the service's log instead of a phone
    expect(consoleLog.mock.calls.flat().join(' ')).toContain(`${mobile}: ${validateCode}`)

    const login = await json(post(`${prefix}/mobileLogin`, { mobile, validateCode, registerUrl: '', affiliateCode: '' }))
    expect(login).toMatchObject({ result: 'success', data: { jwtSid: expect.any(String) } })

    // This route sends the cookie itself, so the id from `mobileLogin`, which comes in the body,
    // becomes a cookie here.
    const res = await app.request(`/api/auth/user/getUserInfo?jwtSid=${encodeURIComponent(login.data.jwtSid)}`)
    expect(res.headers.get('set-cookie')).toContain(`jwtSid=${encodeURIComponent(login.data.jwtSid)}`)
    expect(await res.json()).toMatchObject({ result: 'success', data: { mobile, type: '2', jwtSid: login.data.jwtSid } })
  })

  // Each row holds a name, a function that yields the code to type, and the reason expected. The
  // wrong code is the real one plus 1, wrapped and padded to six digits: 123456 gives 123457, and
  // 999999 gives 000000.
  it.each([
    ['a wrong code', async (mobile: string) => ((Number(await lastCode(mobile)) + 1) % 1_000_000).toString().padStart(6, '0'), '验证码错误'],
    ['no code', async () => '', '请输入验证码'],
    [
      'an expired code',
      async (mobile: string) => {
        const code = await lastCode(mobile)
        // One second past the lifetime, 301 000 ms in all, because a code is refused only when its
        // age is greater than the limit.
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + SMS_CODE_TTL_MS + 1000 })
        return code
      },
      '验证码已过期，请重新获取',
    ],
  ])('fails %s in the envelope', async (_name, typed, reason) => {
    const mobile = newMobile()
    await post('auth/wxmini/sendLoginValidateCode', { mobile })
    // Runs after the send, since two of the rows need the stored code to work from.
    const validateCode = await typed(mobile)
    const body = await json(post('auth/wxmini/mobileLogin', { mobile, validateCode, registerUrl: '', affiliateCode: '' }))
    expect(body).toMatchObject({ result: 'fail', code: 10001, reason })
    // `mobileLogin` checks the code before it adds an account, so a failed code must leave no user
    // behind.
    expect(state.users.has(mobile)).toBe(false)
  })

  it('takes a code once, and only for what it was sent for', async () => {
    const mobile = newMobile()
    await post('auth/wxmini/sendRegisterValidateCode', { mobile })
    const registerCode = await lastCode(mobile)
    // A code of another purpose is refused before the digits are compared, so even the right
    // digits do not log in.
    expect(await json(post('auth/wxmini/mobileLogin', { mobile, validateCode: registerCode }))).toMatchObject({ result: 'fail' })

    later()
    await post('auth/wxmini/sendLoginValidateCode', { mobile })
    const validateCode = await lastCode(mobile)
    expect(await json(post('auth/wxmini/mobileLogin', { mobile, validateCode }))).toMatchObject({ result: 'success' })
    // A used code is deleted, so a second use gets the same reason as a wrong code.
    expect(await json(post('auth/wxmini/mobileLogin', { mobile, validateCode }))).toMatchObject({ result: 'fail', reason: '验证码错误' })
  })

  it(`voids a code after ${SMS_MAX_WRONG_TRIES} wrong tries, so the right one no longer logs in`, async () => {
    const mobile = newMobile()
    await post('auth/wxmini/sendLoginValidateCode', { mobile })
    const validateCode = await lastCode(mobile)
    const wrong = ((Number(validateCode) + 1) % 1_000_000).toString().padStart(6, '0')
    const login = (code: string) => json(post('auth/wxmini/mobileLogin', { mobile, validateCode: code }))
    const reasons: string[] = []
    // The tries run one after another so that the reasons come in order: with a limit of 5, four
    // plain refusals, then the one that deletes the code.
    for (let i = 0; i < SMS_MAX_WRONG_TRIES; i++) reasons.push((await login(wrong)).reason)
    expect(reasons).toEqual([...Array(SMS_MAX_WRONG_TRIES - 1).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    expect(await login(validateCode)).toMatchObject({ result: 'fail', reason: '验证码错误' })
    expect(state.users.has(mobile)).toBe(false)

    // four wrong tries leave the code good
    later()
    // Needs the `later()` above: voiding a code does not lift the one-minute limit on sends.
    await post('auth/wxmini/sendLoginValidateCode', { mobile })
    const fresh = await lastCode(mobile)
    // The new code could by chance equal `wrong`, which would log in too early. In that case the
    // old code is typed, which is known to differ from `wrong`.
    for (let i = 0; i < SMS_MAX_WRONG_TRIES - 1; i++) await login(fresh === wrong ? validateCode : wrong)
    expect(await login(fresh)).toMatchObject({ result: 'success' })
  })

  it('sends one code a minute per number and purpose, across modules, and a limited number a day', async () => {
    const mobile = newMobile()
    const send = (path: string) => json(post(path, { mobile }))
    expect(await send('auth/wxmini/sendLoginValidateCode')).toMatchObject({ result: 'success' })
    const first = await lastCode(mobile)
    for (const path of ['auth/wxmini/sendLoginValidateCode', 'auth/app_android/sendLoginValidateCode']) {
      // The seconds left are rounded up from the real time passed, so the pattern takes any
      // number. Both modules are refused because sends are kept per number, not per prefix.
      expect(await send(path)).toMatchObject({ result: 'fail', code: 429, reason: expect.stringMatching(/^验证码发送过于频繁，请\d+秒后再试$/) })
    }
    // a refused send leaves the code sent before
    expect(await lastCode(mobile)).toBe(first)
    // another number, or the same number for another purpose, is not held up
    expect(await json(post('auth/wxmini/sendLoginValidateCode', { mobile: newMobile() }))).toMatchObject({ result: 'success' })
    // The second send counted for this number; the refused ones above were not added.
    expect(await send('auth/wxmini/sendRegisterValidateCode')).toMatchObject({ result: 'success' })

    // Starts at 2 for the login and register sends already made. With a limit of 10, it makes
    // eight more, `i` from 2 to 9, and reaches the limit exactly.
    for (let i = 2; i < SMS_SENDS_PER_DAY; i++) {
      later()
      expect(await send('auth/wxmini/sendLoginValidateCode')).toMatchObject({ result: 'success' })
    }
    // Gets past the one-minute limit, which is checked first and would otherwise answer in place
    // of the daily one.
    later()
    for (const path of ['auth/wxmini/sendLoginValidateCode', 'auth/wxmini/sendRegisterValidateCode']) {
      expect(await send(path)).toMatchObject({ result: 'fail', code: 429, reason: '今日验证码发送次数已达上限，请明天再试' })
    }
    // A full day after the moved clock, so all ten sends are at least 24 hours old and drop out of
    // the count.
    later(24 * 60 * 60_000)
    expect(await send('auth/wxmini/sendLoginValidateCode')).toMatchObject({ result: 'success' })
  })

  it('does not use up a passed slide on a send refused by the limit', async () => {
    const mobile = newMobile()
    // The same header goes with the slide and the sends, as a passed slide counts for the session
    // that passed it.
    const visitor = { 'x-jwtsid': String(Date.now()) }
    // Sent before the captcha is switched on for the number, so it goes through and starts the
    // minute that the next send runs into.
    await post('auth/wxmini/sendLoginValidateCode', { mobile })
    await app.request('/__test/captcha', { method: 'POST', body: new URLSearchParams({ mobile }) })
    // Issued 500 ms in the past, so that the slide of 400 ms reported below fits into the time
    // since then.
    const { challengeId, target } = issueChallenge(state, CAPTCHA_SCENE.sceneId, Date.now() - 500)
    const captchaVerifyParam = JSON.stringify({ challengeId, sceneId: CAPTCHA_SCENE.sceneId, position: target, duration: 400 })
    await post('open/captcha/verifyCaptcha', { captchaVerifyParam, bizType: 'sms', bizParams: '' }, visitor)
    // 429 rather than 90002 shows that the limit is checked before the pass is taken; the send a
    // minute later can then still use that pass.
    expect(await json(post('auth/wxmini/sendLoginValidateCode', { mobile }, visitor))).toMatchObject({ code: 429 })
    later()
    expect(await json(post('auth/wxmini/sendLoginValidateCode', { mobile }, visitor))).toMatchObject({ result: 'success' })
  })

  it('refuses a number that is no phone number', async () => {
    expect(await json(post('auth/wxmini/sendLoginValidateCode', { mobile: '12345' }))).toMatchObject({
      result: 'fail',
      code: 10001,
      reason: '请输入正确的手机号',
    })
  })
})

describe('slide captcha before a code', () => {
  it('answers 90002 with captchaVerifyParams while the switch is on, and lets one request through after a passed slide', async () => {
    const mobile = newMobile()
    const visitor = { 'x-jwtsid': String(Date.now()) }
    expect(await json(app.request('/__test/captcha', { method: 'POST', body: new URLSearchParams({ mobile }) }))).toMatchObject({ ok: true })

    const asked = await json(post('auth/app_android/sendLoginValidateCode', { mobile }, visitor))
    expect(asked).toMatchObject({
      result: 'fail',
      code: 90002,
      captchaVerifyParams: { sceneId: CAPTCHA_SCENE.sceneId, prefix: CAPTCHA_SCENE.prefix, bizType: 'sms', bizParams: expect.any(String) },
    })
    // The captcha refusal comes before a code is stored, so there is none to read.
    expect((await app.request(`/__test/sms?mobile=${mobile}`)).status).toBe(404)

    const { challengeId, target } = issueChallenge(state, CAPTCHA_SCENE.sceneId, Date.now() - 500)
    const captchaVerifyParam = JSON.stringify({ challengeId, sceneId: CAPTCHA_SCENE.sceneId, position: target, duration: 400 })
    expect(await json(post('open/captcha/verifyCaptcha', { captchaVerifyParam, bizType: 'sms', bizParams: '' }, visitor))).toMatchObject({
      data: { captchaVerifyResult: true },
    })
    // No `later()` is needed here: a send refused for the captcha is not added to the number's
    // sends.
    expect(await json(post('auth/app_android/sendLoginValidateCode', { mobile }, visitor))).toMatchObject({ result: 'success' })
    expect(await lastCode(mobile)).toMatch(/^\d{6}$/)
    // Without this the send would answer 429, and the case would not show that the pass is used
    // up.
    later()
    expect(await json(post('auth/app_android/sendLoginValidateCode', { mobile }, visitor))).toMatchObject({ code: 90002 })

    await app.request('/__test/captcha', { method: 'POST', body: new URLSearchParams({ mobile, required: 'false' }) })
    // Goes through at the same faked time, because the send refused just before did not count.
    expect(await json(post('auth/app_android/sendLoginValidateCode', { mobile }, visitor))).toMatchObject({ result: 'success' })
  })

  it('gives the captcha configuration', async () => {
    expect(await json(post('auth/wxmini/getCaptchaVerifyConfig', {}))).toMatchObject({
      result: 'success',
      data: { list: { sceneId: CAPTCHA_SCENE.sceneId, prefix: CAPTCHA_SCENE.prefix } },
    })
  })
})

describe('user info', () => {
  it.each([
    ['an unknown id', 'no-such-session'],
    ['no id', ''],
  ])('fails for %s with 11000', async (_name, jwtSid) => {
    const res = await app.request(`/api/auth/user/getUserInfo?jwtSid=${jwtSid}`)
    // The cookie is set only after a user is found, so a failed lookup must not send one.
    expect(res.headers.get('set-cookie')).toBeNull()
    expect(await res.json()).toMatchObject({ result: 'fail', code: 11000 })
  })

  it("answers a visitor's own time id with a visitor record and no cookie", async () => {
    // An id made up of digits alone is taken as a visitor's and answered without looking for a
    // session.
    const jwtSid = String(Date.now())
    const res = await app.request(`/api/auth/user/getUserInfo?jwtSid=${jwtSid}`)
    expect(res.headers.get('set-cookie')).toBeNull()
    expect(await res.json()).toMatchObject({ result: 'success', data: { type: '1', jwtSid, userId: '' } })
  })
})

describe('passwords', () => {
  // Gives back the raw response, so that callers can read the cookie as well as the body.
  const passwordLogin = (mobile: string, password: string) => post('auth/app_android/passwordLogin', { mobile, password })
  // the demo account is shared by these cases; each starts without wrong tries counted against it
  beforeEach(() => {
    // The four wrong logins of the event-loop case would otherwise carry over: the first timing
    // try would be the fifth failure and lock the account, and the other four would be answered
    // without hashing.
    state.auth.passwordFailures.clear()
    state.auth.passwordLocks.clear()
  })

  it('logs the demo account in with its password and a session cookie; a wrong password fails', async () => {
    const res = await passwordLogin(DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
    const body = await res.json()
    expect(body).toMatchObject({ result: 'success', data: { mobile: DEFAULT_DEMO_MOBILE, type: '2' } })
    expect(res.headers.get('set-cookie')).toContain(`jwtSid=${encodeURIComponent(body.data.jwtSid)}`)
    expect(await json(passwordLogin(DEFAULT_DEMO_MOBILE, 'wrong'))).toMatchObject({ result: 'fail', reason: '手机号或密码错误' })
    // An unknown number gets the same reason as a wrong password, so the answer does not tell
    // whether an account exists.
    expect(await json(passwordLogin(newMobile(), 'any'))).toMatchObject({ result: 'fail', reason: '手机号或密码错误' })
  })

  it(`refuses a password longer than ${MAX_PASSWORD_LENGTH} characters without hashing it`, async () => {
    expect(await json(passwordLogin(DEFAULT_DEMO_MOBILE, 'x'.repeat(MAX_PASSWORD_LENGTH + 1)))).toMatchObject({
      result: 'fail',
      code: 10001,
      reason: `密码最多${MAX_PASSWORD_LENGTH}位`,
    })
    // The state functions keep the limit themselves, apart from the route's check: hashing
    // rejects, while verifying answers false.
    await expect(hashPassword('x'.repeat(MAX_PASSWORD_LENGTH + 1))).rejects.toThrow(RangeError)
    expect(await verifyPassword('x'.repeat(MAX_PASSWORD_LENGTH + 1), state.users.get(DEFAULT_DEMO_MOBILE)!.passwordHash)).toBe(false)
  })

  it('hashes off the event loop: a timer set before some logins fires before they finish', async () => {
    const order: string[] = []
    const timer = new Promise<void>((resolve) => setTimeout(() => (order.push('timer'), resolve()), 0))
    // Four wrong tries stay below the lock at five, so each login really hashes. `Promise.resolve`
    // is there because `app.request` may return a plain response.
    const logins = Array.from({ length: 4 }, () => Promise.resolve(passwordLogin(DEFAULT_DEMO_MOBILE, 'wrong')).then(() => order.push('login')))
    await Promise.all([timer, ...logins])
    expect(order[0]).toBe('timer')
  })

  it('takes about as long for a number without an account as for one with', async () => {
    const median = async (mobile: string) => {
      const times: number[] = []
      // Five is the most that can be timed: the fifth failure sets the lock after its hash, and a
      // sixth try would be refused without hashing.
      for (let i = 0; i < 5; i++) {
        const start = performance.now()
        await passwordLogin(mobile, 'wrong-password')
        times.push(performance.now() - start)
      }
      return times.sort((a, b) => a - b)[2]!
    }
    // Keeps the cost of a first call out of the timings, on a separate number so that it does not
    // count against the demo account.
    await passwordLogin(newMobile(), 'warm-up')
    const known = await median(DEFAULT_DEMO_MOBILE)
    const unknown = await median(newMobile())
    // without the dummy hash an unknown number answers in a fraction of a millisecond, against tens for a hash
    expect(unknown).toBeGreaterThan(known * 0.3)
    // The bounds are wide to allow for a busy machine: with a known median of 40 ms, the unknown
    // one must lie between 12 and 120 ms.
    expect(unknown).toBeLessThan(known * 3)
  })

  it('registers a number once, storing only a hash of its password', async () => {
    const mobile = newMobile()
    await post('auth/wxmini/sendRegisterValidateCode', { mobile })
    const fields = { mobile, validateCode: await lastCode(mobile), password: 'Reg-pass 1', affiliateCode: '', registerUrl: '' }
    const res = await post('auth/wxmini/register', fields)
    expect(await res.json()).toMatchObject({ result: 'success', data: { mobile, isSetPassword: 1 } })
    expect(res.headers.get('set-cookie')).toContain('jwtSid=')

    // Searches the user records as a whole, so the password would be found in whichever field it
    // was kept.
    expect(JSON.stringify([...state.users.values()])).not.toContain('Reg-pass 1')
    expect(state.users.get(mobile)!.passwordHash).toMatch(/^scrypt:[0-9a-f]+:[0-9a-f]+$/)
    expect(await json(passwordLogin(mobile, 'Reg-pass 1'))).toMatchObject({ result: 'success' })
    // Answers that the number is registered although the minute is not over, because the account
    // is checked before the send limits.
    expect(await json(post('auth/wxmini/sendRegisterValidateCode', { mobile }))).toMatchObject({ result: 'fail', reason: '该手机号已注册' })
  })

  it('resets a password with a code sent for it', async () => {
    const mobile = newMobile()
    await codeLogin('auth/wxmini', mobile)
    expect(await json(post('auth/wxmini/sendFindPasswordCode', { mobile: newMobile() }))).toMatchObject({ reason: '该手机号未注册' })

    later()
    await post('auth/app_android/sendFindPasswordCode', { mobile })
    const validateCode = await lastCode(mobile)
    expect(await json(post('auth/user/findPassword', { mobile, password: 'New-pass', validateCode }))).toMatchObject({ result: 'success' })
    expect(await json(passwordLogin(mobile, 'New-pass'))).toMatchObject({ result: 'success' })
    // The code was used by the first reset, so this one fails before the password is changed; the
    // login below confirms it.
    expect(await json(post('auth/user/findPassword', { mobile, password: 'Other', validateCode }))).toMatchObject({ result: 'fail' })
    expect(await json(passwordLogin(mobile, 'Other'))).toMatchObject({ result: 'fail' })
  })
})

describe('password login throttle', () => {
  const passwordLogin = (mobile: string, password: string) => post('auth/app_android/passwordLogin', { mobile, password })
  // The minutes are what is left of the lock, rounded up, so 15 fits only a lock set less than a
  // minute ago.
  const LOCKED = { result: 'fail', code: 429, reason: '密码错误次数过多，请15分钟后再试' }
  const WRONG = { result: 'fail', reason: '手机号或密码错误' }

  async function accountWithPassword(password: string): Promise<string> {
    const mobile = newMobile()
    await post('auth/wxmini/sendRegisterValidateCode', { mobile })
    await post('auth/wxmini/register', { mobile, validateCode: await lastCode(mobile), password, affiliateCode: '', registerUrl: '' })
    return mobile
  }

  it('locks a number for 15 minutes after 5 wrong passwords within 15 minutes, then takes the right one', async () => {
    const mobile = await accountWithPassword('Right-1')
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    // The fifth failure, at minute 4, still answers as a wrong password but locks until 19. At 18
    // one minute is left, and at 19 the lock has run out, as it ends when its time is reached.
    const steps: [atMinute: number, password: string, answer: object][] = [
      [0, 'wrong', WRONG],
      [1, 'wrong', WRONG],
      [2, 'wrong', WRONG],
      [3, 'wrong', WRONG],
      [4, 'wrong', WRONG],
      [4, 'Right-1', LOCKED],
      [18, 'Right-1', { ...LOCKED, reason: '密码错误次数过多，请1分钟后再试' }],
      [19, 'Right-1', { result: 'success', data: { mobile } }],
    ]
    for (const [minute, password, answer] of steps) {
      vi.setSystemTime(start + minute * 60_000)
      expect(await json(passwordLogin(mobile, password)), `minute ${minute}, ${password}`).toMatchObject(answer)
    }
  })

  it('forgets wrong passwords older than 15 minutes, and a number without an account locks the same way', async () => {
    const mobile = await accountWithPassword('Right-2')
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    for (const minute of [0, 1, 2, 3]) {
      vi.setSystemTime(start + minute * 60_000)
      await passwordLogin(mobile, 'wrong')
    }
    vi.setSystemTime(start + 16 * 60_000)
    expect(await json(passwordLogin(mobile, 'wrong'))).toMatchObject(WRONG)
    // At minute 16 the failures of 0 and 1 have dropped out, as one exactly 15 minutes old no
    // longer counts. Those of 2 and 3 plus the new one make three, so there is no lock. Had the
    // old ones stayed, the last failure would have been the fifth and this login refused.
    expect(await json(passwordLogin(mobile, 'Right-2'))).toMatchObject({ result: 'success' })

    const stranger = newMobile()
    for (let i = 0; i < 5; i++) await passwordLogin(stranger, 'guess')
    expect(await json(passwordLogin(stranger, 'guess'))).toMatchObject(LOCKED)
  })

  // Failures are counted per client only when the request has a peer address, which `app.request`
  // does not supply.
  it('locks a client that tries wrong passwords on many numbers, over a real connection', async () => {
    const { serve } = await import('@hono/node-server')
    // Port 0 lets the system pick a free port, which is read from the server once it is listening.
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 })
    await new Promise((resolve) => server.once('listening', resolve))
    const { port } = server.address() as { port: number }
    const mobile = await accountWithPassword('Right-3')
    const overSocket = async (number: string, password: string) =>
      (
        await fetch(`http://127.0.0.1:${port}/api/auth/wxmini/passwordLogin`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ mobile: number, password }),
        })
      ).json()
    try {
      // Each number gets a single failure, far from its own lock; only the client's count reaches
      // five.
      for (let i = 0; i < 5; i++) expect(await overSocket(newMobile(), 'guess')).toMatchObject(WRONG)
      expect(await overSocket(mobile, 'Right-3')).toMatchObject(LOCKED)
      // the same account from in-process requests (another client) is not locked
      expect(await json(passwordLogin(mobile, 'Right-3'))).toMatchObject({ result: 'success' })
    } finally {
      server.close()
    }
  })
})

describe('sessions', () => {
  const userInfo = (sid: string) => json(app.request(`/api/auth/user/getUserInfo?jwtSid=${encodeURIComponent(sid)}`))

  it('ends every session of an account when its password is reset', async () => {
    const mobile = newMobile()
    const first = (await codeLogin('auth/wxmini', mobile)).data.jwtSid
    later()
    const second = (await codeLogin('auth/app_android', mobile)).data.jwtSid
    // Shows that the second login left the first session open, so its end further down is the work
    // of the reset.
    expect(await userInfo(first)).toMatchObject({ result: 'success' })
    later()
    await post('auth/wxmini/sendFindPasswordCode', { mobile })
    const validateCode = await lastCode(mobile)
    expect(await json(post('auth/user/findPassword', { mobile, password: 'After-reset', validateCode }))).toMatchObject({ result: 'success' })
    for (const sid of [first, second]) expect(await userInfo(sid)).toMatchObject({ result: 'fail', code: 11000 })
  })

  // The second and third rows are used up to day 24, so their last check comes about 6 days after
  // a use, within the 7 idle days. Only the 30-day limit can tell them apart.
  it.each([
    { case: 'idle for more than 7 days', uses: [], lastAtDay: 7.01, alive: false },
    { case: 'used every 6 days, within 30 days', uses: [6, 12, 18, 24], lastAtDay: 29.9, alive: true },
    { case: 'used every 6 days, past 30 days', uses: [6, 12, 18, 24], lastAtDay: 30.01, alive: false },
  ])('a session $case is alive: $alive', async ({ uses, lastAtDay, alive }) => {
    const sid = (await codeLogin('auth/wxmini', newMobile())).data.jwtSid
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const day = 24 * 60 * 60_000
    for (const at of uses) {
      vi.setSystemTime(start + at * day)
      // This check is itself the use that keeps the session from going idle.
      expect(await userInfo(sid)).toMatchObject({ result: 'success' })
    }
    vi.setSystemTime(start + lastAtDay * day)
    expect(await userInfo(sid)).toMatchObject({ result: alive ? 'success' : 'fail' })
  })

  it('takes its lifetimes from the settings', async () => {
    const short = testService({ sessionIdleMs: 1000, sessionMaxAgeMs: 1500 })
    try {
      // Awaited because the demo account is taken straight from the state on the next line.
      await short.ready
      const sid = openSession(short.state, short.state.users.get(DEFAULT_DEMO_MOBILE)!)
      vi.useFakeTimers({ toFake: ['Date'] })
      const start = Date.now()
      vi.setSystemTime(start + 900)
      expect(userOfSession(short.state, sid)).toBeDefined()
      // Only 700 ms after the last lookup, which is within the idle time of 1000, but past the
      // maximum age of 1500.
      vi.setSystemTime(start + 1600)
      expect(userOfSession(short.state, sid)).toBeUndefined()
    } finally {
      await short.close()
    }
  })
})

describe('test-only routes', () => {
  it('are absent outside test mode', async () => {
    const plain = testService({ testMode: false })
    try {
      // Sends a code first, because in test mode the SMS route also answers 404 for a number
      // without one. With a code sent, the 404 can only mean that the route is absent.
      await plain.app.request('/api/auth/wxmini/sendLoginValidateCode', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `mobile=${DEFAULT_DEMO_MOBILE}`,
      })
      expect((await plain.app.request(`/__test/sms?mobile=${DEFAULT_DEMO_MOBILE}`)).status).toBe(404)
      expect((await plain.app.request('/__test/captcha', { method: 'POST', body: 'mobile=1' })).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

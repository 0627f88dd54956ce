/*
 * Drives the session store and the auth services end to end against a simulated device and
 * service. A test starts its own app, gives a reply for a path with app.route, and then logs in,
 * logs out or refreshes through the store or getUserInfo. What follows is read from four places
 * that have to agree: the store, the id kept in device storage, the toasts and the recorded
 * requests. Replies are set before the call that needs them, and a later route for the same path
 * replaces the earlier one. Tests that need a time-out switch to fake timers and put the real ones
 * back afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform/router'
import { fail, ok, realUser } from '../../support/envelope'
import { gateRoute as gate, hang, queryOf, type Answer, type Route, withHeader } from '../../support/service'
import { sendRegisterValidateCode } from '@/services/auth/wxmini'
import { getUserInfo } from '@/services/auth/user'
import { startApp } from '../../support/session'
import { nextTick } from '../../support/timing'

// Vitest hoists vi.mock above the imports, so the modules loaded above already receive this
// navigateTo. It resolves by default, which stands for a page that opened.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))

const SID_KEY = 'indenpendence-user-sid'
/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
/**
 * Thirteen digits is the length of a present-day Date.now() value. Visitor ids have this form, so
 * the pattern tells them apart from account ids such as sid-a.
 */
const TIME_TEXT = /^\d{13}$/

beforeEach(() => {
  // Clears the recorded calls but keeps the resolving implementation. Without it, the check that
  // navigateTo was not called would depend on which tests ran before.
  vi.mocked(navigateTo).mockClear()
})

describe('session restore', () => {
  it('makes a visitor without any request when no id is stored', async () => {
    const app = startApp()
    // Taken before the login, so that the visitor id, read as a number, has a lower bound.
    const before = Date.now()
    await app.store.login()

    expect(app.sent).toEqual([])
    expect(app.store.user).toMatchObject({ type: '1', userId: '' })
    expect(app.store.user).not.toHaveProperty('vipInfo')
    const stored = app.device.storage.get<string>(SID_KEY)!
    expect(stored).toMatch(TIME_TEXT)
    expect(Number(stored)).toBeGreaterThanOrEqual(before)
    // The id in memory and the id in storage have to be the same one, not two time stamps made
    // separately.
    expect(app.store.sid).toBe(stored)
    // No response came that could have set a cookie, so the visitor's cookie is a generated UUID.
    expect(app.store.getCookie()).toMatch(UUID)
    expect(app.store.isSiteLogin).toBe(true)
    expect(app.store.isUserLogin).toBe(false)
  })

  it('restores a stored account and sends its cookie from a bracketed Set-Cookie, on the phone app', async () => {
    const app = startApp({ host: 'app', osName: 'android', storage: { [SID_KEY]: 'sid-a' } })
    // The header value is wrapped in square brackets, like a one-element list turned into text.
    // The store has to hold the bare a=1; Path=/ afterwards.
    app.route('auth/user/getUserInfo', () => withHeader(ok(realUser('sid-a')), { 'Set-Cookie': '[a=1; Path=/]' }))
    app.route('demo/next', () => ok())

    await app.store.login()
    expect(queryOf(app.sentTo('auth/user/getUserInfo')[0]!.url)).toEqual({ jwtSid: 'sid-a' })
    expect(app.store.isUserLogin).toBe(true)
    expect(app.store.getCookie()).toBe('a=1; Path=/')

    // An unrelated request shows that the restored cookie and id are sent with later calls, not
    // just held in the store.
    await app.request.apiClient.post('demo/next')
    expect(app.sentTo('demo/next')[0]!.header).toMatchObject({ Cookie: 'a=1; Path=/', 'x-jwtsid': 'sid-a' })
  })

  it('replaces an id the server refuses by a visitor id, silently', async () => {
    const app = startApp({ storage: { [SID_KEY]: 'sid-old' } })
    // A fail envelope is a real answer about the id, so the id is given up. The table below has
    // the opposite case, where nothing was said about the id and it is kept.
    app.route('auth/user/getUserInfo', () => fail(11000, '登录已失效'))
    await app.store.login()
    // Server reasons are shown one tick late, so an empty toast list would prove nothing before
    // this wait.
    await nextTick()

    expect(app.store.isUserLogin).toBe(false)
    expect(app.store.isSiteLogin).toBe(true)
    expect(app.device.storage.get(SID_KEY)).toMatch(TIME_TEXT)
    expect(app.device.toasts).toEqual([])
  })

  // None of these replies carries an envelope that judges the id, so none is a ground for
  // forgetting the account.
  it.each<[string, Route]>([
    ['status 500', () => ({ statusCode: 500, data: 'down' })],
    ['a time-out', hang],
    ['no network', () => Promise.reject(new Error('connect ECONNREFUSED'))],
    ['an empty body', () => ({ data: '' })],
  ])('keeps the stored account id for the next start after %s', async (_name, route) => {
    const app = startApp({ storage: { [SID_KEY]: 'sid-keep' } })
    app.route('auth/user/getUserInfo', route)
    app.route('demo/after', () => ok())
    // Only the timeout functions are faked. Date stays real, so the visitor id made in this block
    // still has 13 digits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const restore = app.store.login()
      // Long enough for the hanging request to reach its time-out. The other three replies settle
      // without needing the clock.
      await vi.advanceTimersByTimeAsync(60_000)
      await restore
    } finally {
      // In finally, so that a failing step cannot leave fake timers to the tests that follow.
      vi.useRealTimers()
    }

    // a visitor for this run, the account's id still stored
    expect(app.store.isSiteLogin).toBe(true)
    expect(app.store.isUserLogin).toBe(false)
    // The one state in which memory and storage differ: the run uses a visitor id while storage
    // still holds sid-keep for the next start.
    expect(app.store.sid).toMatch(TIME_TEXT)
    expect(app.device.storage.get(SID_KEY)).toBe('sid-keep')
    await app.request.apiClient.post('demo/after')
    expect(app.sentTo('demo/after')[0]!.header['x-jwtsid']).toBe(app.store.sid)
    // The later request did not set off a second restore.
    expect(app.sentTo('auth/user/getUserInfo')).toHaveLength(1)
  })

  it('leaves the user logged out when a logout comes while the restore is in flight', async () => {
    const app = startApp({ storage: { [SID_KEY]: 'sid-live' } })
    // The gate holds the reply back until release is called, which lets the test place the logout
    // between the request and its answer.
    const restore = gate()
    app.route('auth/user/getUserInfo', restore.route)

    const restoring = app.store.login()
    // Gives the restore time to send its request, so the logout really meets one in flight.
    await nextTick()
    const loggingOut = app.store.logout()
    // The account's answer arrives after logout was called. If the restore still applied it,
    // sid-live would come back into the store, the storage and the cookie.
    restore.release(withHeader(ok(realUser('sid-live')), { 'Set-Cookie': 'jwtSid=sid-live' }))
    await Promise.all([restoring, loggingOut])
    await nextTick()

    expect(app.store.isUserLogin).toBe(false)
    expect(app.store.isSiteLogin).toBe(true)
    expect(app.store.sid).toMatch(TIME_TEXT)
    expect(app.device.storage.get(SID_KEY)).toBe(app.store.sid)
    expect(app.store.getCookie()).not.toContain('sid-live')
  })

  it('logs out into a new visitor session', async () => {
    const app = startApp({ storage: { [SID_KEY]: 'sid-a' } })
    app.route('auth/user/getUserInfo', () => withHeader(ok(realUser('sid-a')), { 'Set-Cookie': 'jwtSid=sid-a' }))
    await app.store.login()
    await app.store.logout()
    expect(app.store.isUserLogin).toBe(false)
    expect(app.store.isSiteLogin).toBe(true)
    expect(app.device.storage.get(SID_KEY)).toMatch(TIME_TEXT)
    // The single lookup is the one from the restore; logging out asks for no user record.
    expect(app.sentTo('auth/user/getUserInfo')).toHaveLength(1)
  })
})

describe('login', () => {
  const code = { mobile: '13800000000', validateCode: '123456', registerUrl: 'https://www/?utm_source=x', affiliateCode: '' }

  // Makes a visitor first. With no stored id that sends nothing, so app.sent starts with the
  // request of the test itself.
  async function visitorApp(options: Parameters<typeof startApp>[0] = {}) {
    const app = startApp(options)
    await app.store.login()
    return app
  }

  it('logs in by SMS code: the code login, then the user record with its cookie', async () => {
    const app = await visitorApp()
    app.route('auth/app_android/mobileLogin', () => ok({ jwtSid: 'sid-new' }))
    // The header name is in lower case here and capitalised in other tests; the cookie has to be
    // found either way.
    app.route('auth/user/getUserInfo', () => withHeader(ok(realUser('sid-new')), { 'set-cookie': 'jwtSid=sid-new; Path=/' }))

    await app.store.login('codePhoneLogin', { codePhoneLogin: code })
    // The whole list is compared, so order counts: the second address carries the sid-new that the
    // first answer gave.
    expect(app.sent.map((r) => r.url)).toEqual([
      'http://127.0.0.1:4173/api/auth/app_android/mobileLogin',
      'http://127.0.0.1:4173/api/auth/user/getUserInfo?jwtSid=sid-new',
    ])
    // The body is form-encoded text, so it is parsed before the code is read from it.
    expect(new URLSearchParams(String(app.sent[0]!.body)).get('validateCode')).toBe('123456')
    expect(app.store.isUserLogin).toBe(true)
    expect(app.store.getCookie()).toBe('jwtSid=sid-new; Path=/')
    expect(app.device.storage.get(SID_KEY)).toBe('sid-new')
  })

  it.each<[string, Answer | Route]>([
    ['a fail envelope', fail(11000, '登录已失效')],
    ['status 500', { statusCode: 500, data: '' }],
    ['a time-out', hang],
  ])('fails a code login whose user-info fetch then fails by %s', async (_name, answer) => {
    const app = await visitorApp()
    const visitorSid = app.store.sid
    app.route('auth/app_android/mobileLogin', () => ok({ jwtSid: 'sid-new' }))
    // The table mixes ready answers with route functions; an answer is wrapped so that both kinds
    // can be registered.
    app.route('auth/user/getUserInfo', typeof answer === 'function' ? answer : () => answer)

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const login = app.store.login('codePhoneLogin', { codePhoneLogin: code })
      // The expectation is attached before the clock moves. Otherwise the login could reject while
      // nothing handles it, and the run would report an unhandled rejection.
      const settled = expect(login).rejects.toBeUndefined()
      await vi.advanceTimersByTimeAsync(60_000)
      await settled
    } finally {
      vi.useRealTimers()
    }
    // The same single toast in all three cases; the reason in the fail envelope is not added to
    // it.
    expect(app.device.toasts).toEqual([{ title: '登录失败，请重试', icon: 'none' }])
    expect(app.store.isUserLogin).toBe(false)
    // the visitor session the user had stays in place
    expect(app.store.sid).toBe(visitorSid)
    expect(app.device.storage.get(SID_KEY)).toBe(visitorSid)
  })

  it('shows the login failure at once and the server reason on the next tick', async () => {
    const app = await visitorApp()
    app.route('auth/app_android/mobileLogin', () => fail(10001, '验证码错误'))
    await expect(app.store.login('codePhoneLogin', { codePhoneLogin: code })).rejects.toBeUndefined()
    // Read before any tick passes, which fixes the order: the general message first, the server's
    // reason second.
    expect(app.device.toasts.map((t) => t.title)).toEqual(['登录失败，请重试'])
    await nextTick()
    expect(app.device.toasts.map((t) => t.title)).toEqual(['登录失败，请重试', '验证码错误'])
    // A refused code gives no id, so the user record is not asked for.
    expect(app.sentTo('auth/user/getUserInfo')).toHaveLength(0)
  })

  it.each([
    ['its Set-Cookie', { 'Set-Cookie': 'jwtSid=sid-p; Path=/' }, 'jwtSid=sid-p; Path=/'],
    ['a UUID when it has none', {}, UUID],
  ])('logs in by password, taking the cookie from %s', async (_name, header, cookie) => {
    const app = await visitorApp()
    // A password login answers with the user record itself, so no getUserInfo route is needed.
    app.route('auth/app_android/passwordLogin', () => withHeader(ok(realUser('sid-p')), header))
    await app.store.login('pwdPhoneLogin', { pwdPhoneLogin: { mobile: '13800000000', password: 'pw' } })
    expect(app.store.isUserLogin).toBe(true)
    expect(app.store.sid).toBe('sid-p')
    // A string in the table is the exact cookie expected; a pattern is matched instead, because
    // the generated UUID differs on each run.
    if (typeof cookie === 'string') expect(app.store.getCookie()).toBe(cookie)
    else expect(app.store.getCookie()).toMatch(cookie)
    // a password login is sent without the visitor's session
    expect(app.sentTo('auth/app_android/passwordLogin')[0]!.header).not.toHaveProperty('x-jwtsid')
  })

  it('rejects another login type without a toast or a request', async () => {
    const app = await visitorApp()
    await expect(app.store.login('wxLogin', {})).rejects.toBeUndefined()
    // Waits out the tick on which a late toast would appear, so the empty list means something.
    await nextTick()
    expect(app.device.toasts).toEqual([])
    expect(app.sent).toEqual([])
  })
})

describe('auth module choice', () => {
  // The host decides, not the system: ios gives auth/app_android in the phone app but auth/wxmini
  // in the mini program.
  it.each([
    ['Android phone app', { host: 'app', osName: 'android' }, 'auth/app_android'],
    ['iOS phone app', { host: 'app', osName: 'ios' }, 'auth/app_android'],
    ['mini program', { host: 'mp-weixin', osName: 'ios' }, 'auth/wxmini'],
    ['browser', { host: 'web', osName: 'windows' }, 'auth/wxmini'],
  ] as const)('the %s uses %s, and registers on auth/wxmini', async (_name, options, prefix) => {
    const app = startApp(options)
    // The three other operations can share one reply, since only passwordLogin has to answer with
    // a user record.
    for (const op of ['sendLoginValidateCode', 'sendFindPasswordCode', 'getCaptchaVerifyConfig', 'passwordLogin']) {
      app.route(`${prefix}/${op}`, () => ok(op === 'passwordLogin' ? realUser('sid-x') : { list: { sceneId: 's', prefix: 'p' } }))
    }
    app.route('auth/wxmini/sendRegisterValidateCode', () => ok())

    // No login ran before this, yet the request must already carry a 13-digit session id. Each
    // call is awaited, so the positions in app.sent are fixed.
    await app.store.sendValidateCode('13800000000')
    await app.store.sendFindPasswordCode('13800000000')
    await expect(app.store.getCaptchaVerify()).resolves.toEqual({ list: { sceneId: 's', prefix: 'p' } })
    await app.store.login('pwdPhoneLogin', { pwdPhoneLogin: { mobile: '13800000000', password: 'pw' } })
    await sendRegisterValidateCode({ mobile: '13800000000' })

    // The base address is used only for relative URLs; taking the pathname also drops any query.
    const paths = app.sent.map((r) => new URL(r.url, 'http://x').pathname)
    expect(paths).toEqual([
      `/api/${prefix}/sendLoginValidateCode`,
      `/api/${prefix}/sendFindPasswordCode`,
      `/api/${prefix}/getCaptchaVerifyConfig`,
      `/api/${prefix}/passwordLogin`,
      '/api/auth/wxmini/sendRegisterValidateCode',
    ])
    // send-code requests carry the session; the registration code does not
    expect(app.sent[0]!.header['x-jwtsid']).toMatch(TIME_TEXT)
    expect(app.sent[4]!.header).not.toHaveProperty('x-jwtsid')
  })
})

describe('getUserInfo', () => {
  it('gives a visitor record without a request for an empty id', async () => {
    const app = startApp()
    const result = await getUserInfo('')
    expect(app.sent).toEqual([])
    // The full record is spelled out, so a changed default shows up here. Only jwtSid varies, and
    // it is matched by its form.
    expect(result).toEqual({
      header: {},
      user: {
        userId: '', type: '1', softwareCode: '', nick: null, jwtSid: expect.stringMatching(TIME_TEXT), gmtLastLogin: '',
        mobile: null, moduleItemCodes: [], moduleConfig: { recommendPosterLimit: 0 }, isSetPassword: 1, isUseNewFontWidget: 1,
      },
    })
  })

  it('clears the stored session and gives a visitor record when the server refuses the id, without a toast', async () => {
    const app = startApp({ storage: { [SID_KEY]: 'sid-a' } })
    app.route('auth/user/getUserInfo', () => withHeader(ok(realUser('sid-a')), { 'Set-Cookie': 'jwtSid=sid-a' }))
    await app.store.login()
    app.route('auth/user/getUserInfo', () => fail(11000, '登录已失效'))

    const result = await getUserInfo('sid-a')
    await nextTick()
    expect(result.user.type).toBe('1')
    // Unlike a refused restore through login, which stores a new visitor id, getUserInfo leaves
    // the stored id blank.
    expect(app.device.storage.get(SID_KEY)).toBe('')
    // The visitor record is only returned, not put into the store; that is left to the caller.
    expect(app.store.user).toBeUndefined()
    expect(app.device.toasts).toEqual([])
  })

  // a refresh (after a purchase, on the my page) that gets no answer must not log the account out
  it.each<[string, Route]>([
    ['no answer', () => Promise.reject(new Error('connection reset'))],
    ['a time-out', hang],
    ['status 500', () => ({ statusCode: 500, data: '' })],
    ['status 502 with an envelope', () => ({ statusCode: 502, data: fail(11000, '登录已失效') })],
    ['an empty body', () => ({ statusCode: 200, data: '' })],
  ])('keeps the session and the user record when a refresh fails by %s', async (_name, route) => {
    // The 502 row carries the same envelope that ends a session above. The HTTP status counts
    // first, so its code must not be acted on.
    const app = startApp({ host: 'app', osName: 'android', storage: { [SID_KEY]: 'sid-a' } })
    app.route('auth/user/getUserInfo', () => withHeader(ok(realUser('sid-a', { nick: 'held' })), { 'Set-Cookie': 'jwtSid=sid-a' }))
    await app.store.login()
    const held = app.store.user
    app.route('auth/user/getUserInfo', route)

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const refresh = getUserInfo('sid-a')
      await vi.advanceTimersByTimeAsync(60_000)
      // Writes the result back as a refreshing caller does. A visitor record returned here would
      // replace the account, so the held record has to come back.
      app.store.setUser((await refresh).user)
      await nextTick()
    } finally {
      vi.useRealTimers()
    }
    // One lookup from the login and one from the refresh: a failed refresh is not repeated.
    expect(app.sentTo('auth/user/getUserInfo')).toHaveLength(2)
    expect(app.store.user).toEqual(held)
    expect(app.store.isUserLogin).toBe(true)
    expect(app.store.getCookie()).toBe('jwtSid=sid-a')
    expect(app.device.storage.get(SID_KEY)).toBe('sid-a')
    expect(app.device.toasts).toEqual([])
  })
})

describe('checkIsLogin', () => {
  it('resolves at once for an account', async () => {
    const app = startApp({ storage: { [SID_KEY]: 'sid-a' } })
    app.route('auth/user/getUserInfo', () => ok(realUser('sid-a')))
    await app.store.login()
    await expect(app.store.checkIsLogin()).resolves.toBeUndefined()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // Without options isAutoClose becomes true in the address. isLoginPopup leaves no trace in it.
  it.each([
    [undefined, '/subPages/login/index?checkIsLogin=1&isAutoClose=true'],
    [{ isAutoClose: false, isLoginPopup: true }, '/subPages/login/index?checkIsLogin=1&isAutoClose=false'],
  ])('opens the login page for a visitor (%o) and settles on the next event', async (options, url) => {
    const app = startApp()
    await app.store.login()
    // Two waits are open at once, and the single loginSuccess event below has to settle both.
    const first = app.store.checkIsLogin(options)
    const second = app.store.checkIsLogin(options)
    expect(navigateTo).toHaveBeenLastCalledWith({ url })

    app.device.events.emit('loginSuccess')
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined])

    const cancelled = app.store.checkIsLogin(options)
    // Emitted without an await in between, so checkIsLogin must have its listeners in place by the
    // time it returns.
    app.device.events.emit('loginCancel')
    await expect(cancelled).rejects.toBeUndefined()
    // each wait let go of both of its listeners
    const late = vi.fn()
    // The same function takes both outcomes, so its count covers a resolve as well as a reject.
    app.store.checkIsLogin(options).then(late, late)
    app.device.events.emit('loginSuccess')
    await nextTick()
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('rejects when the login page cannot be opened', async () => {
    const app = startApp()
    await app.store.login()
    // Holds for the next call only; after that the mock resolves again.
    vi.mocked(navigateTo).mockRejectedValueOnce({ errMsg: 'navigateTo:fail page "subPages/login/index" is not found' })
    // The router's own error is passed on, whereas a cancelled login rejects with undefined.
    await expect(app.store.checkIsLogin()).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateTo:fail') })
  })
})

describe('getters', () => {
  // The expired row keeps vipType 'vip', so the type alone does not make isVip true. A record
  // without vipInfo gives false for both.
  it.each([
    [undefined, false, false],
    [{ isExpire: 0, vipType: 'vip', autoRenewStatus: 'normal', gmtExpire: '2030-01-01' }, true, true],
    [{ isExpire: 1, vipType: 'vip', autoRenewStatus: 'stop', gmtExpire: '2020-01-01' }, false, false],
  ])('vipInfo %o gives isVip %s and isAutoRenew %s', async (vipInfo, isVip, isAutoRenew) => {
    const app = startApp()
    // The cast to never passes any parameter type, which lets the fixture carry an undefined
    // vipInfo.
    app.store.setUser(realUser('sid-v', { vipInfo }) as never)
    expect(app.store.isVip).toBe(isVip)
    expect(app.store.isAutoRenew).toBe(isAutoRenew)
  })

  it('keeps the launch promise as a shared reference, settled at first', async () => {
    const app = startApp()
    // The reference starts with a settled promise, so code that awaits it before any launch login
    // does not hang.
    await expect(app.userModule.launchLoginPromise.value).resolves.toBeUndefined()
    app.userModule.launchLoginPromise.value = app.store.login()
    await app.userModule.launchLoginPromise.value
    expect(app.store.isSiteLogin).toBe(true)
  })
})

// The session under overlapping answers: late refusals, overlapping logins, a login during the restore, and
// what counts as logged in.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform/router'
import { createEventBus } from '@/platform/events'
import type { EventBus, EventHandler } from '@/platform'
import { fail, ok, realUser, sessionExpired } from '../../support/envelope'
import { gateRoute, withHeader } from '../../support/service'
import { startApp } from '../../support/session'
import { nextTick, settle } from '../../support/timing'

// Opening the login page succeeds by default, with an empty event channel. Vitest hoists the mock
// above the imports, so the store gets it too.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))

/**
 * The exact key the store saves the session id under. Tests fill it before start-up and read it
 * back afterwards, so it has to match letter for letter.
 */
const SID_KEY = 'indenpendence-user-sid'
const USER_INFO = 'auth/user/getUserInfo'
const PWD_LOGIN = 'auth/app_android/passwordLogin'
const CODE_LOGIN = 'auth/app_android/mobileLogin'

// `mockClear` drops the recorded calls but keeps the implementation, so the page still opens in
// the next test.
beforeEach(() => {
  vi.mocked(navigateTo).mockClear()
})

/** an account restored from the stored id */
async function signedIn(sid = 'sid-old') {
  // The id has to be in storage before `login()`, which without arguments restores the session
  // from it.
  const app = startApp({ storage: { [SID_KEY]: sid } })
  // Echoes the id found in the query, so user record, cookie and request agree whichever `sid` a
  // test starts with.
  app.route(USER_INFO, ({ query }) => withHeader(ok(realUser(query.jwtSid!)), { 'Set-Cookie': `jwtSid=${query.jwtSid}` }))
  await app.store.login()
  return app
}

const pwd = (mobile: string) => ({ pwdPhoneLogin: { mobile, password: 'pw' } })

describe('a refused session (code 11000)', () => {
  it('ends the session only when the request carried the current session id', async () => {
    const app = await signedIn('sid-old')
    const late = gateRoute()
    app.route('demo/slow', late.route)
    const call = app.request.apiClient.post('demo/slow')
    // Lets the request leave with the old id before the second login replaces it; the check below
    // confirms which id it carried.
    await nextTick()
    expect(app.sentTo('demo/slow')[0]!.header['x-jwtsid']).toBe('sid-old')

    // meanwhile the user logs in to another account
    app.route(PWD_LOGIN, () => withHeader(ok(realUser('sid-new')), { 'Set-Cookie': 'jwtSid=sid-new' }))
    await app.store.login('pwdPhoneLogin', pwd('13800000001'))
    // The refusal concerns "sid-old", which is no longer the current session. The caller still
    // gets its rejection, but the new account stays and no toast appears.
    late.release(sessionExpired())
    await expect(call).rejects.toMatchObject({ code: 11000 })
    await settle()

    expect(app.store.sid).toBe('sid-new')
    expect(app.store.isUserLogin).toBe(true)
    expect(app.toastTitles()).toEqual([])
  })

  it('shows the reason but keeps the session when the request carried no session id', async () => {
    const app = await signedIn('sid-old')
    app.route('demo/open', () => sessionExpired('登录已失效'))
    // With `loginRequired` off the request goes out without a session id, so its refusal says
    // nothing about the stored session.
    await expect(app.request.apiClient.post('demo/open', undefined, { custom: { loginRequired: false } })).rejects.toMatchObject({ code: 11000 })
    await settle()
    expect(app.toastTitles()).toEqual(['登录已失效'])
    expect(app.store.sid).toBe('sid-old')
    expect(app.store.isUserLogin).toBe(true)
  })

  it('makes one logout and one toast for several refusals at once', async () => {
    const app = await signedIn('sid-old')
    app.route('demo/op', () => sessionExpired('登录已失效'))
    const logout = vi.spyOn(app.store, 'logout')

    // All three requests start before any is awaited, so their refusals belong to the same session
    // and must be handled as one.
    const calls = ['a', 'b', 'c'].map(() => app.request.apiClient.post('demo/op'))
    for (const call of calls) await expect(call).rejects.toMatchObject({ code: 11000 })
    await settle()

    expect(app.toastTitles()).toEqual(['登录已失效'])
    expect(logout).toHaveBeenCalledTimes(1)
    expect(app.store.isUserLogin).toBe(false)
    // The logout ends in a new visitor session: logged in to the site, not as a user, and under a
    // different id.
    expect(app.store.isSiteLogin).toBe(true)
    expect(app.store.sid).not.toBe('sid-old')
  })
})

/** two password logins under way, each answered when the test opens its gate */
async function twoLogins(app: Awaited<ReturnType<typeof signedIn>>) {
  const gates = { first: gateRoute(), second: gateRoute() }
  // The mobile number in the body picks the gate, so a test can answer the two logins in either
  // order.
  app.route(PWD_LOGIN, ({ body }) => (body.mobile === '13800000001' ? gates.first.route : gates.second.route)({} as never))
  const first = app.store.login('pwdPhoneLogin', pwd('13800000001'))
  const second = app.store.login('pwdPhoneLogin', pwd('13800000002'))
  // Both requests are on their way before the caller gets the gates back.
  await nextTick()
  return { gates, first, second }
}

describe('overlapping logins', () => {
  // Both orders must end alike: the start of a login decides, not the arrival of its answer.
  it.each([
    ['the first answer comes last', ['first', 'second']],
    ['the last answer comes last', ['second', 'first']],
  ] as const)('the login started last decides the session when %s', async (_name, order) => {
    const app = await signedIn('sid-visitor')
    const { gates, first, second } = await twoLogins(app)

    const answers = {
      first: withHeader(ok(realUser('sid-first')), { 'Set-Cookie': 'jwtSid=sid-first' }),
      second: withHeader(ok(realUser('sid-second')), { 'Set-Cookie': 'jwtSid=sid-second' }),
    }
    // Each answer is fully handled before the next is released, so a late one meets a store that
    // has already changed.
    for (const which of order) {
      gates[which].release(answers[which])
      await settle()
    }
    await Promise.all([first, second])

    // Id, cookie and stored id are checked together, since a replaced login that wrote even one of
    // them would leave a mixed session.
    expect(app.store.sid).toBe('sid-second')
    expect(app.store.getCookie()).toBe('jwtSid=sid-second')
    expect(app.device.storage.get(SID_KEY)).toBe('sid-second')
  })

  it('does not toast the failure of a login that a later one replaced', async () => {
    const app = await signedIn('sid-visitor')
    const { gates, first, second } = await twoLogins(app)
    gates.second.release(withHeader(ok(realUser('sid-second')), { 'Set-Cookie': 'jwtSid=sid-second' }))
    await second
    // By now the second login has succeeded, so this failure belongs to an attempt nobody waits
    // for. It resolves to undefined instead of rejecting, and no toast is shown.
    gates.first.release({ statusCode: 502, data: 'bad gateway' })
    await expect(first).resolves.toBeUndefined()
    await settle()
    expect(app.toastTitles()).toEqual([])
    expect(app.store.sid).toBe('sid-second')
  })
})

describe('a login while the start-up restore waits', () => {
  // The three late answers take different paths: success could overwrite the new account, a
  // refusal could log it out, and a failed transfer could disturb it through error handling.
  it.each([
    ['an account', () => withHeader(ok(realUser('sid-stored')), { 'Set-Cookie': 'jwtSid=sid-stored' })],
    ['a refusal', () => fail(11000, '登录已失效')],
    ['a failed transfer', () => ({ statusCode: 502, data: 'bad gateway' })],
  ] as const)('keeps the new account when the restore answers late with %s', async (_name, lateAnswer) => {
    const app = startApp({ storage: { [SID_KEY]: 'sid-stored' } })
    const restore = gateRoute()
    app.route(USER_INFO, restore.route)
    // Not awaited, because its answer is held at the gate; awaiting it here would block the test.
    const launch = app.store.login()
    await nextTick()

    app.route(PWD_LOGIN, () => withHeader(ok(realUser('sid-new')), { 'Set-Cookie': 'jwtSid=sid-new' }))
    await app.store.login('pwdPhoneLogin', pwd('13800000001'))
    restore.release(lateAnswer())
    // The overtaken restore has to resolve in all three cases, even when its answer is a refusal
    // or a 502.
    await launch
    await settle()

    expect(app.store.sid).toBe('sid-new')
    expect(app.store.user?.jwtSid).toBe('sid-new')
    expect(app.store.getCookie()).toBe('jwtSid=sid-new')
    expect(app.device.storage.get(SID_KEY)).toBe('sid-new')
  })
})

describe('a code login', () => {
  // None of the three answers holds a usable session id, and an empty one counts as missing.
  it.each([
    ['no data', ok(null)],
    ['no jwtSid', ok({})],
    ['an empty jwtSid', ok({ jwtSid: '' })],
  ])('rejects when its answer carries %s, and asks for no user record', async (_name, answer) => {
    const app = await signedIn('sid-visitor')
    // Restoring the account already asked for the user record, so the check compares with this
    // count and not with zero.
    const before = app.sentTo(USER_INFO).length
    app.route(CODE_LOGIN, () => answer)
    await expect(
      app.store.login('codePhoneLogin', { codePhoneLogin: { mobile: '13800000001', validateCode: '1234', registerUrl: '', affiliateCode: '' } }),
    ).rejects.toBeUndefined()
    expect(app.sentTo(USER_INFO)).toHaveLength(before)
    // The failed login leaves the earlier session in place.
    expect(app.store.sid).toBe('sid-visitor')
  })
})

describe('what counts as logged in', () => {
  const visitor = { ...realUser('sid-v'), type: '1', userId: '' }
  // A user record and a cookie together make a site login, and a user login also needs a real
  // account rather than a visitor. The session id decides neither by itself.
  it.each([
    { name: 'a session id only', user: undefined, cookie: '', sid: 'sid-1', isSiteLogin: false, isUserLogin: false },
    { name: 'a session id and a cookie', user: undefined, cookie: 'c=1', sid: 'sid-1', isSiteLogin: false, isUserLogin: false },
    { name: 'an account without its cookie', user: realUser('sid-1'), cookie: '', sid: 'sid-1', isSiteLogin: false, isUserLogin: false },
    { name: 'a visitor with its cookie', user: visitor, cookie: 'c=1', sid: 'sid-v', isSiteLogin: true, isUserLogin: false },
    { name: 'an account with its cookie', user: realUser('sid-1'), cookie: 'c=1', sid: 'sid-1', isSiteLogin: true, isUserLogin: true },
  ])('$name: isSiteLogin $isSiteLogin, isUserLogin $isUserLogin', ({ user, cookie, sid, isSiteLogin, isUserLogin }) => {
    const app = startApp()
    // The state is set by hand without any login. The user goes in first, so the row's id and
    // cookie are the last values written.
    if (user) app.store.setUser(user as never)
    app.store.setUserSID(sid)
    app.store.setCookie(cookie)
    expect({ isSiteLogin: app.store.isSiteLogin, isUserLogin: app.store.isUserLogin }).toEqual({ isSiteLogin, isUserLogin })
  })
})

describe('logout', () => {
  it('drops the old cookie with the user, and the new visitor sends a cookie of its own', async () => {
    const app = await signedIn('sid-old')
    expect(app.store.getCookie()).toBe('jwtSid=sid-old')
    app.store.clearUser()
    // Checked before `logout()`, so it is `clearUser` itself that drops the cookie.
    expect(app.store.getCookie()).toBe('')
    await app.store.logout()
    app.route('demo/op', () => ok())
    await app.request.apiClient.post('demo/op')
    const [req] = app.sentTo('demo/op')
    // A cookie must be present and differ from the old one; testing the difference alone would
    // also pass for a request with no cookie.
    expect(req!.header.Cookie).toBeTruthy()
    expect(req!.header.Cookie).not.toBe('jwtSid=sid-old')
    expect(req!.header['x-jwtsid']).not.toBe('sid-old')
  })
})

/** an event bus that knows how many listeners it holds */
function countingBus(): EventBus & { count(): number } {
  const bus = createEventBus()
  // Maps the caller's handler to the wrapper registered on the bus. Only `once` fills it, so
  // `count()` covers one-time listeners, each distinct handler once.
  const live = new Map<EventHandler, EventHandler>()
  return {
    on: (event, handler) => bus.on(event, handler),
    once: (event, handler) => {
      const wrapped: EventHandler = (...args) => {
        // Removed before the handler runs, so the count is already right inside the handler and
        // stays right if it throws.
        live.delete(handler)
        handler(...args)
      }
      live.set(handler, wrapped)
      bus.once(event, wrapped)
    },
    off: (event, handler) => {
      if (!handler) return bus.off(event)
      // The bus knows a `once` listener by its wrapper; passing the original handler would remove
      // nothing. Handlers added through `on` have no wrapper and are passed as they are.
      bus.off(event, live.get(handler) ?? handler)
      live.delete(handler)
    },
    emit: (event, ...args) => bus.emit(event, ...args),
    count: () => live.size,
  }
}

describe('checkIsLogin listeners', () => {
  it.each([
    ['a login', 'loginSuccess'],
    ['a cancel', 'loginCancel'],
  ])('are all gone once %s settles the call', async (_name, event) => {
    const app = startApp()
    await app.store.login()
    const bus = countingBus()
    // Swapped in after the visitor login and before `checkIsLogin`, so the count covers that
    // call's listeners alone.
    Object.assign(app.device, { events: bus })
    const call = app.store.checkIsLogin()
    // Read without awaiting anything: both listeners, for success and for cancel, are in place as
    // soon as the call returns.
    expect(bus.count()).toBe(2)
    bus.emit(event)
    // A cancel may reject the call; the outcome is ignored because the test is about the listener
    // that did not fire, which has to be taken off too.
    await call.catch(() => {})
    expect(bus.count()).toBe(0)
  })

  it('are all gone when the login page cannot open', async () => {
    const app = startApp()
    await app.store.login()
    const bus = countingBus()
    Object.assign(app.device, { events: bus })
    // Applies to the next call only, after which the stub opens pages again. No login event will
    // follow, so the failure itself has to remove both listeners and pass its error on to the
    // caller.
    vi.mocked(navigateTo).mockRejectedValueOnce({ errMsg: 'navigateTo:fail' })
    await expect(app.store.checkIsLogin()).rejects.toMatchObject({ errMsg: 'navigateTo:fail' })
    expect(bus.count()).toBe(0)
  })
})

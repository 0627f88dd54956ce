/*
 * Tests the app's request clients together with the user store: which session headers a request
 * gets, how an answer's envelope becomes a result, a rejection, a toast or a logout, and what the
 * logs may contain. A signed-in app starts with a stored session id, but the session is restored
 * only when a request or store.login() needs it; requests wait for that restore and then carry its
 * headers. Toasts appear a tick after the call has settled, so the tests check them before and
 * after nextTick. The logging tests collect logger and console output and search it for known
 * secrets.
 */
import { describe, expect, it, vi } from 'vitest'
import { fail, ok, realUser } from '../../support/envelope'
import { gateRoute as gate, hang, type Answer, type Route, withHeader } from '../../support/service'
import { maskSecrets } from '@/utils/mask'
import { startApp } from '../../support/session'
import { nextTick } from '../../support/timing'

// Vitest hoists this above the imports, so the app's modules get this router from the start.
// navigateTo resolves with an event channel, so code that opens a page and awaits it can go on.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))

const SID = 'sid-real-1'
/**
 * Holds the same id as SID; the two must stay in step, since the header, the cookie and the
 * masking checks rely on both.
 */
const SET_COOKIE = 'jwtSid=sid-real-1; Path=/; HttpOnly'

/** a phone app whose stored session belongs to a real account */
async function signedInApp(options: Parameters<typeof startApp>[0] = {}) {
  // The options are spread last, so a caller's storage replaces this one as a whole. A test that
  // sets other keys has to repeat the session id, as the logging tests do.
  const app = startApp({ storage: { 'indenpendence-user-sid': SID }, ...options })
  app.route('auth/user/getUserInfo', () => withHeader(ok(realUser(SID)), { 'Set-Cookie': SET_COOKIE }))
  return app
}

describe('attachAuthHeaders', () => {
  it('lets two requests made at start share one restore and carry its session', async () => {
    const app = await signedInApp()
    // Overrides the ready answer of signedInApp with one that stays open, so the requests below
    // are caught while the restore is still running.
    const restore = gate()
    app.route('auth/user/getUserInfo', restore.route)
    app.route('demo/one', () => ok(1))
    app.route('demo/two', () => ok(2))

    // The explicit login joins the restore already started by the two requests, so three callers
    // wait for one getUserInfo.
    const calls = Promise.all([app.request.apiClient.post('demo/one'), app.request.apiClient.post('demo/two'), app.store.login()])
    await nextTick()
    expect(app.sentTo('auth/user/getUserInfo')).toHaveLength(1)
    // Held back, not sent without a session: the request leaves only after the release below.
    expect(app.sentTo('demo/one')).toHaveLength(0)
    restore.release(withHeader(ok(realUser(SID)), { 'Set-Cookie': SET_COOKIE }))

    // The third result belongs to store.login() and is left out.
    expect((await calls).slice(0, 2)).toEqual([1, 2])
    expect(app.sentTo('auth/user/getUserInfo')).toHaveLength(1)
    for (const path of ['demo/one', 'demo/two']) {
      // The Cookie header repeats the Set-Cookie text of the restore in full, attributes included.
      expect(app.sentTo(path)[0]!.header).toMatchObject({ 'x-jwtsid': SID, Cookie: SET_COOKIE })
    }
    // the restore itself is sent without session headers
    expect(app.sentTo('auth/user/getUserInfo')[0]!.header).not.toHaveProperty('x-jwtsid')
  })

  it('sends no session headers and starts no restore when loginRequired is false', async () => {
    const app = await signedInApp()
    app.route('demo/open', () => ok('done'))

    await expect(app.request.apiClient.post('demo/open', { a: 1 }, { custom: { loginRequired: false } })).resolves.toBe('done')
    const [req] = app.sentTo('demo/open')
    // Names are compared in lower case, so the header would be found in whatever case it was
    // written.
    expect(Object.keys(req!.header).map((k) => k.toLowerCase())).not.toEqual(expect.arrayContaining(['x-jwtsid']))
    expect(req!.header).not.toHaveProperty('Cookie')
    expect(app.sentTo('auth/user/getUserInfo')).toHaveLength(0)
    // A session id is in storage, yet the store stays logged out: the open request did not even
    // start a restore.
    expect(app.store.isSiteLogin).toBe(false)
  })

  it('sends the form-encoded body to the API base of the environment', async () => {
    const app = await signedInApp()
    app.route('demo/form', () => ok())
    await app.request.apiClient.post('demo/form', { mobile: '138', tag: 'a b' })
    const [req] = app.sentTo('demo/form')
    expect(req!.url).toBe('http://127.0.0.1:4173/api/demo/form')
    expect(req!.header['Content-Type']).toBe('application/x-www-form-urlencoded')
    // Form encoding writes the space in 'a b' as '+'.
    expect(req!.body).toBe('mobile=138&tag=a+b')
  })

  it('uses the relative prefix in a browser development build, and leaves the cookie to the browser', async () => {
    const app = await signedInApp({ host: 'web', isDevBuild: true })
    app.route('demo/web', () => ok())
    await app.request.apiClient.post('demo/web')
    const [req] = app.sentTo('demo/web')
    expect(req!.url).toBe('/api/demo/web')
    expect(req!.header['x-jwtsid']).toBe(SID)
    // Browsers do not let scripts set a Cookie header; the request relies on withCredentials,
    // checked below, to have the browser send it.
    expect(req!.header).not.toHaveProperty('Cookie')
    // withCredentials is an argument of the device call, so it is looked up there; the filter
    // skips the restore, which went through the same method.
    const [call] = app.device.callsTo('network', 'request').filter((c) => String((c.args[0] as { url: string }).url).endsWith('demo/web'))
    expect(call!.args[0]).toMatchObject({ withCredentials: true })
  })
})

/**
 * The test picks the branch by which key is present, not by its value, so { rejects: undefined }
 * is a real expectation: a rejection with undefined.
 */
type Outcome = { resolves: unknown } | { rejects: unknown }

interface EnvelopeCase {
  name: string
  /**
   * A plain answer is wrapped in a route by the test; a function such as hang is used as it is.
   */
  answer: Answer | Route
  custom?: Record<string, unknown>
  outcome: Outcome
  /**
   * null demands that no toast appears; it does not mean "not checked".
   */
  toast: string | null
  /**
   * Left out, the user must still be logged in. When it is set, true or false, the test also
   * checks that the site login remains.
   */
  loggedOut?: boolean
}

/**
 * Must come back inside the rejection, so that the caller has what it needs to run the
 * verification and try again.
 */
const captchaVerifyParams = { sceneId: 's1', prefix: 'p1', bizType: 'sms', bizParams: '{}' }

const envelopeCases: EnvelopeCase[] = [
  { name: 'a success yields data', answer: ok({ n: 1 }), outcome: { resolves: { n: 1 } }, toast: null },
  {
    name: 'isOriginalData yields the whole answer',
    answer: withHeader(ok({ n: 1 }), { 'X-Trace': 't' }),
    custom: { isOriginalData: true },
    outcome: {
      resolves: expect.objectContaining({
        statusCode: 200,
        data: { result: 'success', code: 0, reason: '', data: { n: 1 } },
        header: { 'X-Trace': 't' },
        config: expect.objectContaining({ url: 'demo/op', custom: expect.objectContaining({ isOriginalData: true }) }),
      }),
    },
    toast: null,
  },
  {
    name: '11000 shows the reason and logs out',
    answer: fail(11000, '登录已失效'),
    outcome: { rejects: expect.objectContaining({ code: 11000, reason: '登录已失效' }) },
    toast: '登录已失效',
    loggedOut: true,
  },
  {
    name: '11000 with isCallLogout false keeps the session',
    answer: fail(11000, '登录已失效'),
    custom: { isCallLogout: false },
    outcome: { rejects: expect.objectContaining({ code: 11000 }) },
    toast: '登录已失效',
    loggedOut: false,
  },
  {
    name: '90002 rejects silently with the captcha parameters',
    answer: fail(90002, '请先完成安全验证', { captchaVerifyParams }),
    outcome: { rejects: expect.objectContaining({ code: 90002, captchaVerifyParams }) },
    toast: null,
  },
  {
    name: 'another code shows its reason',
    answer: fail(500, '服务繁忙'),
    outcome: { rejects: expect.objectContaining({ code: 500, reason: '服务繁忙' }) },
    toast: '服务繁忙',
  },
  {
    name: 'a fail without reason shows the default text',
    answer: { data: { result: 'fail', code: 1 } },
    outcome: { rejects: { result: 'fail', code: 1 } },
    toast: '请求失败',
  },
  {
    name: 'isAlertError false shows nothing',
    answer: fail(500, '服务繁忙'),
    custom: { isAlertError: false },
    outcome: { rejects: expect.objectContaining({ code: 500 }) },
    toast: null,
  },
  ...[
    { name: 'an empty body', answer: { data: '' } },
    { name: 'a null body', answer: { data: null } },
    { name: 'a missing body', answer: {} },
    { name: 'a JSON null text', answer: { data: 'null' } },
  ].map((c) => ({ name: `${c.name} shows 网络异常 and rejects`, answer: c.answer, outcome: { rejects: undefined }, toast: '网络异常' })),
  {
    name: 'an empty body with isAlertError false shows nothing',
    answer: { data: '' },
    custom: { isAlertError: false },
    outcome: { rejects: undefined },
    toast: null,
  },
  {
    name: 'status 500 rejects with the raw answer',
    answer: { statusCode: 500, data: 'Internal Server Error' },
    outcome: { rejects: expect.objectContaining({ statusCode: 500, data: 'Internal Server Error' }) },
    toast: null,
  },
  {
    name: 'a time-out rejects with the platform failure',
    answer: hang,
    custom: {},
    outcome: { rejects: expect.objectContaining({ errMsg: 'request:fail timeout' }) },
    toast: null,
  },
  {
    name: 'a body without result resolves with the body',
    answer: { data: { list: [1, 2] } },
    outcome: { resolves: { list: [1, 2] } },
    toast: null,
  },
]

describe('handleResponse', () => {
  it.each(envelopeCases)('$name', async ({ answer, custom, outcome, toast, loggedOut }) => {
    const app = await signedInApp()
    // Set before the login, but first used by the call below, since the login goes to other paths.
    app.route('demo/op', typeof answer === 'function' ? answer : () => answer)
    // Logging in first gives the logout cases a session to lose and keeps the restore out of the
    // 50 ms time-out of the call.
    await app.store.login()
    expect(app.store.isUserLogin).toBe(true)

    // The short time-out is there for the case with hang, which would otherwise never end; the
    // other answers are immediate.
    const call = app.request.apiClient.post('demo/op', undefined, { custom, timeout: 50 })
    if ('resolves' in outcome) await expect(call).resolves.toEqual(outcome.resolves)
    else await expect(call).rejects.toEqual(outcome.rejects)

    // toasts wait for the next tick
    expect(app.device.toasts).toEqual([])
    await nextTick()
    // The list is compared as a whole, so a second toast for the same failure would fail the test
    // too.
    expect(app.device.toasts).toEqual(toast === null ? [] : [{ title: toast, icon: 'none' }])
    if (loggedOut !== undefined) {
      // 11000 ends the user's login only: isUserLogin turns false while isSiteLogin stays true.
      expect(app.store.isUserLogin).toBe(!loggedOut)
      expect(app.store.isSiteLogin).toBe(true)
    } else {
      expect(app.store.isUserLogin).toBe(true)
    }
  })

  it('lets the statistics client fail without a toast, on its own host', async () => {
    const app = await signedInApp()
    app.route('open/push/addModuleActionLog', () => fail(500, '服务繁忙'))
    // No custom setting is passed, yet the same fail(500) that makes apiClient show its reason
    // stays silent here, so silence is this client's default.
    await expect(app.request.statsApiClient.post('open/push/addModuleActionLog', { k: 1 })).rejects.toMatchObject({ code: 500 })
    await nextTick()
    expect(app.device.toasts).toEqual([])
    expect(app.sentTo('open/push/addModuleActionLog')[0]!.url).toBe('http://127.0.0.1:4173/api/open/push/addModuleActionLog')
  })
})

describe('request logging', () => {
  // One value for each way a secret travels: password, validation code, session id and cookie.
  const secrets = ['pw-secret', '246810', SID, SET_COOKIE]

  /** everything the app wrote: logger lines (what the debug panel sees) and console lines */
  function written(app: Awaited<ReturnType<typeof startApp>>, consoleSpies: ReturnType<typeof vi.spyOn>[]): string {
    // Turning both sources into one text finds a secret however deep it sits in a logged object.
    return JSON.stringify([app.logs, consoleSpies.map((s) => s.mock.calls)])
  }

  it('logs requests and answers with secrets masked and no headers while debugging', async () => {
    // The spies are set before the app starts, so console lines of the start are caught as well,
    // and kept out of the test output.
    const spies = (['log', 'warn', 'error', 'info'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    // isDebug switches request logging on. The session id is repeated because this storage
    // replaces the default one.
    const app = await signedInApp({ storage: { 'indenpendence-user-sid': SID, isDebug: true } })
    app.route('auth/app_android/passwordLogin', () => withHeader(ok(realUser(SID)), { 'Set-Cookie': SET_COOKIE }))
    // keep is an ordinary field: it must stay readable, which shows that masking goes by key and
    // does not blank the whole answer.
    app.route('demo/codes', () => ok({ jwtSid: SID, validateCode: '246810', keep: 'visible' }))

    await app.store.login('pwdPhoneLogin', { pwdPhoneLogin: { mobile: '13800000000', password: 'pw-secret' } })
    await app.request.apiClient.post('demo/codes', { validateCode: '246810' })
    await app.request.apiClient.get('demo/codes', { params: { jwtSid: SID } })

    const text = written(app, spies)
    for (const secret of secrets) expect(text).not.toContain(secret)
    const lines = app.logs.map((r) => r.data)
    // The entries after the label are method, url, params and body, so a POST without params has
    // undefined in fourth place, and the GET below has it in fifth.
    expect(lines).toContainEqual(['> request: ', 'POST', 'auth/app_android/passwordLogin', undefined, { mobile: '13800000000', password: '******' }])
    expect(lines).toContainEqual([' < response:', 'demo/codes', expect.objectContaining({ data: { jwtSid: '******', validateCode: '******', keep: 'visible' } })])
    expect(lines).toContainEqual(['> request: ', 'GET', 'demo/codes', { jwtSid: '******' }, undefined])
    spies.forEach((s) => s.mockRestore())
  })

  // The texts "false" and "0" are truthy in JavaScript, so a plain truth test of the stored value
  // would switch logging on for them.
  it.each<[string, Record<string, unknown>]>([
    ['missing', {}],
    ['false', { isDebug: false }],
    ['""', { isDebug: '' }],
    ['null', { isDebug: null }],
    ['"false"', { isDebug: 'false' }],
    ['"0"', { isDebug: '0' }],
  ])('logs nothing of requests with the debug switch %s', async (_name, storage) => {
    const app = await signedInApp({ storage: { 'indenpendence-user-sid': SID, ...storage } })
    app.route('demo/quiet', () => ok())
    await app.request.apiClient.post('demo/quiet', { a: 1 })
    // Only the two request labels are looked for; other lines of the app are allowed.
    expect(app.logs.filter((r) => /request: |response:/.test(String(r.data[0])))).toEqual([])
  })

  it('masks the error of a login whose transfer failed, with the password it carries', async () => {
    const spies = (['log', 'warn', 'error', 'info'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    const app = await signedInApp()
    // Restores the session first, so the only thing that fails afterwards is the password login.
    await app.store.login()
    app.route('auth/app_android/passwordLogin', () => ({ statusCode: 502, data: 'Bad Gateway' }))

    // The caller gets undefined, so the logged line is the only place where the cause can be seen.
    await expect(app.store.login('pwdPhoneLogin', { pwdPhoneLogin: { mobile: '13800000000', password: 'pw-secret' } })).rejects.toBeUndefined()
    const errorLine = app.logs.find((r) => r.type === 'error')
    expect(errorLine).toBeDefined()
    // Masking must leave the server's text in the line, or the log would no longer explain the
    // failure.
    expect(JSON.stringify(errorLine)).toContain('Bad Gateway')
    const text = written(app, spies)
    for (const secret of secrets) expect(text).not.toContain(secret)
    spies.forEach((s) => s.mockRestore())
  })

  it('masks a failed transfer as it is rejected: the request as sent, its session headers and body', async () => {
    const app = await signedInApp()
    app.route('demo/slow', hang)
    // The route never answers, so the time-out of 20 ms produces the failure, and catch turns it
    // into a value to inspect.
    const failure = await app.request.apiClient
      .post('demo/slow', { password: 'pw-secret' }, { params: { jwtSid: SID }, timeout: 20 })
      .catch((err: unknown) => err)
    const raw = JSON.stringify(failure)
    // First shows that the raw failure does carry the password and the cookie; otherwise the
    // masked check below could pass on an object that never held them.
    expect(raw).toContain('pw-secret')
    expect(raw).toContain(SET_COOKIE)
    const masked = JSON.stringify(maskSecrets(failure))
    // The reason of the failure survives masking; only the secret values are replaced.
    expect(masked).toContain('request:fail timeout')
    for (const secret of secrets) expect(masked).not.toContain(secret)
  })
})

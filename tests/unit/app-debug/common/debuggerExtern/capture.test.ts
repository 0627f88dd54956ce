/*
 * Drives the debugger's capture on a simulated device and checks what ends up in the app object's
 * globalData. Console lines come in through the logger, errors and network entries through the log
 * store or a real platform request, and each accepted entry also emits a refresh event that the
 * tests read back from the device. Installing is the turning point: earlier logger lines are
 * buffered with autoListen on, while earlier errors and network entries are dropped. A new device
 * and app object come from loadDebugger in each test, so nothing carries over except the router
 * stub, which is refilled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MASK } from '@/utils/mask'
import type { SimNetworkHandler, SimNetworkRequest } from '@/platform/sim'
import type { RequestCall } from '@/platform/types'
import { createRouterStub, emitted, loadDebugger, routerModule } from './harness'

/**
 * Vitest lifts vi.mock above the imports, so its factory cannot use an ordinary top-level
 * variable. The hoisted holder exists by then and is filled below, before loadDebugger first
 * imports the debugger modules.
 */
const router = vi.hoisted(() => ({ stub: undefined as unknown as ReturnType<typeof createRouterStub> }))
vi.mock('@/platform/router', () => routerModule(router.stub))
router.stub = createRouterStub()

// Two tests switch to fake timers, and without this reset a later test would wait on a clock that
// nobody moves.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Read anew on each call, because loadDebugger replaces the app object and a kept reference would
 * point at the previous test's data. It throws while no app object exists.
 */
const globalData = () => router.stub.app!.globalData

describe('console capture', () => {
  it('keeps logger lines from creation and puts them ahead of later ones at install', async () => {
    // Faking Date alone fixes the time stamps and leaves real timers running, so awaiting install
    // cannot hang. The date is built from local parts, which makes the expected 09:05:30
    // independent of the machine's time zone.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 30))
    const { debug, logger } = await loadDebugger(router.stub)
    const capture = debug.createDebugger({ autoListen: true })

    logger.info('[boot] start', { id: 7 })
    logger.debug('detail')
    await capture.install({})
    logger.warn('after install')

    // The two early lines keep the time and order in which they were logged and come before the
    // later one. A logger.debug line is stored with the type 'log'.
    expect(globalData().debuggerLogData).toEqual([
      { time: '09:05:30', type: 'info', objects: ['[boot] start', { id: 7 }] },
      { time: '09:05:30', type: 'log', objects: ['detail'] },
      { time: '09:05:30', type: 'warn', objects: ['after install'] },
    ])
  })

  it('waits for the app object, polling once a second, and keeps buffering meanwhile', async () => {
    vi.useFakeTimers()
    const { debug, logger } = await loadDebugger(router.stub, {}, { withApp: false })
    const capture = debug.createDebugger({ autoListen: true })
    let done = false
    // Not awaited: install stays pending until the app object appears, and under fake timers an
    // await here would never return.
    void capture.install({}).then(() => (done = true))

    logger.log('early')
    await vi.advanceTimersByTimeAsync(3000)
    expect(done).toBe(false)

    router.stub.app = { globalData: {} }
    logger.log('still buffered')
    // The app object appears right after the poll at 3000 ms, so the next look is at 4000 ms: at
    // 3999 ms install is still waiting, and one more millisecond completes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    expect(globalData().debuggerLogData.map((e: { objects: unknown[] }) => e.objects[0])).toEqual(['early', 'still buffered'])
    // Install also creates the two lists that had nothing buffered, so their readers find an empty
    // array instead of undefined.
    expect(globalData()).toMatchObject({ debuggerNetworkLogData: [], debuggerErrLogData: [], _debuggerEnabled: true })
  })

  it('masks secrets in logged values without touching the caller\'s objects', async () => {
    const { debug, logger } = await loadDebugger(router.stub)
    const capture = debug.createDebugger({ autoListen: true })
    await capture.install({})
    const body = { mobile: '13800000000', password: 'pw-secret' }

    logger.log('login', body, 'u?jwtSid=sid-secret')

    expect(globalData().debuggerLogData[0].objects).toEqual(['login', { mobile: '13800000000', password: MASK }, `u?jwtSid=${MASK}`])
    // The stored entry has to be a masked copy. Masking in place would change the body that the
    // caller may still be about to send.
    expect(body.password).toBe('pw-secret')
  })

  it('without autoListen keeps nothing logged before install', async () => {
    const { debug, logger } = await loadDebugger(router.stub)
    const capture = debug.createDebugger({ autoListen: false })
    logger.log('lost')
    await capture.install({})
    logger.log('kept')
    expect(globalData().debuggerLogData.map((e: { objects: unknown[] }) => e.objects)).toEqual([['kept']])
  })

  it('uninstall drops the buffer and stops listening', async () => {
    const { debug, logger } = await loadDebugger(router.stub)
    const before = debug.createDebugger({ autoListen: true })
    logger.log('buffered')
    before.uninstall()
    logger.log('after uninstall')
    // The app object exists here, but no install ran, so the list was never created and the
    // buffered line has nowhere to show up.
    expect(globalData().debuggerLogData).toBeUndefined()

    const installed = debug.createDebugger({ autoListen: true })
    await installed.install({})
    logger.log('one')
    installed.uninstall()
    logger.log('two')
    // Uninstalling after an install stops new lines and leaves those already stored in globalData.
    expect(globalData().debuggerLogData.map((e: { objects: unknown[] }) => e.objects)).toEqual([['one']])
  })
})

describe('log store caps', () => {
  // Every list may grow one past its cap before anything is dropped, so a cap of 768 means at most
  // 769 entries.
  it.each([
    ['debuggerLogData', 768, 'debugger-refresh-log'],
    ['debuggerNetworkLogData', 512, 'debugger-refresh-network'],
    ['debuggerErrLogData', 128, 'debugger-refresh-app-err'],
  ] as const)('%s holds at most %i + 1 entries, dropping the oldest', async (key, cap, event) => {
    const { debug, device } = await loadDebugger(router.stub)
    await debug.createDebugger().install({})
    // Entries go straight into the store, past logger and network, each carrying its number so
    // that the survivors can be told apart.
    const add = (i: number) => {
      if (key === 'debuggerLogData') debug.debuggerLogStore.addLog({ time: '00:00:00', type: 'log', objects: [i] })
      else if (key === 'debuggerNetworkLogData') debug.debuggerLogStore.addNetworkLog({ data: i, method: 'GET', url: 'u', sourceUrl: 'u', status: 200 }, {}, i)
      else debug.debuggerLogStore.addAppErr(new Error(String(i)))
    }
    // Gets the number back from where each list keeps it. An error is stored as text, so "Error:
    // 5" becomes 5.
    const idOf = (entry: any) =>
      key === 'debuggerLogData' ? entry.objects[0] : key === 'debuggerNetworkLogData' ? entry.data : Number(entry.err.replace('Error: ', ''))

    // Numbers 0 to cap fill the list to exactly cap + 1 entries with nothing dropped. The two
    // additions that follow push out 0 and 1, which leaves 2 first and cap + 2 last.
    for (let i = 0; i <= cap; i++) add(i)
    expect(globalData()[key]).toHaveLength(cap + 1)
    add(cap + 1)
    add(cap + 2)

    const list = globalData()[key]
    expect(list).toHaveLength(cap + 1)
    expect(idOf(list[0])).toBe(2)
    expect(idOf(list[cap])).toBe(cap + 2)
    const events = emitted(device).filter(([name]) => name === event)
    // One event for each addition, 0 to cap + 2, whether or not an entry was dropped.
    expect(events).toHaveLength(cap + 3)
    if (key === 'debuggerLogData') {
      // The last three events belong to the entries cap, cap + 1 and cap + 2. The first of them
      // just fills the list; the other two each push one out and report true, which tells a
      // listener that the head of the list has moved.
      expect(events.slice(cap).map(([, dropped]) => dropped)).toEqual([false, true, true])
    }
  })

  it('counts buffered lines: the 770th line drops the first and the event says so', async () => {
    const { debug, logger, device } = await loadDebugger(router.stub)
    const capture = debug.createDebugger({ autoListen: true })
    for (let i = 1; i <= 500; i++) logger.log(i)
    await capture.install({})
    for (let i = 501; i <= 770; i++) logger.log(i)

    const list = globalData().debuggerLogData
    expect(list).toHaveLength(769)
    expect(list[0].objects).toEqual([2])
    expect(emitted(device).at(-1)).toEqual(['debugger-refresh-log', true])
  })

  it('records errors only once installed, as text and stack', async () => {
    const { debug, device } = await loadDebugger(router.stub)
    const capture = debug.createDebugger({ autoListen: true })
    // Unlike logger lines, errors and network entries are not buffered: before install they leave
    // no entry and emit no event.
    debug.debuggerLogStore.addAppErr(new Error('too early'))
    debug.debuggerLogStore.addNetworkLog({ data: null, method: 'GET', url: 'u', sourceUrl: 'u', status: 200 }, {}, null)
    expect(emitted(device)).toEqual([])

    await capture.install({})
    const err = new TypeError('x is undefined at auth/user/getUserInfo?jwtSid=sid-secret')
    debug.debuggerLogStore.addAppErr(err)
    // A thrown value need not be an Error. A plain object is stored as its JSON text with an empty
    // stack.
    debug.debuggerLogStore.addAppErr({ result: 'fail', code: 500 })

    const [first, second] = globalData().debuggerErrLogData
    expect(first.err).toBe(`TypeError: x is undefined at auth/user/getUserInfo?jwtSid=${MASK}`)
    expect(first.stack).toContain('capture.test.ts')
    // A stack normally begins with the error's message, so the session id has to be masked there
    // as well as in the err text.
    expect(first.stack).not.toContain('sid-secret')
    expect(second).toEqual({ err: '{"result":"fail","code":500}', stack: '' })
    expect(emitted(device)).toEqual([['debugger-refresh-app-err', undefined], ['debugger-refresh-app-err', undefined]])
  })
})

describe('request capture', () => {
  const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
  // Matches every secret planted in the cases below. The mobile number and the nick are left out
  // on purpose, since they must stay readable in the log.
  const SECRETS = /pw-secret|code-secret|sid-secret|cookie-secret|sid-header/
  const sessionHeader = { Cookie: 'cookie-secret', 'x-jwtsid': 'sid-header', ...FORM }

  async function installCapture(answer: SimNetworkHandler) {
    const loaded = await loadDebugger(router.stub)
    const seen: SimNetworkRequest[] = []
    // Keeps each request as it reaches the simulated network, so a test can compare what was sent
    // with what was logged.
    loaded.device.script.network((req) => {
      seen.push(req)
      return answer(req)
    })
    await loaded.debug.createDebugger({ autoListen: true }).install({ enableRequestInterceptor: true })
    return { ...loaded, seen }
  }

  // Resolves on complete, which also runs for a failed request, so a test of a failure does not
  // hang.
  function send(platform: { network: { request(c: RequestCall): unknown } }, call: RequestCall) {
    return new Promise<void>((resolve) => platform.network.request({ ...call, complete: () => resolve() }))
  }

  it.each<[string, RequestCall, unknown]>([
    ['a login body', { url: 'http://h/api/auth/user/login', method: 'POST', header: sessionHeader, data: { mobile: '13800000000', password: 'pw-secret', validateCode: 'code-secret' } }, { result: 'success', data: { jwtSid: 'sid-secret', nick: 'nick-1' } }],
    ['a form-encoded text body', { url: 'http://h/api/auth/user/login', method: 'POST', header: sessionHeader, data: 'mobile=13800000000&password=pw-secret&validateCode=code-secret' }, '{"result":"success","data":{"jwtSid":"sid-secret","nick":"nick-1"}}'],
    ['an address query', { url: 'http://h/api/auth/user/getUserInfo?jwtSid=sid-secret&mobile=13800000000', header: sessionHeader }, { data: { nick: 'nick-1', list: [{ jwtSid: 'sid-secret' }] } }],
  ])('masks %s, the session headers and the answer, and sends the request unchanged', async (_name, call, answer) => {
    const { platform, seen } = await installCapture(() => ({ statusCode: 200, data: answer }))

    await send(platform, call)

    const [entry] = globalData().debuggerNetworkLogData
    // Searching the whole entry as text finds a secret wherever it sits: address, headers, body,
    // or nested deep in the answer.
    const text = JSON.stringify(entry)
    expect(text).not.toMatch(SECRETS)
    expect(text).toContain('13800000000')
    expect(text).toContain('nick-1')
    expect(entry.info).toMatchObject({ method: call.method ?? 'GET', status: 200 })
    expect(entry.info.url).toBe(entry.info.sourceUrl)
    expect(entry.info.url.startsWith(call.url.split('?')[0]!)).toBe(true)

    // Masking must stay in the log. The wire still carries the real headers, and the password or
    // session id in its address or body, or the login itself would break.
    const wire = seen[0]!
    expect(wire.header).toMatchObject({ Cookie: 'cookie-secret', 'x-jwtsid': 'sid-header' })
    expect(`${wire.url} ${String(wire.body)}`).toMatch(/pw-secret|sid-secret/)
  })

  it('records after the caller\'s callbacks, with the answer\'s status', async () => {
    const { platform } = await installCapture(() => ({ statusCode: 404, data: { result: 'fail' } }))
    const list = () => globalData().debuggerNetworkLogData as unknown[]
    const seenAt: [string, number][] = []

    await new Promise<void>((resolve) =>
      platform.network.request({
        url: 'http://h/api/x',
        success: () => seenAt.push(['success', list().length]),
        complete: () => {
          seenAt.push(['complete', list().length])
          // The entry is added only after complete returns, so resolving directly in the
          // callback's turn is put off by a microtask to let the recording finish.
          queueMicrotask(resolve)
        },
      }),
    )

    // Both callbacks still see an empty list. A 404 counts as success here, because the service
    // did answer.
    expect(seenAt).toEqual([['success', 0], ['complete', 0]])
    expect(list()).toEqual([
      expect.objectContaining({ info: expect.objectContaining({ method: 'GET', status: 404 }), data: { result: 'fail' } }),
    ])
  })

  it('records a request that failed without an answer with no status and no body', async () => {
    const { platform } = await installCapture(() => {
      throw new Error('connection refused')
    })

    await send(platform, { url: 'http://h/api/x', method: 'POST', data: { a: 1 } })

    const [entry] = globalData().debuggerNetworkLogData
    // The status property is absent, not undefined or 0, which sets a request without an answer
    // apart from one that got a status. The request's own data is still kept.
    expect(entry.info).not.toHaveProperty('status')
    expect(entry.data).toBeUndefined()
    expect(entry.info.data).toEqual({ a: 1 })
  })

  it('does not touch requests unless asked', async () => {
    const { debug, device, platform } = await loadDebugger(router.stub)
    device.script.network(() => ({ statusCode: 200, data: '' }))
    await debug.createDebugger({ autoListen: true }).install({ enableRequestInterceptor: false })

    await send(platform, { url: 'http://h/api/x' })

    expect(device.callsTo('network', 'addRequestInterceptor')).toEqual([])
    // Install creates the network list even without the interceptor, so it is empty rather than
    // missing.
    expect(globalData().debuggerNetworkLogData).toEqual([])
  })
})

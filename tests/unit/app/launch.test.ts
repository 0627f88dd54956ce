// @vitest-environment happy-dom
// App start-up on the simulated Android and iOS phone, the mini program and the browser: splash guard, debug
// capture, session restore and points configuration, update check.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, onMounted, type App as VueApp, type Component } from 'vue'
import App from '@/App.vue'
// loaded on use by the app; here ahead, so that its first use costs no module load under fake timers
import '@/services/upgrade/checkUpdate'
import { installErrorHandler } from '@/app/launch'
import { globalStyle, tabBar } from '@/pages'
import { platform } from '@/platform'
import { createRouter, getApp } from '@/platform/router'
import type { SimOptions } from '@/platform/sim'
import { apiClient } from '@/services/request'
import { useAppStore } from '@/store/app'
import { useQuotaStore } from '@/store/quota'
import * as userModule from '@/store/user'
import {
  gate,
  hang,
  ok,
  offer,
  PACKAGE_SHA256,
  PACKAGE_TEXT,
  realUser,
  SCENE_PATH,
  SERVICE,
  simPhone,
  UPDATE_PATH,
  USER_INFO_PATH,
  type Answer,
  type Route,
} from '../../support/launch'
import { later } from '../../support/timing'

// the real clock, taken before a test fakes it: some work ends on the machine's time (a digest, a file read)
const realTimeout = globalThis.setTimeout
/** waits on the real clock, for up to 5 s, until `done` holds */
async function untilReal(done: () => boolean): Promise<void> {
  // Up to 500 rounds of 10 ms real time. Advancing the fake clock by 0 ms runs timers already due
  // without moving test time, so timers set for later stay pending. On a timeout it returns
  // without throwing, and the expectation after it reports the failure.
  for (let waited = 0; !done() && waited < 5000; waited += 10) {
    await new Promise((resolve) => realTimeout(resolve, 10))
    await vi.advanceTimersByTimeAsync(0)
  }
}

/**
 * Other events also pass through the emitter; only these three are compared, so unrelated ones
 * cannot upset the exact lists in the tests.
 */
const STARTUP_EVENTS = ['pageReady', 'appCheckUpdateReady', 'appCheckUpdateEnd']
const WGT = `${SERVICE}/pkg/wenkro-1.0.136.wgt`
const NO_OFFER = ok({ installPackageInfo: null })

let app: VueApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  // Fake timers and spies are global to the file, so both are undone after each test, and the
  // tests that wait on real time get the real clock back.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Each field is optional: left out, the scene request gets an empty list and the update request
 * gets no offer. The user info route is set only when a test gives one.
 */
interface LaunchSetup {
  device?: SimOptions
  /** the home page's scene request (default: answered at once) */
  scenes?: Route
  update?: Route | Answer
  userInfo?: Route
  /** a page of the test's own instead of the home page */
  page?: Component
}

/** starts the app on a fresh device, with a home page that emits "pageReady" 200 ms after its scene request settled */
async function launch({ device, scenes, update = NO_OFFER, userInfo, page }: LaunchSetup = {}) {
  // Device, routes and package file are in place before the mount below, since the app sends its
  // requests while starting.
  const phone = await simPhone(device)
  phone.route(SCENE_PATH, scenes ?? ok([]))
  phone.route(UPDATE_PATH, update)
  if (userInfo) phone.route(USER_INFO_PATH, userInfo)
  phone.file(WGT, { data: PACKAGE_TEXT })

  // The spy is set on the store of the same pinia that the app is given below, and before the
  // mount, so a call made during launch is counted. It still runs the real function unless a test
  // replaces it.
  const initQuota = vi.spyOn(useQuotaStore(phone.pinia), 'initQuotaConfig')

  const Home = defineComponent({
    setup() {
      onMounted(() => {
        // The catch comes before the finally, so a failed scene request still leads to
        // "pageReady". A request that hangs settles neither way, and then the event never comes.
        apiClient
          .get(SCENE_PATH)
          .catch(() => {})
          .finally(() => setTimeout(() => platform.events.emit('pageReady'), 200))
      })
      return () => h('div', 'home')
    },
  })
  app = createApp(App)
  installErrorHandler(app)
  app.use(phone.pinia)
  app.use(createRouter({ pages: [{ path: 'pages/home/index', meta: { isEntry: true }, component: async () => page ?? Home }], tabBar, globalStyle }))
  const el = document.createElement('div')
  document.body.appendChild(el)
  app.mount(el)
  // Under fake timers nothing moves by itself, so work that is due at once is run here and tests
  // can read the first events as soon as launch returns. On the real clock the tests wait for
  // themselves.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)

  return {
    ...phone,
    initQuota,
    userModule,
    appStore: useAppStore(),
    // A function rather than a value, so each call reads the global data as it is then, including
    // flags set after launch returned.
    globalData: () => getApp().globalData,
    /** the start-up events emitted so far, with their payloads */
    events: () =>
      phone.device
        .callsTo('events', 'emit')
        .filter((c) => STARTUP_EVENTS.includes(c.args[0] as string))
        .map((c) => (c.args.length > 1 ? [c.args[0], c.args[1]] : [c.args[0]])),
  }
}

/**
 * Builds the expected event entry; the flag tells the splash guard whether the update check allows
 * closing.
 */
const ready = (isCloseSplashscreenAble: boolean) => ['appCheckUpdateReady', { isCloseSplashscreenAble }]

describe('splash guard on the Android app', () => {
  it('closes the splash screen when "pageReady" comes 200 ms after a scene request that took 1.5 s, not earlier', async () => {
    vi.useFakeTimers()
    // The request settles at 1,500 ms and the page adds 200 ms, so "pageReady" is due at 1,700 ms.
    // The test stops at 1,699 and then takes the last millisecond.
    const s = await launch({ scenes: later(1500, ok([])) })
    // The update check has already ended at 0 ms, so from here on only the page holds the splash
    // screen back.
    expect(s.events()).toEqual([ready(true), ['appCheckUpdateEnd']])
    await vi.advanceTimersByTimeAsync(1699)
    expect(s.device.splashClosed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.device.splashClosed).toBe(true)
    expect(s.events()).toEqual([ready(true), ['appCheckUpdateEnd'], ['pageReady']])
    // the guard's own time limit was cancelled with the close
    await vi.advanceTimersByTimeAsync(10_000)
    // The clock now stands at 11,700 ms, past the guard's 10,000 ms limit. A limit timer still
    // alive would have closed the screen a second time.
    expect(s.device.callsTo('runtime', 'closeSplashscreen')).toHaveLength(1)
  })

  it('closes it at 10,000 ms when the scene request hangs', async () => {
    vi.useFakeTimers()
    const s = await launch({ scenes: hang })
    // One millisecond before the limit the screen is still up. The update check has allowed the
    // close by then, so the missing "pageReady" is the only thing being waited for.
    await vi.advanceTimersByTimeAsync(9999)
    expect(s.device.splashClosed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.device.splashClosed).toBe(true)
    expect(s.device.callsTo('runtime', 'closeSplashscreen')).toHaveLength(1)
  })

  it('waits past the time limit for the update check, then closes at once when it allows it', async () => {
    vi.useFakeTimers()
    const update = gate()
    const s = await launch({ update: update.route })
    // The scenes are answered at once, so "pageReady" came at 200 ms and the 10,000 ms limit has
    // passed too. Only the unanswered update request is left, and neither of the others may
    // override it.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(s.events()).toEqual([['pageReady']])
    expect(s.device.splashClosed).toBe(false)
    update.release(NO_OFFER)
    // Advancing by 0 ms shows that the close follows the answer directly, with no new delay or
    // timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.device.splashClosed).toBe(true)
    expect(s.events()).toEqual([['pageReady'], ready(true), ['appCheckUpdateEnd']])
  })

  it('keeps the splash screen after a hot update was installed, and restarts the app', async () => {
    vi.useFakeTimers()
    const s = await launch({ update: offer({ version: 1000136, installPackageUrl: WGT, sha256: PACKAGE_SHA256 }) })
    await vi.advanceTimersByTimeAsync(0)
    // the package's digest is worked out off the script thread: its time is the machine's, not the test clock's
    await untilReal(() => s.events().some((e) => e[0] === 'appCheckUpdateEnd'))
    // The false in the ready event is what forbids the close: the old pages must not show while
    // the restart is under way.
    expect(s.events()).toEqual([ready(false), ['appCheckUpdateEnd']])
    expect(s.device.restarted).toBe(1)
    expect(s.installs()).toHaveLength(1)
    // This passes both the page's 200 ms and the 10,000 ms limit. "pageReady" did come, so the
    // screen stays because of the refusal and not because the page was late.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(s.events().map((e) => e[0])).toContain('pageReady')
    expect(s.device.splashClosed).toBe(false)
  })

  it.each([
    ['a failing update request', { statusCode: 500, data: '' }],
    ['a refused package address', offer({ version: 1000136, installPackageUrl: 'https://evil.example.com/x.wgt' })],
  ])('after %s the splash screen closes normally', async (_name, update) => {
    vi.useFakeTimers()
    const s = await launch({ update })
    await vi.advanceTimersByTimeAsync(0)
    // Only the machine's clock runs here. Test time stays at 0 ms, so "pageReady", due at 200 ms,
    // cannot slip in before the end of the check and the order below is fixed.
    await untilReal(() => s.events().some((e) => e[0] === 'appCheckUpdateEnd'))
    await vi.advanceTimersByTimeAsync(200)
    expect(s.events()).toEqual([ready(true), ['appCheckUpdateEnd'], ['pageReady']])
    expect(s.device.splashClosed).toBe(true)
    expect(s.device.restarted).toBe(0)
  })
})

describe('update check by build', () => {
  it.each<[string, SimOptions, boolean]>([
    ['the iOS app', { host: 'app', osName: 'ios' }, true],
    ['the Android app before the privacy terms were accepted (visitor mode)', { host: 'app', osName: 'android', privacyAgreed: false }, true],
    ['the mini program', { host: 'mp-weixin' }, false],
    ['the browser', { host: 'web' }, false],
  ])('%s asks for no update and allows closing at once; "appCheckUpdateEnd" never comes', async (_name, device, guarded) => {
    vi.useFakeTimers()
    // An update is on offer in each of these cases, so an empty request list means that the app
    // did not ask, not that there was nothing to get.
    const s = await launch({ device, update: offer({ version: 1000136, installPackageUrl: WGT, sha256: PACKAGE_SHA256 }) })
    expect(s.events()).toEqual([ready(true)])
    await vi.advanceTimersByTimeAsync(200)
    expect(s.events()).toEqual([ready(true), ['pageReady']])
    expect(s.sentTo(UPDATE_PATH)).toEqual([])
    // only the phone app has a splash screen to close
    expect(s.device.splashClosed).toBe(guarded)
    // Looks again much later, so that a check merely put off by a timer would be noticed as well.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(s.sentTo(UPDATE_PATH)).toEqual([])
  })

  it('a consent given during the visitor run does not start a check before the next launch', async () => {
    const s = await launch({ device: { privacyAgreed: false } })
    // Consent is given after launch has already taken the visitor path. The test then waits for
    // "pageReady" to let start-up finish before it looks at the requests.
    s.device.runtime.agreePrivacy()
    await vi.waitFor(() => expect(s.events().map((e) => e[0])).toContain('pageReady'))
    expect(s.sentTo(UPDATE_PATH)).toEqual([])
  })
})

describe('session restore and points configuration', () => {
  it('initialises the points configuration once, after the restore, which the update request shares', async () => {
    // The gate holds the user info answer back, which keeps the session restore open for as long
    // as the test needs.
    const userInfo = gate()
    const s = await launch({ device: { storage: { 'indenpendence-user-sid': 'sid-1' } }, userInfo: userInfo.route })
    const store = s.userModule.useUserStore()
    const seenAtInit: (string | undefined)[] = []
    // Replaces the real initialisation and notes which session the store holds at the moment of
    // the call. Setting it after launch is early enough only because the restore is still held,
    // which the check below confirms.
    s.initQuota.mockImplementation(() => void seenAtInit.push(store.user?.jwtSid))
    // Real time for a call that wrongly does not wait for the restore to show itself.
    await new Promise((r) => setTimeout(r, 20))
    expect(s.initQuota).not.toHaveBeenCalled()
    expect(s.sentTo(UPDATE_PATH)).toEqual([])

    let settled = false
    // The flag records whether the shared login promise has resolved. It is read after the update
    // request was seen, to show that this request went out only once the restore was over.
    void s.userModule.launchLoginPromise.value.then(() => (settled = true))
    userInfo.release(ok(realUser('sid-1')))
    await vi.waitFor(() => expect(s.sentTo(UPDATE_PATH)).toHaveLength(1))
    expect(settled).toBe(true)
    expect(seenAtInit).toEqual(['sid-1'])
    // One user info request serves both the points configuration and the update check; a second
    // one would mean that each restored the session for itself.
    expect(s.sentTo(USER_INFO_PATH)).toHaveLength(1)
    expect(s.sentTo(UPDATE_PATH)[0]!.header['x-jwtsid']).toBe('sid-1')
    await new Promise((r) => setTimeout(r, 20))
    expect(s.initQuota).toHaveBeenCalledTimes(1)
  })

  it.each<[string, SimOptions]>([
    ['a visitor on the Android app', {}],
    ['the browser', { host: 'web' }],
  ])('calls it exactly once for %s', async (_name, device) => {
    const s = await launch({ device })
    await vi.waitFor(() => expect(s.initQuota).toHaveBeenCalledTimes(1))
    // waitFor ends at the first call, so a little more time is given for a second, unwanted one
    // before counting again.
    await new Promise((r) => setTimeout(r, 20))
    expect(s.initQuota).toHaveBeenCalledTimes(1)
  })

  it('reads the installed version into the app store on the phone app', async () => {
    const s = await launch({ device: { appVersion: { version: '1.0.140', versionCode: '1000140' } } })
    await vi.waitFor(() => expect(s.appStore.appVersion).toBe('1.0.140'))
  })
})

describe('debug capture at launch', () => {
  it.each<[string, boolean, SimOptions]>([
    ['the Android app with the switch on', true, { storage: { isDebug: true } }],
    ['the iOS app with the switch on', true, { osName: 'ios', storage: { isDebug: true } }],
    ['the Android app with the switch off', false, { storage: { isDebug: false } }],
    ['the browser with the switch on', false, { host: 'web', storage: { isDebug: true } }],
  ])('%s: capture installed %s', async (_name, installed, device) => {
    const s = await launch({ device })
    // The page emits this 200 ms after its scene request settled, so by now that request is
    // finished and can be looked up in the capture's log.
    await vi.waitFor(() => expect(s.events().map((e) => e[0])).toContain('pageReady'))
    const data = s.globalData()
    expect(data._debuggerEnabled === true).toBe(installed)
    expect(s.device.overlays.filter((o) => o.visible).map((o) => o.options.text)).toEqual(installed ? ['调试'] : [])
    expect(s.device.callsTo('network', 'addRequestInterceptor')).toHaveLength(installed ? 1 : 0)
    // The log lists belong to an installed capture, so the other cases end here.
    if (!installed) return
    // the home page's request went through the capture
    expect(data.debuggerNetworkLogData.map((e: { info: { url: string } }) => new URL(e.info.url).pathname)).toContain(`/api/${SCENE_PATH}`)
    // a line logged during launch, before the capture was ready, is in the panel's console
    expect(data.debuggerLogData.map((e: { objects: unknown[] }) => e.objects[0])).toContain('cookieFormat')
  })

  it('hands an uncaught page error to the panel\'s error list and to the log, never raw to the console', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    const Broken = defineComponent({
      setup() {
        // Thrown in a mounted hook, the error goes through Vue's error handling, which
        // installErrorHandler was given before the mount.
        onMounted(() => {
          throw new Error('boom on mount')
        })
        return () => h('div', 'broken')
      },
    })
    const s = await launch({ device: { storage: { isDebug: true } }, page: Broken })
    // The log entry is the first sign that the handler ran; the capture may still be on its way,
    // hence the second wait further down.
    await vi.waitFor(() => expect(s.logs.some((r) => r.type === 'error' && r.data[0] === '[App]')).toBe(true))
    const [tag, error] = s.logs.find((r) => r.type === 'error' && r.data[0] === '[App]')!.data
    expect(tag).toBe('[App]')
    expect(consoleError).not.toHaveBeenCalled()
    expect((error as Error).message).toBe('boom on mount')
    await vi.waitFor(() => expect(s.globalData()._debuggerEnabled).toBe(true))
    // recorded only once the capture is installed; this error came after
    expect(s.globalData().debuggerErrLogData.map((e: { err: string }) => e.err).join()).toContain('boom on mount')
  })
})

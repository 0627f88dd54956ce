// Every page of the route table that exists, on the three hosts, opened bare and with what its callers send, against
// the local service: it mounts, shows its title, logs no error and shows its content or its "page unavailable"
// message. A page joins this table by having its file (the route table finds it); what its callers send is in
// tests/support/pageQueries.ts.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envConfig } from '@/config/env'
import { globalStyle, pages } from '@/pages'
import { getApp } from '@/platform/router'
import type { SimNetworkRequest } from '@/platform/sim'
import type { HostKind } from '@/platform/types'
import type { LvConsoleRecord } from '@/utils/log'
import { useDevice } from '../../support/device'
import { mountRouter } from '../../support/router'
import { simService } from '../../support/service'
import { settle } from '../../support/timing'
import { pageCalls } from '../../support/pageQueries'
import { startServiceProcess, type ServiceProcess } from '../../support/serviceProcessOf'


/**
 * The same password is given to the service as it starts and used to log in, so the two cannot
 * drift apart.
 */
const DEMO = { mobile: '13800000000', password: 'wenkro123' }
const SID_KEY = 'indenpendence-user-sid'
let service: ServiceProcess
/**
 * One login serves every case. Each `open` puts this session id into a fresh device's storage.
 */
let sid = ''

beforeAll(async () => {
  service = await startServiceProcess({ DEMO_PASSWORD: DEMO.password })
  const login = await service.exchange(`${service.origin}/api/auth/wxmini/passwordLogin`, {
    method: 'POST',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(DEMO).toString(),
  })
  // The answer is still text here. Throwing it whole shows why the login failed, where an empty
  // session id would make the page cases fail for no visible reason.
  if (!login.data.includes('jwtSid')) throw new Error(login.data)
  sid = (JSON.parse(login.data) as { data: { jwtSid: string } }).data.jwtSid
}, 30_000)
// `service` is still undefined if starting it failed, and the clean-up must not hide that first
// error.
afterAll(() => service?.stop())

/**
 * Entries without a component are left out, because there is nothing to mount for them.
 */
const built = pages.filter((page) => page.component)
const HOSTS: { name: string; host: HostKind; osName: string }[] = [
  { name: 'phone app', host: 'app', osName: 'android' },
  { name: 'mini program', host: 'mp-weixin', osName: 'android' },
  { name: 'browser build', host: 'web', osName: 'ios' },
]

interface Opened {
  close(): void
}
const opened: Opened[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so nothing is closed twice.
  opened.splice(0).forEach((o) => o.close())
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/** the device's requests go to the service; pictures it downloads come back empty */
function forwardTo(device: ReturnType<typeof useDevice>) {
  const inFlight = new Set<Promise<unknown>>()
  device.script.network((req: SimNetworkRequest) => {
    const answer = (async () => {
      // Answered on the spot: downloads never reach the service, and a picture's contents do not
      // matter to these checks.
      if (req.kind === 'download') return { statusCode: 200, data: new Blob([]) }
      const url = req.url.replace(envConfig.baseURL, service.origin)
      // Only text bodies are forwarded. Anything else is sent on as no body.
      const { statusCode, data, header } = await service.exchange(url, { method: req.method ?? 'GET', header: req.header, body: typeof req.body === 'string' ? req.body : undefined })
      return { statusCode, data, header }
    })()
    inFlight.add(answer)
    // `finally` returns a new promise that rejects along with `answer`, so it needs its own
    // `catch` to avoid an unhandled rejection. The device still sees the failure through the
    // `answer` returned below.
    void answer.finally(() => inFlight.delete(answer)).catch(() => {})
    return answer
  })
  return async function idle() {
    // An answer can make the page ask for more, so one wait is not enough. Each round waits for
    // the requests known at that moment, lets the page react and repeats while new ones are open.
    do {
      await Promise.allSettled([...inFlight])
      await settle()
      await flushPromises()
    } while (inFlight.size > 0)
  }
}

async function open(path: string, host: (typeof HOSTS)[number], withCall: boolean) {
  const device = useDevice({ host: host.host, osName: host.osName, storage: { [SID_KEY]: sid }, origin: 'http://127.0.0.1:4173' })
  // Comes before `forwardTo`, which then puts its own network handler on the same device.
  const app = simService({}, device)
  // the device's own network, not the stand-in's routes
  const idle = forwardTo(device)
  const errors: string[] = []
  // Errors are collected instead of printed, so a case can compare the list with an empty one and
  // show what was logged.
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')))
  // Only Vue's own warnings count as errors. Other warnings are swallowed.
  const consoleWarn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const line = args.map(String).join(' ')
    if (line.includes('[Vue warn]')) errors.push(line)
  })
  // The app's own log arrives as device events. An `Error` turns into `{}` in JSON, so its message
  // is taken instead.
  device.events.on('lv-console', (record: LvConsoleRecord) => {
    if (record.type === 'error') errors.push(record.data.map((d) => (d instanceof Error ? d.message : JSON.stringify(d))).join(' '))
  })
  const { router, wrapper } = await mountRouter(pages, () => ({ plugins: [app.pinia] }))
  opened.push({ close: () => (wrapper.unmount(), router.stop(), consoleError.mockRestore(), consoleWarn.mockRestore()) })
  // The first page finishes its requests before the global data is set and the tested page opens.
  await idle()
  const call = pageCalls[path] ?? {}
  // Cloned so that a page changing its global data cannot alter the shared table for the cases
  // that follow.
  if (withCall && call.globalData) Object.assign(getApp().globalData, structuredClone(call.globalData))
  const query = withCall && call.query ? `?${call.query}` : ''
  const meta = pages.find((p) => p.path === path)!.meta
  const url = `/${path}${query}`
  // A tab page is reached only by switching tabs, and the query is left off for it. What its
  // callers send can then reach it only through the global data.
  if (meta.isTabBar) await router.switchTab({ url: `/${path}` })
  else await router.navigateTo({ url })
  await idle()
  // timers of the first screen (placeholders, hints) run their first turn
  await new Promise((resolve) => setTimeout(resolve, 50))
  await idle()
  const page = wrapper.find(`[data-route="${path}"]`)
  return { router, page, errors, call }
}

describe.each(HOSTS)('every built page on the $name', (host) => {
  // Every page gets a bare case, and a second one only if its callers send a query or global data.
  // Such a page makes 2 cases on each of 3 hosts, 6 tests in all.
  const cases = built.flatMap((page) => {
    const call = pageCalls[page.path]
    const withQuery = call && (call.query || call.globalData)
    return [{ path: page.path, withCall: false }, ...(withQuery ? [{ path: page.path, withCall: true }] : [])]
  })

  it.each(cases)('$path (with what its callers send: $withCall) mounts with its title and no error', async ({ path, withCall }) => {
    const { router, page, errors, call } = await open(path, host, withCall)
    // Checked first, so a page that breaks while mounting is reported with its error and not as a
    // missing element.
    expect(errors).toEqual([])
    // A headless page given its data does its work and may already have left, so there is no
    // screen to check. Opened bare, it goes through the checks below.
    if (call.headless && withCall) return
    expect(router.top?.route).toBe(path)
    expect(page.exists()).toBe(true)
    const meta = pages.find((p) => p.path === path)!.meta
    // `||` lets an empty title fall through as well: first the one expected for this kind of
    // opening, then the page's own, then the global one.
    const title = (withCall ? call.title : call.bareTitle) || meta.navigationBar?.titleText || globalStyle.navigationBarTitleText
    expect(router.top!.view.title || globalStyle.navigationBarTitleText).toBe(title)
    const unavailable = page.find('[data-testid="page-unavailable"]')
    if (call.bareUnavailable && !withCall) {
      expect(unavailable.exists()).toBe(true)
      expect(unavailable.text()).toContain('返回首页')
    } else {
      expect(unavailable.exists()).toBe(false)
      // A page made only of a picture, a frame or a canvas has no text but still counts as showing
      // something.
      const shows = page.text().trim().length > 0 || page.find('img, iframe, canvas').exists()
      expect(shows).toBe(true)
    }
  })
})

// A simulated device answering the API by path, with the app's request and session modules loaded fresh for it.
import type { SimDevice, SimNetworkRequest, SimOptions } from '@/platform/sim'
import type { LvConsoleRecord } from '@/tool-lib/utils/log'
import { freshDevice } from '../utils/freshDevice'

export interface Answer {
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
}
export type Route = (req: SimNetworkRequest) => Answer | Promise<Answer>

/** the API path of an address: "auth/user/getUserInfo" for ".../api/auth/user/getUserInfo?jwtSid=1" */
export function apiPath(url: string): string {
  return new URL(url, 'http://sim.invalid').pathname.replace(/^\/api\//, '')
}

export function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url, 'http://sim.invalid').searchParams)
}

/** never answers: the call's own time-out ends it */
/** the answer of the route registered for the request's API path, or a 404 */
export async function answerRoute(routes: Map<string, Route>, req: SimNetworkRequest) {
  const route = routes.get(apiPath(req.url))
  if (!route) return { statusCode: 404, data: 'not found' }
  const answer = await route(req)
  return { statusCode: answer.statusCode ?? 200, data: answer.data, header: answer.header }
}

export const hang: Route = () => new Promise<Answer>(() => {})

export function ok(data?: unknown, header?: Record<string, string>): Answer {
  return { data: { result: 'success', code: 0, reason: '', data }, header }
}

export function failEnvelope(code: number, reason = '', extra: Record<string, unknown> = {}): Answer {
  return { data: { result: 'fail', code, reason, data: null, ...extra } }
}

export function realUser(jwtSid: string, extra: Record<string, unknown> = {}) {
  return {
    userId: '10001', type: '2', softwareCode: 'lurvia-applet', nick: null, jwtSid, gmtLastLogin: '', mobile: '13800000000',
    moduleItemCodes: [], moduleConfig: { recommendPosterLimit: 0 }, isSetPassword: 1, isUseNewFontWidget: 1, ...extra,
  }
}

/** a deferred answer that a test releases when it wants */
export function gate() {
  let release!: (a: Answer) => void
  const answer = new Promise<Answer>((r) => (release = r))
  return { route: (() => answer) as Route, release }
}

export const nextTick = () => new Promise<void>((r) => setTimeout(r, 0))

export async function startApp(options: SimOptions = {}) {
  const device: SimDevice = await freshDevice(options)
  const { createPinia, setActivePinia } = await import('pinia')
  setActivePinia(createPinia())
  const routes = new Map<string, Route>()
  const sent: SimNetworkRequest[] = []
  device.script.network(async (req) => {
    sent.push(req)
    return answerRoute(routes, req)
  })
  const logs: LvConsoleRecord[] = []
  device.events.on('lv-console', (record: LvConsoleRecord) => logs.push(record))

  const request = await import('@/services/request')
  const userModule = await import('@/store/user')
  return {
    device,
    request,
    userModule,
    store: userModule.useUserStore(),
    sent,
    logs,
    route(path: string, route: Route) {
      routes.set(path, route)
    },
    sentTo(path: string) {
      return sent.filter((req) => apiPath(req.url) === path)
    },
  }
}
export type App = Awaited<ReturnType<typeof startApp>>

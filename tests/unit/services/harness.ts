// The points tests' app: it loads every module afresh (the points state is a module-level singleton of the
// run), on the service stand-in of tests/support. New tests use tests/support directly.
import type { SimNetworkRequest, SimOptions } from '@/platform/sim'
import type { LvConsoleRecord } from '@/tool-lib/utils/log'
import { fail, realUser } from '../../support/envelope'
import { apiPath, queryOf, toAnswer, withHeader, type Answer } from '../../support/service'
import { gate as gateOf, nextTick } from '../../support/timing'
import { freshDevice } from '../utils/freshDevice'
import { ok as okBody } from '../../support/envelope'

export { apiPath, nextTick, queryOf, realUser, type Answer }
export type Route = (req: SimNetworkRequest) => Answer | Promise<Answer>

/**
 * The promise never settles, so a request on this route ends only through the caller's own
 * time-out or abort.
 */
export const hang: Route = () => new Promise<Answer>(() => {})

export const ok = (data?: unknown, header: Record<string, string> = {}): Answer => withHeader(okBody(data), header)

export const failEnvelope = (code: number, reason = '', extra: Record<string, unknown> = {}): Answer => ({ data: fail(code, reason, extra) })

/** a deferred answer that a test releases when it wants */
export function gate() {
  // Requests on this route share one promise: a single release answers those already waiting, and
  // a request made after it is answered at once.
  const { promise, open } = gateOf<Answer>()
  return { route: (() => promise) as Route, release: open }
}

export async function startApp(options: SimOptions = {}) {
  // The device has to exist before the imports below, which are dynamic so that the app's modules
  // load after it. Pinia must in turn be active before useUserStore() is called.
  const device = await freshDevice(options)
  const { createPinia, setActivePinia } = await import('pinia')
  setActivePinia(createPinia())
  const routes = new Map<string, Route>()
  const sent: SimNetworkRequest[] = []
  device.script.network(async (req) => {
    // Recorded before the route is looked up, so a request that hangs or has no route is still
    // found in sent.
    sent.push(req)
    const route = routes.get(apiPath(req.url))
    return route ? toAnswer(await route(req)) : { statusCode: 404, data: 'not found' }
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
      // The map is read when a request arrives, so a test may add a route after the start; setting
      // a path again replaces its route.
      routes.set(path, route)
    },
    sentTo(path: string) {
      return sent.filter((req) => apiPath(req.url) === path)
    },
  }
}

// A stand-in of the service on the simulated device's network: API paths answered from a route table, files
// served by address, every request kept for the test to read.
import { createPinia, setActivePinia } from 'pinia'
import type { SimDevice, SimNetworkRequest, SimOptions } from '@/platform/sim'
import type { LvConsoleRecord } from '@/utils/log'
// the user store gives the HTTP clients their session, as it does in the app
import '@/store/user'
import type { Envelope } from './envelope'
import { useDevice } from './device'
import { gate } from './timing'

/** an answer as the network delivers it */
export interface Answer {
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
}

/** one API call as the service sees it */
export interface ServiceCall {
  path: string
  query: Record<string, string>
  /** the form-encoded body, decoded */
  body: Record<string, string>
  header: Record<string, string>
  request: SimNetworkRequest
}

/** a route's reply: an envelope body (sent with status 200) or a whole answer */
export type Reply = Envelope | Answer
export type Route = (call: ServiceCall) => Reply | Promise<Reply>

/** the API path of an address: "auth/user/getUserInfo" for ".../api/auth/user/getUserInfo?jwtSid=1" */
export function apiPath(url: string): string {
  return new URL(url, 'http://sim.invalid').pathname.replace(/^.*?\/api\//, '')
}

export function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url, 'http://sim.invalid').searchParams)
}

function isEnvelope(reply: Reply): reply is Envelope {
  return typeof reply === 'object' && reply !== null && 'result' in reply
}

export function toAnswer(reply: Reply): Answer & { statusCode: number } {
  if (isEnvelope(reply)) return { statusCode: 200, data: reply }
  return { ...reply, statusCode: reply.statusCode ?? 200 }
}

/** an envelope body with the headers of its answer */
export function withHeader(body: Envelope, header: Record<string, string>): Answer {
  return { data: body, header }
}

/** never answers: the call's own time-out ends it */
export const hang: Route = () => new Promise<Reply>(() => {})

/** a route whose one answer the test releases when it wants */
export function gateRoute() {
  const { promise, open } = gate<Reply>()
  return { route: (() => promise) as Route, release: open }
}

/** installs a new simulated device (or takes the one given) with a fresh Pinia, and a service answering on its network */
export function simService(options: SimOptions = {}, device: SimDevice = useDevice(options)) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const routes = new Map<string, Route>()
  const files = new Map<string, Answer | (() => Promise<Answer>)>()
  const sent: SimNetworkRequest[] = []
  const calls: ServiceCall[] = []
  device.script.network(async (req) => {
    sent.push(req)
    if (req.kind === 'download') {
      const file = files.get(req.url)
      const answer = typeof file === 'function' ? await file() : file
      return answer ? { statusCode: answer.statusCode ?? 200, data: answer.data } : { statusCode: 404, data: 'not found' }
    }
    const call: ServiceCall = {
      path: apiPath(req.url),
      query: queryOf(req.url),
      body: Object.fromEntries(new URLSearchParams(typeof req.body === 'string' ? req.body : '')),
      header: req.header,
      request: req,
    }
    calls.push(call)
    const route = routes.get(call.path)
    if (!route) return { statusCode: 404, data: 'not found' }
    return toAnswer(await route(call))
  })
  const logs: LvConsoleRecord[] = []
  device.events.on('lv-console', (record: LvConsoleRecord) => logs.push(record))

  return {
    device,
    pinia,
    sent,
    calls,
    logs,
    /** sets or replaces the route of a path; a fixed reply answers every call */
    route(path: string, route: Route | Reply) {
      routes.set(path, typeof route === 'function' ? route : () => route)
    },
    file(url: string, answer: Answer | (() => Promise<Answer>)) {
      files.set(url, answer)
    },
    /** the requests (not downloads) sent to an API path */
    sentTo(path: string) {
      return sent.filter((req) => req.kind !== 'download' && apiPath(req.url) === path)
    },
    callsTo(path: string) {
      return calls.filter((c) => c.path === path)
    },
    downloads() {
      return sent.filter((req) => req.kind === 'download').map((req) => req.url)
    },
    toastTitles() {
      return device.toasts.map((t) => t.title)
    },
    /** the lines logged under a label, as their remaining arguments */
    logged(label: string) {
      return logs.filter((r) => r.data[0] === label).map((r) => r.data.slice(1))
    },
  }
}

export type SimService = ReturnType<typeof simService>

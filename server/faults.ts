import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { readBody } from './body.ts'
import { fail } from './envelope.ts'
import type { AppEnv } from './types.ts'

export const FAULT_MODES = ['fail', 'empty', 'status500', 'delay', 'drop'] as const
export type FaultMode = (typeof FAULT_MODES)[number]

export interface Fault {
  path: string
  mode: FaultMode
  code?: number
  reason?: string
  /** fields beside the envelope's four, such as captchaVerifyParams */
  extra?: Record<string, unknown>
  /** waited before any mode; the whole fault for 'delay' */
  delayMs?: number
  /** how many requests it still applies to; absent = every request */
  times?: number
}

const DEFAULT_FAIL = { code: 500, reason: '服务异常，请稍后重试' }
const DEFAULT_DELAY_MS = 1000

/** Faults set by tests, per request path; the first live fault of a path applies, in the order they were set. */
export class FaultRegistry {
  readonly list: Fault[] = []

  add(fault: Fault): void {
    this.list.push(fault)
  }

  clear(): void {
    this.list.length = 0
  }

  /** Takes one use of the fault that applies to this path, if any. */
  take(path: string): Fault | undefined {
    const index = this.list.findIndex((f) => f.path === path)
    if (index < 0) return undefined
    const fault = this.list[index]!
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) this.list.splice(index, 1)
    }
    return fault
  }
}

function normalisePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

function toNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** Validates a fault as posted (JSON or form); a string names what is wrong. */
export function parseFault(body: Record<string, unknown>): Fault | string {
  const { path, mode } = body
  if (typeof path !== 'string' || path === '') return 'path is required'
  if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
    return `mode must be one of ${FAULT_MODES.join(', ')}`
  }
  const fault: Fault = { path: normalisePath(path), mode: mode as FaultMode }
  const code = toNumber(body.code)
  const delayMs = toNumber(body.delayMs)
  const times = toNumber(body.times)
  if (body.code !== undefined && code === undefined) return 'code must be a number'
  if (body.delayMs !== undefined && (delayMs === undefined || delayMs < 0)) return 'delayMs must be a number ≥ 0'
  if (body.times !== undefined && (times === undefined || !Number.isInteger(times) || times < 1)) {
    return 'times must be a whole number ≥ 1'
  }
  if (code !== undefined) fault.code = code
  if (typeof body.reason === 'string') fault.reason = body.reason
  if (body.extra && typeof body.extra === 'object' && !Array.isArray(body.extra)) {
    fault.extra = body.extra as Record<string, unknown>
  }
  if (delayMs !== undefined) fault.delayMs = delayMs
  if (times !== undefined) fault.times = times
  return fault
}

/** POST/GET/DELETE /__test/faults */
export function faultRoutes(faults: FaultRegistry): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  routes.get('/faults', (c) => c.json({ ok: true, faults: faults.list }))
  routes.post('/faults', async (c) => {
    const fault = parseFault(await readBody(c))
    if (typeof fault === 'string') return c.json({ ok: false, error: fault }, 400)
    faults.add(fault)
    return c.json({ ok: true, fault })
  })
  routes.delete('/faults', (c) => {
    faults.clear()
    return c.json({ ok: true })
  })
  return routes
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms)
    signal.addEventListener('abort', () => {
      clearTimeout(timer)
      resolve()
    }, { once: true })
  })
}

function drop(c: Context<AppEnv>): Response {
  const socket = c.env?.incoming?.socket
  if (socket) {
    socket.destroy()
    return new Response(null)
  }
  // no socket under app.request: the nearest thing is a network error
  return Response.error()
}

export function faultMiddleware(faults: FaultRegistry): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const fault = faults.take(c.req.path)
    if (!fault) return next()
    const delayMs = fault.delayMs ?? (fault.mode === 'delay' ? DEFAULT_DELAY_MS : 0)
    if (delayMs > 0) await sleep(delayMs, c.req.raw.signal)
    switch (fault.mode) {
      case 'delay':
        return next()
      case 'fail':
        return fail(c, fault.code ?? DEFAULT_FAIL.code, fault.reason ?? DEFAULT_FAIL.reason, fault.extra)
      case 'empty':
        return c.body(null, 200)
      case 'status500':
        return c.text('Internal Server Error', 500)
      case 'drop':
        return drop(c)
    }
  }
}

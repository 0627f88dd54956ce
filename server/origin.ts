import type { Context, MiddlewareHandler } from 'hono'
import { editorOriginOf } from '../src/config/editorHost.ts'
import type { AppEnv } from './types.ts'

// Addresses in answers are built on the configured origin, never on what a request says about itself
// (Host, X-Forwarded-*, Origin): a client must not be able to choose where the app is sent to load things from.

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']

/** The port this request came in on (the listening socket's), or the configured one for an in-process request. */
function servicePort(c: Context<AppEnv>): number {
  return c.env?.incoming?.socket?.localPort ?? c.var.config.port
}

/** The origin every address in an answer is built on: the app's, also for what the editors' site asks. */
export function publicOrigin(c: Context<AppEnv>): string {
  const port = servicePort(c)
  return c.var.config.origin ?? `http://127.0.0.1:${port === c.var.config.editorPort ? c.var.config.port : port}`
}

/** An absolute address on the service for a path ("/files/x"); other addresses are left as they are. */
export function addressOf(c: Context<AppEnv>, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') && !pathOrUrl.startsWith('//') ? `${publicOrigin(c)}${pathOrUrl}` : pathOrUrl
}

/** The Host values this service answers: its configured origin's, and the loopback names with its port. */
export function allowedHosts(c: Context<AppEnv>): Set<string> {
  const port = servicePort(c)
  const hosts = new Set(LOOPBACK_NAMES.map((name) => `${name}:${port}`))
  const origin = c.var.config.origin
  if (origin) hosts.add(new URL(origin).host)
  if (origin && port === c.var.config.editorPort) hosts.add(new URL(editorOriginOf(origin)).host)
  return hosts
}

export const MISDIRECTED_REASON = '请求的主机名不属于本服务'

/**
 * Refuses a request whose Host names another site (DNS rebinding, a misrouted proxy) with 421.
 * An in-process request (app.request in tests) carries no Host and has no socket: it is let through.
 */
export function hostGuard(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const host = c.req.header('host')?.trim().toLowerCase()
    if (host === undefined && !c.env?.incoming) return next()
    if (host && allowedHosts(c).has(host)) return next()
    return c.json({ result: 'fail', code: 421, reason: MISDIRECTED_REASON, data: null }, 421)
  }
}

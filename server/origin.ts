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

/** The origin a service is configured for (none: loopback only) and its port, for the Host check. */
export interface HostSettings {
  origin?: string
  port: number
  /** the port of the web editors' site, where the editors' host name is answered as well */
  editorPort?: number
}

/** The Host values a service answers: its configured origin's, and the loopback names with the port the request came in on. */
export function allowedHosts(c: Context, settings: HostSettings): Set<string> {
  const port = incomingOf(c)?.socket?.localPort ?? settings.port
  const hosts = new Set(LOOPBACK_NAMES.map((name) => `${name}:${port}`))
  if (settings.origin) hosts.add(new URL(settings.origin).host)
  // on the editors' port, the editors' host name too
  if (settings.origin && settings.editorPort !== undefined && port === settings.editorPort) hosts.add(new URL(editorOriginOf(settings.origin)).host)
  return hosts
}

function incomingOf(c: Context): AppEnv['Bindings']['incoming'] {
  return (c.env as AppEnv['Bindings'] | undefined)?.incoming
}

export const MISDIRECTED_REASON = '请求的主机名不属于本服务'

/**
 * Refuses a request whose Host names another site (DNS rebinding, a misrouted proxy) with 421; the settings are the
 * service's own unless given. An in-process request (app.request in tests) carries no Host and has no socket: it is let through.
 */
export function hostGuard(settingsOf: (c: Context) => HostSettings = (c) => (c as Context<AppEnv>).var.config): MiddlewareHandler {
  return async (c, next) => {
    const host = c.req.header('host')?.trim().toLowerCase()
    if (host === undefined && !incomingOf(c)) return next()
    if (host && allowedHosts(c, settingsOf(c)).has(host)) return next()
    return c.json({ result: 'fail', code: 421, reason: MISDIRECTED_REASON, data: null }, 421)
  }
}

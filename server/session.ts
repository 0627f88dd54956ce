import type { Context } from 'hono'
import { getCookie } from 'hono/cookie'
import { ApiError, CODE_SESSION_INVALID } from './envelope.ts'
import { userOfSession, type UserRecord } from './state.ts'
import type { AppEnv } from './types.ts'

/** The cookie that carries the session id for clients that send no "x-jwtsid" (the browser's own cookie jar). */
export const SESSION_COOKIE = 'jwtSid'

export const SESSION_INVALID_REASON = '登录已失效，请重新登录'

/**
 * The session id of a request: the "x-jwtsid" header, else the session cookie.
 * The header wins: after a logout the app sends its new visitor id while the browser may still hold the old cookie.
 */
export function sessionOf(c: Context): string | undefined {
  const header = c.req.header('x-jwtsid')?.trim()
  if (header) return header
  // the app may send a whole Set-Cookie value back ("jwtSid=…; Path=/") or a bare UUID; both parse here
  return getCookie(c, SESSION_COOKIE)?.trim() || undefined
}

/** The account behind the request's session, when it is a live session of a real account. */
export function userOf(c: Context<AppEnv>): UserRecord | undefined {
  return userOfSession(c.var.state, sessionOf(c))
}

/** Like `userOf`, but a request without a live session fails with code 11000 (the app then logs out). */
export function requireUser(c: Context<AppEnv>): { user: UserRecord; sid: string } {
  const sid = sessionOf(c)
  const user = userOfSession(c.var.state, sid)
  if (!user || !sid) throw new ApiError(CODE_SESSION_INVALID, SESSION_INVALID_REASON)
  return { user, sid }
}

/** The Set-Cookie value a login answer carries, so cookie-only clients keep the session. */
export function sessionCookie(sid: string): string {
  return `${SESSION_COOKIE}=${encodeURIComponent(sid)}; Path=/; HttpOnly; SameSite=Lax`
}

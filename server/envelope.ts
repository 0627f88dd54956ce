import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'

/** The body of every API answer. */
export interface Envelope<T = unknown> {
  result: 'success' | 'fail'
  code: number
  reason: string
  data: T | null
  [extra: string]: unknown
}

export function ok<T>(c: Context, data?: T): Response {
  const body: Envelope<T> = { result: 'success', code: 0, reason: '', data: data ?? null }
  return c.json(body)
}

/** `extra` carries fields beside the four, such as `captchaVerifyParams` of code 90002. */
export function fail(c: Context, code: number, reason: string, extra?: Record<string, unknown>): Response {
  const body: Envelope<null> = { ...extra, result: 'fail', code, reason, data: null }
  return c.json(body)
}

/**
 * Thrown by handlers and helpers to answer a fail envelope from deep inside a call
 * (the app's onError turns it into the answer). `status` stays 200 for service-level failures.
 */
export class ApiError extends Error {
  readonly code: number
  readonly reason: string
  readonly status: ContentfulStatusCode
  readonly extra?: Record<string, unknown>

  constructor(code: number, reason: string, options: { status?: ContentfulStatusCode; extra?: Record<string, unknown> } = {}) {
    super(reason)
    this.name = 'ApiError'
    this.code = code
    this.reason = reason
    this.status = options.status ?? 200
    this.extra = options.extra
  }
}

/** a request field the service refuses; the reason says which */
export const CODE_INVALID_INPUT = 10001
export const CODE_SESSION_INVALID = 11000
export const CODE_CAPTCHA_REQUIRED = 90002

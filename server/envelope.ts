import type { Context, ErrorHandler } from 'hono'
import { HTTPException } from 'hono/http-exception'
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

export const NOT_FOUND_REASON = '接口不存在'
export const SERVER_ERROR_REASON = '服务异常，请稍后重试'
export const BODY_TOO_LARGE_REASON = '请求内容过大'
export const CODE_BODY_TOO_LARGE = 413

/** the answer to a body over the limit: a service-level failure (status 200), so the app shows the reason */
export function bodyTooLarge(c: Context): Response {
  return fail(c, CODE_BODY_TOO_LARGE, BODY_TOO_LARGE_REASON)
}

/** an unknown API path, in the envelope */
export function apiNotFound(c: Context): Response {
  c.status(404)
  return fail(c, 404, NOT_FOUND_REASON)
}

/** Answers what a handler threw: an ApiError as its envelope; anything else is logged under `label` and answers 500. */
export function answerError(label: string): ErrorHandler {
  return (err, c) => {
    if (err instanceof ApiError) {
      c.status(err.status)
      return fail(c, err.code, err.reason, err.extra)
    }
    if (err instanceof HTTPException) return err.getResponse()
    console.error(label, c.req.method, c.req.path, err)
    c.status(500)
    return fail(c, 500, SERVER_ERROR_REASON)
  }
}
export const CODE_CAPTCHA_REQUIRED = 90002

// Pieces shared by the transfer implementations (simulated device and browser).
import { encodeForm } from './qs'
import type { Headers, ProgressUpdate, RequestCall, RequestInterceptor, TransferCallbacks, TransferFailure } from './types'

export const DEFAULT_TIMEOUT = 60_000

export type TransferOp = 'request' | 'uploadFile' | 'downloadFile'

export function failure(op: TransferOp, reason: string): TransferFailure {
  return { errMsg: reason ? `${op}:fail ${reason}` : `${op}:fail` }
}

export function headerValue(header: Headers | undefined, name: string): string | undefined {
  if (!header) return undefined
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(header)) if (key.toLowerCase() === wanted) return value
  return undefined
}

export function withoutHeader(header: Headers | undefined, name: string): Headers {
  const wanted = name.toLowerCase()
  return Object.fromEntries(Object.entries(header ?? {}).filter(([key]) => key.toLowerCase() !== wanted))
}

export function appendQuery(url: string, query: string): string {
  if (!query) return url
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  const tail = hash >= 0 ? url.slice(hash) : ''
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + sep + query + tail
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !(v instanceof ArrayBuffer) && !ArrayBuffer.isView(v)

/** what goes on the wire for one request: the address (GET data in its query), the body and the headers */
export function prepareRequest(options: RequestCall): { url: string; method: string; body?: string | ArrayBuffer; header: Headers } {
  const method = (options.method ?? 'GET').toUpperCase()
  const header: Headers = { ...options.header }
  const data = options.data
  let url = options.url
  let body: string | ArrayBuffer | undefined
  if (method === 'GET' || method === 'HEAD') {
    if (isRecord(data)) url = appendQuery(url, encodeForm(data))
    else if (typeof data === 'string' && data) url = appendQuery(url, data)
  } else if (isRecord(data)) {
    const type = headerValue(header, 'Content-Type')
    if (type?.toLowerCase().includes('application/x-www-form-urlencoded')) body = encodeForm(data)
    else {
      body = JSON.stringify(data)
      if (!type) header['Content-Type'] = 'application/json'
    }
  } else if (data !== undefined) {
    body = data
  }
  return { url, method, body, header }
}

/** an answer's body as the caller asked for it: JSON text decoded unless `dataType` is "text" */
export function decodeBody(data: unknown, dataType: 'json' | 'text' | undefined): unknown {
  if (dataType === 'text') return typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data)
  if (typeof data !== 'string' || data.trim() === '') return data ?? ''
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

export function parseRawHeaders(raw: string): Headers {
  const header: Headers = {}
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':')
    if (colon <= 0) continue
    const key = line.slice(0, colon).trim()
    const value = line.slice(colon + 1).trim()
    header[key] = header[key] !== undefined ? `${header[key]}, ${value}` : value
  }
  return header
}

/** the request interceptors of one device; they see (and may change) every request before it goes out */
export function createInterceptorList() {
  const list: RequestInterceptor[] = []
  return {
    add(interceptor: RequestInterceptor): () => void {
      list.push(interceptor)
      return () => {
        const i = list.indexOf(interceptor)
        if (i >= 0) list.splice(i, 1)
      }
    },
    run(call: RequestCall): void {
      for (const interceptor of [...list]) {
        try {
          interceptor(call)
        } catch (err) {
          // a broken observer must not stop the app's request
          console.error('[network] request interceptor failed', err)
        }
      }
    },
  }
}

/**
 * The single outcome of one transfer: the first of its answer, its failure and `onTimeout` (after `timeout` ms) wins;
 * the caller's callbacks run once, `success` or `fail` and then `complete`.
 */
export function transferOutcome<R>(callbacks: TransferCallbacks<R>, timeout: number, onTimeout: () => void) {
  let done = false
  const timer = setTimeout(onTimeout, timeout)
  return {
    isDone: () => done,
    finish(ok: boolean, value: R | TransferFailure) {
      if (done) return
      done = true
      clearTimeout(timer)
      if (ok) invokeCallback(callbacks.success, value as R)
      else invokeCallback(callbacks.fail, value as TransferFailure)
      invokeCallback(callbacks.complete, value)
    },
  }
}

/** an upload's extra fields as multipart fields: records as JSON, everything else as text, undefined left out */
export function appendFormFields(form: FormData, fields: Record<string, unknown> | undefined): void {
  for (const [key, value] of Object.entries(fields ?? {})) {
    if (value !== undefined) form.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
}

export function uploadProgress(sent: number, total: number): ProgressUpdate {
  return { progress: total > 0 ? Math.round((sent / total) * 100) : 100, totalBytesSent: sent, totalBytesExpectedToSend: total }
}

/** runs a caller's callback so that one that throws neither skips `complete` nor disappears silently */
export function invokeCallback<A>(cb: ((arg: A) => void) | undefined, arg: A): void {
  if (!cb) return
  try {
    cb(arg)
  } catch (err) {
    queueMicrotask(() => {
      throw err
    })
  }
}

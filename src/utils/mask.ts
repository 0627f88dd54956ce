// Masking of secrets in anything that is logged or captured: request bodies and queries, answers, errors.

export const MASK = '******'

const SECRET_FIELDS = new Set(['password', 'validateCode', 'jwtSid'])
// header records (and header-like fields found elsewhere) carry the session cookie and id: never shown
const HEADER_FIELDS = new Set(['header', 'headers'])
const HEADER_NAMES = new Set(['cookie', 'set-cookie', 'x-jwtsid'])

function isSecretName(name: string): boolean {
  return SECRET_FIELDS.has(name)
}

function isHiddenName(name: string): boolean {
  const lower = name.toLowerCase()
  return HEADER_FIELDS.has(lower) || HEADER_NAMES.has(lower)
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** the field a form key names: "password", "user[password]" and "list[0][jwtSid]" all name their last part */
function fieldOfKey(key: string): string {
  const decoded = decode(key)
  const last = /\[([^[\]]*)\]$/.exec(decoded)
  return last ? last[1]! : decoded
}

// key=value pairs of a query string or a form body, wherever they stand in the text; a key starts only
// after a separator, so long texts without pairs (picture data) stay linear to scan
const PAIR = /(^|[\s?&#;"',{}])([^\s?&=#;"',{}]{1,200})=([^&#\s]*)/g
// "key": value pairs of JSON text
const JSON_PAIR = /"([^"\\]{1,200})"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g

function maskText(text: string): string {
  let out = text
  if (out.includes('=')) {
    out = out.replace(PAIR, (whole, before: string, key: string, value: string) => {
      const field = fieldOfKey(key)
      return value !== '' && (isSecretName(field) || isHiddenName(field)) ? `${before}${key}=${MASK}` : whole
    })
  }
  if (out.includes('"')) {
    out = out.replace(JSON_PAIR, (whole, key: string, colon: string) =>
      isSecretName(key) || isHiddenName(key) ? `"${key}"${colon}"${MASK}"` : whole,
    )
  }
  return out
}

/** an address with the secret values of its query (and of a query in its hash) masked */
export function maskUrl(url: string): string {
  return typeof url === 'string' ? maskText(url) : url
}

function maskError(error: Error, seen: WeakMap<object, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { name: error.name, message: maskText(error.message) }
  seen.set(error, out)
  if (error.stack) out.stack = maskText(error.stack)
  for (const [key, value] of Object.entries(error)) out[key] = maskField(key, value, seen)
  return out
}

function maskField(key: string, value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (isSecretName(key)) return hasValue(value) ? MASK : value
  if (isHiddenName(key)) return hasValue(value) ? MASK : value
  return maskValue(value, seen)
}

function maskValue(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return maskText(value)
  if (value === null || typeof value !== 'object') return value
  const known = seen.get(value)
  if (known !== undefined) return known
  if (value instanceof Error) return maskError(value, seen)
  if (Array.isArray(value)) {
    const out: unknown[] = []
    seen.set(value, out)
    for (const item of value) out.push(maskValue(item, seen))
    return out
  }
  const proto = Object.getPrototypeOf(value)
  // files, buffers, dates and the like carry no named fields of their own to mask
  if (proto !== Object.prototype && proto !== null) return value
  const out: Record<string, unknown> = {}
  seen.set(value, out)
  for (const [key, item] of Object.entries(value)) out[key] = maskField(key, item, seen)
  return out
}

/**
 * A copy of `value` fit for a log line or a capture: the values of `password`, `validateCode` and `jwtSid`
 * masked wherever they stand (nested records, lists, form-encoded text, address queries, JSON text, errors),
 * and header records (cookie, session id) left out. The value itself is never changed.
 */
export function maskSecrets(value: unknown): unknown {
  return maskValue(value, new WeakMap())
}

// Masking of secrets in anything that is logged or captured: request bodies and queries, answers, errors.
// It fails closed: when in doubt a value is masked or marked, never passed on as it stands.

export const MASK = '******'
/** stands where a value refers back to one that contains it */
export const CIRCULAR = '[Circular]'
/** stands where nesting goes deeper than `MASK_MAX_DEPTH` */
export const TOO_DEEP = '[Too deep]'
/** stands for a value whose fields could not be read (a throwing getter or proxy) */
export const UNREADABLE = '[Unreadable]'
/** logs and the panel print the copy recursively: nesting below this is cut */
export const MASK_MAX_DEPTH = 50

// compared in lower case
// "sid" is the session id as the editor address carries it
const SECRET_NAMES = new Set(['password', 'validatecode', 'jwtsid', 'sid'])
// header records (and header-like fields found elsewhere) carry the session cookie and id: never shown
const HEADER_NAMES = new Set(['header', 'headers', 'cookie', 'set-cookie', 'x-jwtsid'])

function decode(text: string): string {
  if (!text.includes('%') && !text.includes('+')) return text
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function isNamed(name: string): boolean {
  return SECRET_NAMES.has(name) || HEADER_NAMES.has(name)
}

/**
 * whether a field or form key names a secret: in any case, and with brackets anywhere ("password[]",
 * "user[password]", "list[0][jwtSid]", "user%5Bpassword%5D")
 */
export function isMaskedName(key: string): boolean {
  const name = decode(key).trim().toLowerCase()
  if (isNamed(name)) return true
  if (!name.includes('[')) return false
  return name.split(/[[\]]+/).some((part) => part !== '' && isNamed(part))
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

// a list item that labels the next one: logger.log('x-jwtsid', sid), [name, value] entries
const LABEL = /^\s*(.{1,200}?)\s*[:=]?\s*$/s

function isLabel(item: unknown): boolean {
  if (typeof item !== 'string' || item.length > 210) return false
  const label = LABEL.exec(item)
  return label !== null && isMaskedName(label[1]!)
}

// key=value pairs of a query string or a form body, wherever they stand in the text; a key starts only
// after a separator, so long texts without pairs (picture data) stay linear to scan
const PAIR = /(^|[\s?&#;"',{}])([^\s?&=#;"',{}]{1,200})=([^&#\s]*)/g
// "key": value pairs of JSON text; a number is taken whole
const JSON_PAIR = /"([^"\\]{1,200})"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g
// key: value with a bare or single-quoted key (printed records, prose); a bare value ends at a separator
const NAMED_PAIR = /(^|[^\w[\]%-])(['"]?)([\w[\]%-]{1,200})\2([ \t]*:[ \t]*)("(?:[^"\\\r\n]|\\.)*"|'(?:[^'\\\r\n]|\\.)*'|[^\s"',;&}\])]+)/g
// header lines ("Cookie: a=1; b=2"): the whole rest of the line is the value
const HEADER_LINE = /(^|[^\w-])(['"]?)(set-cookie|cookie|x-jwtsid)\2([ \t]*:[ \t]*)("(?:[^"\\\r\n]|\\.)*"|'(?:[^'\\\r\n]|\\.)*'|[^\r\n]+)/gi

function maskQuoted(value: string): string {
  const quote = value[0]
  return quote === '"' || quote === "'" ? `${quote}${MASK}${quote}` : MASK
}

function maskPatterns(text: string): string {
  let out = text
  if (out.includes('=')) {
    out = out.replace(PAIR, (whole, before: string, key: string, value: string) =>
      value !== '' && isMaskedName(key) ? `${before}${key}=${MASK}` : whole,
    )
  }
  if (out.includes('"')) {
    out = out.replace(JSON_PAIR, (whole, key: string, colon: string) => (isMaskedName(key) ? `"${key}"${colon}"${MASK}"` : whole))
  }
  if (out.includes(':')) {
    out = out.replace(NAMED_PAIR, (whole, before: string, quote: string, key: string, colon: string, value: string) =>
      isMaskedName(key) ? `${before}${quote}${key}${quote}${colon}${maskQuoted(value)}` : whole,
    )
    out = out.replace(HEADER_LINE, (_whole, before: string, quote: string, key: string, colon: string, value: string) =>
      `${before}${quote}${key}${quote}${colon}${maskQuoted(value)}`,
    )
  }
  return out
}

interface Walk {
  /** copies of the values already walked, so a shared value is walked once */
  done: WeakMap<object, unknown>
  /** the values being walked, from the root down: meeting one again is a cycle */
  path: WeakSet<object>
  /** how many values were masked or marked */
  changes: number
}

// a text that is JSON is parsed, masked and written again, so nothing in it escapes the patterns
function maskJsonText(text: string, depth: number, walk: Walk): string | undefined {
  if (!/^\s*[[{]/.test(text)) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  const before = walk.changes
  const masked = maskValue(parsed, depth, walk)
  // untouched JSON keeps its own layout
  return walk.changes === before ? text : JSON.stringify(masked)
}

function maskText(text: string, depth: number, walk: Walk): string {
  const json = maskJsonText(text, depth, walk)
  if (json !== undefined) return json
  const out = maskPatterns(text)
  if (out !== text) walk.changes++
  return out
}

function setField(out: Record<string, unknown>, key: string, value: unknown): void {
  // a "__proto__" key (JSON.parse makes one) must stay a field, not become the prototype
  if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true })
  else out[key] = value
}

function maskField(key: string, value: unknown, depth: number, walk: Walk): unknown {
  if (isMaskedName(key)) {
    if (!hasValue(value)) return value
    walk.changes++
    return MASK
  }
  return maskValue(value, depth, walk)
}

function maskList(list: ArrayLike<unknown>, depth: number, walk: Walk): unknown[] {
  const out: unknown[] = []
  let labelled = false
  for (let i = 0; i < list.length; i++) {
    const item = list[i]
    if (labelled && hasValue(item)) {
      walk.changes++
      out.push(MASK)
    } else {
      out.push(maskValue(item, depth, walk))
    }
    labelled = isLabel(item)
  }
  return out
}

function maskRecord(entries: Iterable<[string, unknown]>, depth: number, walk: Walk): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, item] of entries) setField(out, key, maskField(key, item, depth, walk))
  return out
}

// values that carry no named fields of their own, kept as they are
function isOpaque(value: object): boolean {
  return (
    value instanceof Date ||
    value instanceof RegExp ||
    value instanceof Promise ||
    value instanceof WeakMap ||
    value instanceof WeakSet ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== 'undefined' && value instanceof Blob)
  )
}

function maskObject(value: object, depth: number, walk: Walk): unknown {
  if (Array.isArray(value)) return maskList(value, depth, walk)
  if (value instanceof Error) {
    const out = maskRecord(Object.entries(value), depth, walk)
    out.name = value.name
    out.message = maskText(String(value.message), depth, walk)
    if (value.stack) out.stack = maskText(String(value.stack), depth, walk)
    if (value.cause !== undefined) out.cause = maskValue(value.cause, depth, walk)
    return out
  }
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    walk.changes++
    return MASK
  }
  if (value instanceof URLSearchParams) {
    const out = new URLSearchParams()
    for (const [key, item] of value) out.append(key, String(maskField(key, item, depth, walk)))
    return out
  }
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>()
    for (const [key, item] of value) {
      const masked = typeof key === 'string' ? maskField(key, item, depth, walk) : maskValue(item, depth, walk)
      out.set(maskValue(key, depth, walk), masked)
    }
    return out
  }
  if (value instanceof Set) return new Set(maskList([...value], depth, walk))
  // records, null-prototype records and class instances alike: their own fields
  return maskRecord(Object.entries(value), depth, walk)
}

function maskValue(value: unknown, depth: number, walk: Walk): unknown {
  if (typeof value === 'string') return maskText(value, depth, walk)
  if (value === null || typeof value !== 'object') return value
  if (walk.path.has(value)) {
    walk.changes++
    return CIRCULAR
  }
  if (walk.done.has(value)) return walk.done.get(value)
  if (isOpaque(value)) return value
  if (depth >= MASK_MAX_DEPTH) {
    walk.changes++
    return TOO_DEEP
  }
  walk.path.add(value)
  let out: unknown
  try {
    out = maskObject(value, depth + 1, walk)
  } catch {
    walk.changes++
    out = UNREADABLE
  } finally {
    walk.path.delete(value)
  }
  walk.done.set(value, out)
  return out
}

function newWalk(): Walk {
  return { done: new WeakMap(), path: new WeakSet(), changes: 0 }
}

/** an address with the secret values of its query (and of a query in its hash) masked */
export function maskUrl(url: string): string {
  return typeof url === 'string' ? maskText(url, 0, newWalk()) : url
}

/**
 * A copy of `value` fit for a log line or a capture: the values of `password`, `validateCode`, `jwtSid` and `sid`
 * masked wherever they stand (records of any kind, lists, maps, form-encoded text, address queries, JSON
 * text, errors), and header records and lines (cookie, session id) left out. Cycles and too deep nesting
 * are marked. The value itself is never changed.
 */
export function maskSecrets(value: unknown): unknown {
  return maskValue(value, 0, newWalk())
}

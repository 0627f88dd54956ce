// The one-line previews of the debug panel's viewers and the formatting of its console lines: plain functions, so
// the panel's components only show what these give.
import { MASK } from '@/utils/mask'
// the stored session id: the storage view shows and copies it masked
import { SID_STORAGE_KEY } from '@/store/user'
import type { ConsoleLogEntry } from '../common/debuggerExtern'

export type PreviewType = 'null' | 'array' | 'object' | 'number' | 'boolean' | 'function' | 'undefined' | 'string' | 'other'

export interface ObjectPreview {
  text: string
  type: PreviewType
  /** an array or object unfolds into its members */
  expandable: boolean
}

// a preview stops after the item that makes it longer than this
const PREVIEW_MAX = 30
// texts shorter than this stand whole inside a preview
const SHORT_TEXT = 10

function isObjectLike(value: unknown): value is object {
  return typeof value === 'object' && value !== null
}

function quotedShort(text: string, quote: string): string {
  return text.length < SHORT_TEXT ? `${quote}${text}${quote}` : `${quote}${text.slice(0, SHORT_TEXT)}...${quote}`
}

function inner(value: unknown, quote: string): string {
  if (value === null || isObjectLike(value)) return '{...}'
  if (typeof value === 'string') return quotedShort(value, quote)
  return textOf(value)
}

function textOf(value: unknown): string {
  try {
    return String(value)
  } catch {
    // a symbol in some hosts, or a record whose toString throws
    return typeof value
  }
}

/** the name of a function as its source writes it ("f name()"); arrows and methods fall back to their own name */
export function functionPreview(fn: (...args: unknown[]) => unknown): string {
  let source = ''
  try {
    source = Function.prototype.toString.call(fn)
  } catch {
    // a proxy or host function that refuses its source
  }
  const match = /^(?:async\s+)?function\*?([^(]*)\(/.exec(source)
  const name = match ? match[1]!.trim() : fn.name
  return `f ${name}()`
}

function joined(open: string, pieces: string[], close: string): string {
  let text = open
  for (let i = 0; i < pieces.length; i++) {
    text += (i > 0 ? ',' : '') + pieces[i]
    if (text.length > PREVIEW_MAX) {
      if (i < pieces.length - 1) text += ', ...'
      break
    }
  }
  return text + close
}

/** the viewer's preview of any value; `isKeyObj`: the value stands under a key, where a text is quoted */
export function objectPreview(value: unknown, isKeyObj = false): ObjectPreview {
  if (value === null) return { text: 'null', type: 'null', expandable: false }
  if (value === undefined) return { text: 'undefined', type: 'undefined', expandable: false }
  if (Array.isArray(value)) {
    return { text: joined('[ ', value.map((item) => inner(item, '"')), ' ]'), type: 'array', expandable: true }
  }
  if (typeof value === 'object') {
    const members = Object.keys(value).map((key) => `${key}: ${inner((value as Record<string, unknown>)[key], "'")}`)
    return { text: joined('{ ', members, ' }'), type: 'object', expandable: true }
  }
  if (typeof value === 'number' || typeof value === 'boolean') return { text: String(value), type: typeof value as PreviewType, expandable: false }
  if (typeof value === 'function') return { text: functionPreview(value as () => unknown), type: 'function', expandable: false }
  if (typeof value === 'string') return { text: isKeyObj ? `"${value}"` : value, type: 'string', expandable: false }
  return { text: textOf(value), type: 'other', expandable: false }
}

/** the child rows of an unfolded array (index keys) or object (its own enumerable keys, in order) */
export function childEntries(value: unknown): { key: string; value: unknown }[] {
  if (Array.isArray(value)) return value.map((item, index) => ({ key: String(index), value: item }))
  if (isObjectLike(value)) return Object.keys(value).map((key) => ({ key, value: (value as Record<string, unknown>)[key] }))
  return []
}

/** JSON text for copies and `str`; a value that contains itself (or cannot be written) still gives a text */
export function safeJson(value: unknown): string {
  const seen = new WeakSet<object>()
  try {
    const text = JSON.stringify(value, (_key, item: unknown) => {
      if (typeof item === 'bigint') return item.toString()
      if (isObjectLike(item)) {
        if (seen.has(item)) return '[Circular]'
        seen.add(item)
      }
      return item
    })
    return text ?? textOf(value)
  } catch {
    return textOf(value)
  }
}

export interface FormattedConsoleEntry extends ConsoleLogEntry {
  str: string
  solvedObjs: unknown[]
}

/** a console line as the panel shows it: the plain arguments as one text, then one viewer per object argument */
export function formatConsoleEntry(entry: ConsoleLogEntry): FormattedConsoleEntry {
  const objects = Array.isArray(entry.objects) ? entry.objects : []
  const plain = objects.map((arg) => (arg === null || arg === undefined || isObjectLike(arg) ? '' : textOf(arg))).join(' ')
  return { ...entry, str: safeJson(objects), solvedObjs: [plain, ...objects.filter(isObjectLike)] }
}

export type StatusClass = 'success' | 'warn' | 'error' | ''

/** the colour class of a request's status badge; none while it has no status (pending, or failed without answer) */
export function statusClass(status: unknown): StatusClass {
  if (typeof status !== 'number' || !status) return ''
  if (status < 300) return 'success'
  if (status < 500) return 'warn'
  return 'error'
}


/** a storage value as the panel shows and copies it */
export function shownStorageValue(key: string, value: unknown): unknown {
  if (key !== SID_STORAGE_KEY) return value
  return value === undefined || value === null || value === '' ? value : MASK
}

// qs-esm keeps qs's behaviour without its polyfill dependencies (about 15 kB gzipped less in the first load)
import * as qs from 'qs-esm'

// The server reads lists and nested records as indexed brackets: ids[0]=1&ids[1]=2, filter[status]=x.
const STRINGIFY_DEFAULTS: qs.IStringifyOptions = { arrayFormat: 'indices' }
// qs turns lists longer than 20 into records by default; task and id lists run longer than that
const PARSE_DEFAULTS: qs.IParseOptions = { arrayLimit: 1000, depth: 10 }

export function stringify(obj: unknown, options?: qs.IStringifyOptions): string {
  return qs.stringify(obj, { ...STRINGIFY_DEFAULTS, ...options })
}

export function parse(text: string, options?: qs.IParseOptions): Record<string, any> {
  return qs.parse(text, { ...PARSE_DEFAULTS, ...options }) as Record<string, any>
}

/**
 * Form-encodes a flat record (application/x-www-form-urlencoded). Undefined fields are left out,
 * null becomes an empty value, and a nested list or record is sent as its JSON text.
 */
export function encodeForm(record: Record<string, unknown>): string {
  const out = new URLSearchParams()
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue
    if (value === null) out.append(key, '')
    else if (typeof value === 'object') out.append(key, JSON.stringify(value))
    else out.append(key, String(value))
  }
  return out.toString()
}

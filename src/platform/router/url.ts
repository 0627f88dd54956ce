import type { PageQuery } from './types'

export interface ParsedUrl {
  /** without the leading "/" */
  path: string
  /** the raw query text, without "?" */
  search: string
  query: PageQuery
}

/** one URL-decoding of a query value; a text that does not decode (a stray "%") is kept as written */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" must not break navigation
    return text
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return query
}

/** "/pages/a/index?x=1#h" → { path: "pages/a/index", search: "x=1", query: { x: "1" } } */
export function parseUrl(url: string): ParsedUrl {
  let rest = url.trim()
  const hash = rest.indexOf('#')
  if (hash >= 0) rest = rest.slice(0, hash)
  const q = rest.indexOf('?')
  const rawPath = q < 0 ? rest : rest.slice(0, q)
  const search = q < 0 ? '' : rest.slice(q + 1)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  return { path, search, query: parseQuery(search) }
}

export function joinPath(path: string, search: string): string {
  return search ? `${path}?${search}` : path
}

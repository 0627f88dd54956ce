// The promotion address a registration records: the main web site with the visit's utm_source.
import { platform } from '@/platform'
import { stringify } from '@/platform/qs'
import { mainWebHost } from '@/config/env'

/** spelled "umt" */
export const PROMPT_URL_KEY = 'umt-url'

export function usePromptUrl(defaultSource?: string) {
  function setPromptUrl(query?: Record<string, unknown> | null): void {
    const base = mainWebHost()
    let url = base
    // A given utm_source keeps the whole query, not that field alone; undefined, null or an empty
    // string falls back to defaultSource, and without one the bare host is stored.
    if (query && query.utm_source !== undefined && query.utm_source !== null && query.utm_source !== '') {
      url = `${base}?${stringify(query)}`
    } else if (defaultSource) {
      url = `${base}?${stringify({ utm_source: defaultSource })}`
    }
    // Written on every call, so a visit without a source replaces the address an earlier visit
    // left.
    platform.storage.set(PROMPT_URL_KEY, url)
  }

  function getPromptUrl(): string {
    const url = platform.storage.get(PROMPT_URL_KEY)
    return typeof url === 'string' ? url : ''
  }

  return { setPromptUrl, getPromptUrl }
}

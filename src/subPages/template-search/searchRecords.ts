// The remembered search keywords: at most ten, newest first, kept across runs.
import { platform } from '@/platform'

export const SEARCH_RECORDS_KEY = 'searchRecords'
export const MAX_SEARCH_RECORDS = 10

/** a new keyword goes first; a keyword already there keeps its place */
export function addSearchRecord(records: readonly string[], keyword: string): string[] {
  if (records.includes(keyword)) return records.slice(0, MAX_SEARCH_RECORDS)
  return [keyword, ...records].slice(0, MAX_SEARCH_RECORDS)
}

/** the stored list; anything that is not a list of texts reads as empty */
export function readSearchRecords(): string[] {
  const stored = platform.storage.get<unknown>(SEARCH_RECORDS_KEY)
  return Array.isArray(stored) ? stored.filter((item): item is string => typeof item === 'string') : []
}

export function writeSearchRecords(records: readonly string[]): void {
  platform.storage.set(SEARCH_RECORDS_KEY, [...records])
}

import type { Body } from './body.ts'

// The paging of the list answers: `pageNo` from 1 and `pageSize` up to MAX_PAGE_SIZE, as whole numbers above 0;
// anything else takes the default.

export const MAX_PAGE_SIZE = 100

export interface Paging {
  pageNo: number
  pageSize: number
}

function wholeNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export function pagingOf(body: Body, defaultSize: number): Paging {
  return { pageNo: wholeNumber(body.pageNo, 1), pageSize: Math.min(wholeNumber(body.pageSize, defaultSize), MAX_PAGE_SIZE) }
}

export function pageOf<T>(items: readonly T[], { pageNo, pageSize }: Paging): T[] {
  return items.slice((pageNo - 1) * pageSize, pageNo * pageSize)
}

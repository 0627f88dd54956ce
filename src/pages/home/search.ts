/*
 * Opens the template search page; a navigation that fails is only logged, so callers get no error.
 */
import { navigateTo } from '@/platform/router'
import { logger } from '@/utils/log'

export const SEARCH_PAGE = '/subPages/template-search/index'

export function openSearch(): void {
  navigateTo({ url: SEARCH_PAGE }).catch((err: unknown) => logger.warn('[home] search page', err instanceof Error ? err.message : err))
}

// What the pages of video from a picture share: the creation page, the guide's flag and the list's bounds.
import { navigateTo } from '@/platform/router'
import { logger } from '@/utils/log'

export const CREATE_PAGE = '/subPages/ai-video-image-generate/index'
/** holds true once the first-visit guide has closed */
export const GUIDE_KEY = 'aiVideoImageEmptyGuide'
/** the app-wide event after which the task list reloads from its first page */
export const REFRESH_EVENT = 'refreshVideoTaskList'
export const PAGE_SIZE = 5
/** the service keeps a month of tasks; the list shows at most this many (20 pages) */
export const MAX_LISTED = 100
export const DELETE_CONFIRM = Object.freeze({ title: '删除提示', content: '删除后将无法恢复，确定要删除吗？' })

export function openCreatePage(): void {
  navigateTo({ url: CREATE_PAGE }).catch((err: unknown) => logger.warn('[videoImage] open creation page failed', err))
}

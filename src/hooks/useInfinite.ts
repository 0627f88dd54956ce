// The paged-list hook: the page owns the list and the paging record; the hook loads page after page into them.
import { computed, getCurrentScope, nextTick, onScopeDispose, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { idGenerator } from '@/utils/idGenerator'
import { logger } from '@/utils/log'

export const LoadMoreStatus = Object.freeze({
  LOADMORE: 'loadmore',
  LOADING: 'loading',
  NOMORE: 'nomore',
} as const)
export type LoadMoreStatus = (typeof LoadMoreStatus)[keyof typeof LoadMoreStatus]

/** the page's paging record; its filter fields travel with every fetch */
export interface PagingParams {
  /** the last page loaded, 0 before the first */
  pageNo: number
  pageSize: number
  /** the server's item count */
  total: number
  [filter: string]: unknown
}

export interface PageAnswer<T> {
  data: T[]
  /** a number, or a numeric text as some lists send it */
  total: number | string
}

export type FetchPage<T, P extends PagingParams> = (params: P) => Promise<PageAnswer<T>>

export interface InfiniteOptions<T> {
  /** scroll to the top when page 1 arrives (default true) */
  isFirstPageScrollTop?: boolean
  /** load page 1 when the hook is created (default false) */
  autoLoad?: boolean
  /** called after each accepted page */
  updateListData?: (page: { pageNo: number; data: T[] }) => void
  /** how to scroll to the top; by default the list shell that shows this list does it */
  scrollToTop?: () => void
}


export function useInfinite<T, P extends PagingParams>(
  list: Ref<T[]>,
  params: P,
  fetchList: FetchPage<T, P>,
  options: InfiniteOptions<T> = {},
) {
  const { isFirstPageScrollTop = true, autoLoad = false, updateListData } = options
  const loadMoreStatus = ref<LoadMoreStatus>(LoadMoreStatus.LOADMORE)
  const fetched = ref(false)
  /** the latest request failed; cleared when the next one starts */
  const loadError = ref(false)
  // the list shell that shows this list lends its scroll-to-top while it is mounted
  let shellScrollToTop: (() => void) | undefined
  function bindScrollToTop(fn: () => void): () => void {
    shellScrollToTop = fn
    return () => {
      if (shellScrollToTop === fn) shellScrollToTop = undefined
    }
  }
  let latestId = ''

  const isEmpty = computed(() => fetched.value && list.value.length === 0)
  const loadMoreLoading = computed(() => loadMoreStatus.value === LoadMoreStatus.LOADING)
  const hasMore = computed(() => loadMoreStatus.value !== LoadMoreStatus.NOMORE)

  // an empty list never counts as complete, so a first page is always fetched
  function settledStatus(): LoadMoreStatus {
    const length = list.value.length
    return length > 0 && length >= Number(params.total) ? LoadMoreStatus.NOMORE : LoadMoreStatus.LOADMORE
  }

  function scrollToTop(): void {
    if (!isFirstPageScrollTop) return
    ;(options.scrollToTop ?? shellScrollToTop)?.()
  }

  async function loadMoreList(): Promise<void> {
    if (loadMoreStatus.value !== LoadMoreStatus.LOADMORE) return
    logger.log('[tpl loadMoreList]')
    loadMoreStatus.value = settledStatus()
    if (loadMoreStatus.value === LoadMoreStatus.NOMORE) return

    const pageNo = params.pageNo + 1
    const id = idGenerator.generate()
    latestId = id
    const isLatest = () => latestId === id
    loadMoreStatus.value = LoadMoreStatus.LOADING
    loadError.value = false
    try {
      const answer = await fetchList({ ...params, pageNo })
      // an answer to an older request changes nothing: not the list, the page number nor the status
      if (!isLatest()) return
      const data = answer.data ?? []
      params.total = Number(answer.total)
      if (pageNo === 1) {
        scrollToTop()
        list.value = []
        await nextTick()
        if (!isLatest()) return
        list.value = [...data]
      } else {
        list.value = [...list.value, ...data]
      }
      params.pageNo = pageNo
      updateListData?.({ pageNo, data })
    } catch (error) {
      if (!isLatest()) return
      loadError.value = true
      logger.error('[tpl loadMoreList] failed', error)
    } finally {
      if (isLatest()) {
        fetched.value = true
        loadMoreStatus.value = settledStatus()
      }
    }
  }

  function resetInfinite(): Promise<void> {
    params.pageNo = 0
    list.value = []
    fetched.value = false
    loadError.value = false
    loadMoreStatus.value = LoadMoreStatus.LOADMORE
    return loadMoreList()
  }

  // answers that come back after the page closed are dropped
  if (getCurrentScope()) onScopeDispose(() => (latestId = ''))

  if (autoLoad) void loadMoreList()

  return {
    list,
    params,
    resetInfinite,
    loadMoreList,
    fetched: readonly(fetched),
    isEmpty,
    loadMoreStatus: readonly(loadMoreStatus),
    loadMoreLoading,
    hasMore,
    loadError: readonly(loadError),
    bindScrollToTop,
  }
}

/** what the list shell reads of a hook, whatever its item type */
export interface InfiniteView {
  list: Readonly<Ref<readonly unknown[]>>
  fetched: Readonly<Ref<boolean>>
  isEmpty: ComputedRef<boolean>
  loadMoreStatus: Readonly<Ref<LoadMoreStatus>>
  loadError: Readonly<Ref<boolean>>
  loadMoreList(): Promise<void>
  bindScrollToTop(fn: () => void): () => void
}

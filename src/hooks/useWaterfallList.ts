// A paged template list shown in a Waterfall: useInfinite loads the pages, each accepted page is placed on the
// Waterfall that shows now, and a load is framed by the loading overlay and the end of a pull-down refresh.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { useCurrentPage, useRouter } from '@/platform/router'
import { useInfinite, type FetchPage, type PagingParams } from '@/hooks/useInfinite'

/** what a page needs of its Waterfall */
export interface WaterfallTarget<T> {
  pushList(list: readonly T[], reset?: boolean): void
}

/** the load-more control waits this long after the first page is placed, once per page life */
export const LOAD_MORE_DELAY = 40

export function useWaterfallList<T, P extends PagingParams>(
  params: P,
  fetchList: FetchPage<T, P>,
  waterfall: () => WaterfallTarget<T> | null | undefined,
) {
  const list = ref([]) as Ref<T[]>
  const loadMoreReady = ref(false)
  let readyTimer: ReturnType<typeof setTimeout> | undefined

  const infinite = useInfinite(list, params, fetchList, {
    updateListData: ({ pageNo, data }) => {
      waterfall()?.pushList(data, pageNo === 1)
      if (!loadMoreReady.value && readyTimer === undefined) readyTimer = setTimeout(() => (loadMoreReady.value = true), LOAD_MORE_DELAY)
    },
  })

  const router = useCurrentPage() ? useRouter() : undefined

  /** page 1 again, replacing the list; with `showLoading` under the masked overlay */
  async function loadList(showLoading = true): Promise<void> {
    if (showLoading) platform.ui.showLoading({ title: '', mask: true })
    try {
      await infinite.resetInfinite()
    } finally {
      if (showLoading) platform.ui.hideLoading()
      router?.stopPullDownRefresh()
    }
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(readyTimer))

  return { ...infinite, list, loadList, loadMoreReady }
}

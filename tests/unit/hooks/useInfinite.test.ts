/*
 * Checks the paging of useInfinite: which page it asks for, how an answer changes list, page
 * number, total and status, and what a failure leaves alone. The tests share a setup of list,
 * paging record and scope, and choose between a fetch that answers at once and one whose answers
 * they release by hand. The second kind makes it possible to let a reset or a closed page overtake
 * a request. The rule behind those cases is that an answer counts only while its request is still
 * the current one.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, reactive, ref } from 'vue'
import { LoadMoreStatus, useInfinite, type PageAnswer, type PagingParams } from '@/hooks/useInfinite'

interface Item {
  id: string
}
interface Query extends PagingParams {
  filterId: string
}

/**
 * A real timer of 0 ms: promise callbacks already queued run before it fires, so a load begun on
 * creation has reached the fetch by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0))
/**
 * Both ends are included: items('a', 21, 40) gives the 20 items a21 to a40.
 */
const items = (prefix: string, from: number, to: number): Item[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: `${prefix}${from + i}` }))

/** a fetch whose answers the test releases one by one, in any order */
function pendingServer() {
  const calls: { query: Query; resolve: (a: PageAnswer<Item>) => void; reject: (e: unknown) => void }[] = []
  const fetch = vi.fn(
    (query: Query) =>
      new Promise<PageAnswer<Item>>((resolve, reject) => {
        // The query is copied so that the recorded call keeps the values it was sent with, even if
        // the object changes afterwards.
        calls.push({ query: { ...query }, resolve, reject })
      }),
  )
  return { fetch, calls }
}

/** a fetch that answers at once with `total` items of the filter, `pageSize` a page */
function instantServer(total: number | string, count = Number(total)) {
  // The total may be a string, as the hook has to cope with one, while count is the number used
  // for cutting pages.
  return vi.fn(async (query: Query): Promise<PageAnswer<Item>> => {
    // With 45 items and 20 a page, page 3 runs from 41 to min(45, 60) = 45. With none, page 1 runs
    // from 1 to 0, and start above end means an empty page.
    const start = (query.pageNo - 1) * query.pageSize + 1
    const end = Math.min(count, query.pageNo * query.pageSize)
    return { data: start > end ? [] : items(query.filterId, start, end), total, extra: 'ignored' } as PageAnswer<Item>
  })
}

function setup(fetch: (q: Query) => Promise<PageAnswer<Item>>, options: Parameters<typeof useInfinite<Item, Query>>[3] = {}) {
  const list = ref<Item[]>([])
  // Page 0 stands for nothing loaded yet. The first load asks for page 1, and the number moves on
  // when an answer is accepted.
  const params = reactive<Query>({ pageNo: 0, pageSize: 20, total: 0, filterId: 'a' })
  const scope = effectScope()
  // The hook is made inside a scope so that a test can stop it like a page that closes. The
  // assertion is there because run is typed as possibly returning undefined.
  const infinite = scope.run(() => useInfinite(list, params, fetch, options))!
  return { list, params, infinite, scope }
}


describe('useInfinite paging', () => {
  it('loads 45 items in three pages, then stops asking', async () => {
    const fetch = instantServer(45)
    const { list, params, infinite } = setup(fetch)
    const seen: string[] = []
    for (let page = 1; page <= 3; page++) {
      await infinite.loadMoreList()
      seen.push(`${params.pageNo}:${list.value.length}:${infinite.loadMoreStatus.value}`)
    }
    // The status turns to nomore when the list holds as many items as the total, here 45 of 45
    // after the short third page.
    expect(seen).toEqual(['1:20:loadmore', '2:40:loadmore', '3:45:nomore'])
    expect(list.value.at(-1)).toEqual({ id: 'a45' })
    expect(infinite.hasMore.value).toBe(false)

    // With nothing more to load the call returns without a request, so the count stays at three.
    await infinite.loadMoreList()
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('sends the paging record with its filters and the wanted page number', async () => {
    const fetch = instantServer(45)
    const { infinite } = setup(fetch)
    await infinite.loadMoreList()
    await infinite.loadMoreList()
    // The total sent along is the one known before the request: 0 at first, then the 45 from page
    // 1. The first recorded query still says 0, so each request gets an object of its own.
    expect(fetch.mock.calls.map(([q]) => q)).toEqual([
      { pageNo: 1, pageSize: 20, total: 0, filterId: 'a' },
      { pageNo: 2, pageSize: 20, total: 45, filterId: 'a' },
    ])
  })

  // The string '12' has to be stored as a number, and the status must come out the same for both
  // forms.
  it.each([
    { total: '12', stored: 12, status: 'nomore' },
    { total: 12, stored: 12, status: 'nomore' },
    { total: '45', stored: 45, status: 'loadmore' },
  ])('stores the total $total as the number $stored', async ({ total, stored, status }) => {
    const { params, infinite } = setup(instantServer(total))
    await infinite.loadMoreList()
    expect(params.total).toBe(stored)
    expect(infinite.loadMoreStatus.value).toBe(status)
  })

  it('keeps an empty first answer open: isEmpty, "loadmore", and the next reach-bottom asks for page 2', async () => {
    const fetch = instantServer(0)
    const { params, infinite } = setup(fetch)
    // Not empty before the first answer: isEmpty needs a finished fetch as well as an empty list,
    // so a page does not show its empty state too early.
    expect(infinite.isEmpty.value).toBe(false)
    await infinite.loadMoreList()
    expect(infinite.isEmpty.value).toBe(true)
    expect(infinite.fetched.value).toBe(true)
    expect(infinite.loadMoreStatus.value).toBe(LoadMoreStatus.LOADMORE)
    await infinite.loadMoreList()
    expect(fetch.mock.calls.map(([q]) => q.pageNo)).toEqual([1, 2])
    // Page 2 came back empty too, yet it was accepted, so the page number still advances.
    expect(params.pageNo).toBe(2)
  })

  it('replaces what the list showed with page 1', async () => {
    const { list, params, infinite } = setup(instantServer(30))
    // Five old items are showing while the page number is still 0. Page 1 must leave exactly its
    // own 20, not 25.
    list.value = items('old', 1, 5)
    params.total = 100
    await infinite.loadMoreList()
    expect(list.value).toEqual(items('a', 1, 20))
  })

  it('reports each accepted page to updateListData', async () => {
    const updateListData = vi.fn()
    const { infinite } = setup(instantServer(25), { updateListData })
    await infinite.loadMoreList()
    await infinite.loadMoreList()
    // The second page reports its own 5 items, not the 25 now in the list.
    expect(updateListData.mock.calls.map(([page]) => [page.pageNo, page.data.length])).toEqual([
      [1, 20],
      [2, 5],
    ])
  })

  it('ignores reach-bottom while a page is loading', async () => {
    const server = pendingServer()
    const { infinite } = setup(server.fetch)
    const first = infinite.loadMoreList()
    expect(infinite.loadMoreLoading.value).toBe(true)
    // These calls return at once although the first answer is still open. If they waited for it,
    // the test would hang here.
    await infinite.loadMoreList()
    await infinite.loadMoreList()
    expect(server.fetch).toHaveBeenCalledTimes(1)
    server.calls[0]!.resolve({ data: items('a', 1, 20), total: 40 })
    await first
    expect(infinite.loadMoreStatus.value).toBe('loadmore')
  })

  it.each([
    { autoLoad: true, calls: 1 },
    { autoLoad: false, calls: 0 },
  ])('with autoLoad $autoLoad fetches $calls page(s) on creation', async ({ autoLoad, calls }) => {
    const fetch = instantServer(3)
    setup(fetch, { autoLoad })
    // The load on creation gives the test no promise to await, so it waits a turn before counting.
    await settle()
    expect(fetch).toHaveBeenCalledTimes(calls)
  })

  // Left undefined, the option counts as on. Two pages are loaded in both rows, so a single scroll
  // shows that page 2 causes none.
  it.each([
    { isFirstPageScrollTop: undefined, scrolls: 1 },
    { isFirstPageScrollTop: false, scrolls: 0 },
  ])('scrolls to the top on page 1 only (isFirstPageScrollTop $isFirstPageScrollTop)', async ({ isFirstPageScrollTop, scrolls }) => {
    const scrollToTop = vi.fn()
    const { infinite } = setup(instantServer(45), { isFirstPageScrollTop, scrollToTop })
    await infinite.loadMoreList()
    await infinite.loadMoreList()
    expect(scrollToTop).toHaveBeenCalledTimes(scrolls)
  })
})

describe('useInfinite failures', () => {
  it('keeps the list and page after a failed page, and tries the same page again', async () => {
    const server = pendingServer()
    const { list, params, infinite } = setup(server.fetch)
    const first = infinite.loadMoreList()
    server.calls[0]!.resolve({ data: items('a', 1, 20), total: 45 })
    await first

    const second = infinite.loadMoreList()
    server.calls[1]!.reject({ result: 'fail', reason: 'x' })
    // The load resolves even though its fetch was rejected. Callers learn of the failure from
    // loadError, not from an exception.
    await second
    expect(list.value).toHaveLength(20)
    // The number stays at the last accepted page, which is why the next call asks for page 2
    // again.
    expect(params.pageNo).toBe(1)
    expect(infinite.fetched.value).toBe(true)
    expect(infinite.loadError.value).toBe(true)
    expect(infinite.loadMoreStatus.value).toBe('loadmore')

    const third = infinite.loadMoreList()
    // Cleared as soon as the retry starts, before its answer is there.
    expect(infinite.loadError.value).toBe(false)
    expect(server.calls[2]!.query.pageNo).toBe(2)
    server.calls[2]!.resolve({ data: items('a', 21, 40), total: 45 })
    await third
    expect(list.value).toHaveLength(40)
  })

  it('marks a failed first page as fetched and empty', async () => {
    const { infinite } = setup(() => Promise.reject(new Error('offline')))
    await infinite.loadMoreList()
    // A failure counts as fetched, so the page can leave its first loading state although it has
    // no items.
    expect(infinite.isEmpty.value).toBe(true)
    expect(infinite.loadMoreStatus.value).toBe('loadmore')
  })
})

describe('useInfinite answers out of order', () => {
  /** two pages of filter "a" loaded, page 3 on its way, then a reset to filter "b" */
  async function resetWhilePage3Loads() {
    const server = pendingServer()
    const updateListData = vi.fn()
    const ctx = setup(server.fetch, { updateListData })
    // Loads a1 to a20 and a21 to a40 of a total of 60, so a third page remains to be asked for.
    for (const [index, from] of [
      [0, 1],
      [1, 21],
    ] as const) {
      const load = ctx.infinite.loadMoreList()
      // The call is already recorded here, because loadMoreList sends its request before it
      // returns.
      server.calls[index]!.resolve({ data: items('a', from, from + 19), total: 60 })
      await load
    }
    const page3 = ctx.infinite.loadMoreList()
    // Set before the reset, so that the reset's request carries the new filter.
    ctx.params.filterId = 'b'
    // Sends its own request without waiting for page 3, so two requests are open at the same time.
    const reset = ctx.infinite.resetInfinite()
    const [, , stale, fresh] = server.calls
    expect([stale!.query, fresh!.query].map((q) => `${q.filterId}${q.pageNo}`)).toEqual(['a3', 'b1'])
    // Forgets the reports of the first two pages, so a test sees just what comes after the reset.
    updateListData.mockClear()
    return { ...ctx, server, page3, reset, stale: stale!, fresh: fresh!, updateListData }
  }

  it.each([
    { order: 'stale answer first', staleFirst: true },
    { order: 'stale answer last', staleFirst: false },
  ])('shows page 1 of the reset whatever arrives first ($order)', async ({ staleFirst }) => {
    const { list, params, infinite, page3, reset, stale, fresh, updateListData } = await resetWhilePage3Loads()
    const answerStale = () => stale.resolve({ data: items('a', 41, 60), total: 60 })
    const answerFresh = () => fresh.resolve({ data: items('b', 1, 3), total: 3 })
    if (staleFirst) answerStale()
    answerFresh()
    if (!staleFirst) answerStale()
    // The overtaken load has to settle too, otherwise waiting for both would hang.
    await Promise.all([page3, reset])

    expect(list.value).toEqual(items('b', 1, 3))
    expect(params.pageNo).toBe(1)
    expect(params.total).toBe(3)
    expect(infinite.loadMoreStatus.value).toBe('nomore')
    // The stale page must not reach the callback either, or a page that processes its data there
    // would take in items of filter a.
    expect(updateListData.mock.calls.map(([p]) => p.data[0]?.id)).toEqual(['b1'])
  })

  it('lets a stale answer that comes while the reset loads change neither list, page nor status', async () => {
    const { list, params, infinite, page3, stale } = await resetWhilePage3Loads()
    stale.resolve({ data: items('a', 41, 60), total: 60 })
    await page3
    // The reset itself had emptied the list and put the page back to 0. The 20 stale items must
    // not fill it again.
    expect(list.value).toEqual([])
    expect(params.pageNo).toBe(0)
    // The old total stays until the reset's own answer brings a new one.
    expect(params.total).toBe(60)
    // Still loading on behalf of the reset. If the stale answer ended this state, another
    // reach-bottom could send a second request.
    expect(infinite.loadMoreStatus.value).toBe('loading')
    expect(infinite.fetched.value).toBe(false)
  })

  it('lets a stale failure change nothing', async () => {
    const { infinite, page3, stale } = await resetWhilePage3Loads()
    stale.reject(new Error('late'))
    await page3
    // The error flag belongs to the current request, so a late failure of the old one must not
    // show an error over a reset still under way.
    expect(infinite.loadError.value).toBe(false)
    expect(infinite.fetched.value).toBe(false)
    expect(infinite.loadMoreStatus.value).toBe('loading')
  })

  it('drops the answer that arrives after its page closed', async () => {
    const server = pendingServer()
    const { list, params, infinite, scope } = setup(server.fetch)
    const load = infinite.loadMoreList()
    // Stopping the scope makes the open request obsolete. Its promise still resolves, but neither
    // list nor page number may change.
    scope.stop()
    server.calls[0]!.resolve({ data: items('a', 1, 5), total: 5 })
    await load
    expect(list.value).toEqual([])
    expect(params.pageNo).toBe(0)
  })
})

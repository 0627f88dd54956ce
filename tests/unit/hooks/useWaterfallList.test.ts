/*
 * Covers a paged list that feeds a waterfall layout: the first page replaces what is placed and
 * later pages are appended. setup() joins a reactive query, a fetch whose promises the test
 * settles by hand and a waterfall that only records its pushes. Because answers can be released in
 * any order, the tests can show that a late answer for an earlier filter is dropped and that a
 * failed page is asked for again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { LOAD_MORE_DELAY, useWaterfallList } from '@/hooks/useWaterfallList'
import type { PageAnswer, PagingParams } from '@/hooks/useInfinite'
import { useDevice } from '../../support/device'

interface Tpl {
  tplId: string
}
interface Query extends PagingParams {
  filterId: string
}

/** a fetch whose answers the test releases in any order */
function pendingFetch() {
  const calls: { query: Query; answer: (a: PageAnswer<Tpl>) => void; refuse: (e: unknown) => void }[] = []
  // The query is copied at the time of the call, so later changes to the reactive object cannot
  // alter what a test reads as sent.
  const fetch = vi.fn((query: Query) => new Promise<PageAnswer<Tpl>>((answer, refuse) => calls.push({ query: { ...query }, answer, refuse })))
  return { fetch, calls }
}

/**
 * Ids carry filter, page and index, so a push shows where it came from: page('a', 2) gives a-2-0
 * and a-2-1.
 */
const page = (filterId: string, pageNo: number, n = 2): Tpl[] => Array.from({ length: n }, (_, i) => ({ tplId: `${filterId}-${pageNo}-${i}` }))
/**
 * A zero timeout runs after the pending promise callbacks. It needs the real clock, as a faked one
 * would never fire it by itself.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

function setup() {
  const device = useDevice()
  const server = pendingFetch()
  const pushes: { ids: string[]; reset: boolean }[] = []
  const waterfall = { pushList: (list: readonly Tpl[], reset = false) => void pushes.push({ ids: list.map((t) => t.tplId), reset }) }
  const query = reactive<Query>({ pageNo: 0, pageSize: 2, total: 0, filterId: 'a' })
  const scope = effectScope()
  const list = scope.run(() => useWaterfallList<Tpl, Query>(query, server.fetch, () => waterfall))!
  return { device, server, pushes, query, list, scope }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('a template list on the waterfall', () => {
  it('places page 1 with reset and later pages appended, under the overlay only for loads that ask for it', async () => {
    const { device, server, pushes, list } = setup()
    const first = list.loadList()
    expect(device.callsTo('ui', 'showLoading').map((c) => c.args)).toEqual([[{ title: '', mask: true }]])
    server.calls[0]!.answer({ data: page('a', 1), total: 5 })
    await first
    expect(device.callsTo('ui', 'hideLoading')).toHaveLength(1)

    const more = list.loadMoreList()
    server.calls[1]!.answer({ data: page('a', 2), total: 5 })
    await more
    const refresh = list.loadList(false)
    server.calls[2]!.answer({ data: page('a', 1, 1), total: 1 })
    await refresh

    expect(pushes).toEqual([
      { ids: ['a-1-0', 'a-1-1'], reset: true },
      { ids: ['a-2-0', 'a-2-1'], reset: false },
      { ids: ['a-1-0'], reset: true },
    ])
    expect(device.callsTo('ui', 'showLoading')).toHaveLength(1)
    // The refresh brought one item of a total of 1, so nothing is left to load, although the
    // earlier total of 5 had more.
    expect(list.loadMoreStatus.value).toBe('nomore')
  })

  it('drops the answer of a tab left before it came, whatever order the answers come in', async () => {
    const { server, pushes, query, list } = setup()
    const loads = [list.loadList()]
    query.filterId = 'b'
    loads.push(list.loadList())
    expect(server.calls.map((c) => c.query.filterId)).toEqual(['a', 'b'])

    // The current tab is answered first and the one that was left second; had the late answer been
    // taken, the total would be 9 instead of 2.
    server.calls[1]!.answer({ data: page('b', 1), total: 2 })
    await flush()
    server.calls[0]!.answer({ data: page('a', 1), total: 9 })
    await Promise.all(loads)

    expect(pushes).toEqual([{ ids: ['b-1-0', 'b-1-1'], reset: true }])
    expect(list.list.value.map((t) => t.tplId)).toEqual(['b-1-0', 'b-1-1'])
    expect(query.total).toBe(2)
  })

  it('keeps the page number after a failing page, so the next load asks it again', async () => {
    const { server, pushes, list, query } = setup()
    const first = list.loadList()
    server.calls[0]!.answer({ data: page('a', 1), total: 6 })
    await first
    const failing = list.loadMoreList()
    server.calls[1]!.refuse(new Error('offline'))
    // A refused fetch does not reject the load, or this await would fail the test.
    await failing
    // Page 2 was refused, so the number stays at 1 and the next load asks for 2 again instead of
    // skipping to 3.
    expect(query.pageNo).toBe(1)
    void list.loadMoreList()
    expect(server.calls[2]!.query.pageNo).toBe(2)
    expect(pushes).toHaveLength(1)
  })

  it('shows the load-more control 40 ms after the first page, once, and leaves no timer when the page closes', async () => {
    // Faked before setup(), so that the timers the hook starts belong to the fake clock.
    vi.useFakeTimers()
    const { server, list, scope } = setup()
    const first = list.loadList()
    server.calls[0]!.answer({ data: page('a', 1), total: 6 })
    await first
    expect(list.loadMoreReady.value).toBe(false)
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY)
    expect(list.loadMoreReady.value).toBe(true)

    const again = setup()
    const load = again.list.loadList()
    again.server.calls[0]!.answer({ data: page('a', 1), total: 6 })
    await load
    // The page has loaded but the delay has not passed, so a timer is still pending here; the
    // first list's timer has already fired and cannot hide in the count.
    again.scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })
})

/*
 * Tests the list shell together with the paging hook it displays, using a small page component
 * built here. The page owns the rows and paging parameters, the hook fills them from a scripted
 * fetch, and the shell turns the hook's status into a loading, empty, retry, load-more or end row.
 * Tests start loading through the hook's api or the row's button, then compare the text and rows
 * on screen. How the fetch settles decides which state comes next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive, ref } from 'vue'
import InfiniteList from '@/components/InfiniteList/InfiniteList.vue'
import { useInfinite, type PageAnswer, type PagingParams } from '@/hooks/useInfinite'

type Answer = PageAnswer<{ id: number }>
let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** a paged page: the hook over `fetch`, shown by the shell with the given slots */
function page(fetch: (q: PagingParams) => Promise<Answer>, slots: Record<string, () => unknown> = {}, props: { emptyWhenFailed?: boolean } = {}) {
  // Assigned inside setup, which runs during mount. It is therefore set once page() returns, and
  // the tests reach it through the api() getter.
  let api!: ReturnType<typeof useInfinite<{ id: number }, PagingParams>>
  const Page = defineComponent({
    setup() {
      const list = ref<{ id: number }[]>([])
      // Paging starts at 0 and the first load asks for page 1, as the retry test confirms.
      const params = reactive<PagingParams>({ pageNo: 0, pageSize: 2, total: 0 })
      api = useInfinite(list, params, fetch)
      // The page's slots are spread after the default one, so they add status rows and leave the
      // item rows alone unless a test passes its own default. The scroller div around the shell is
      // the body that must return to the top.
      return () =>
        h('div', { class: 'scroller' }, [
          h(InfiniteList, { infinite: api, ...props }, { default: () => list.value.map((item) => h('p', { class: 'item' }, String(item.id))), ...slots }),
        ])
    },
  })
  wrapper = mount(Page, { attachTo: document.body })
  return { wrapper, api: () => api }
}

function deferred() {
  let resolve!: (a: Answer) => void
  let reject!: (e: unknown) => void
  // Both functions are taken out of the constructor, so a test decides when a page arrives and can
  // look at the loading row before that.
  const promise = new Promise<Answer>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const row = (w: VueWrapper) => w.find('.wk-infinite').text()

describe('InfiniteList', () => {
  it('follows the statuses: loading, more to load, no more', async () => {
    const answers = [deferred(), deferred()]
    let call = 0
    const { wrapper, api } = page(() => answers[call++]!.promise)
    // Not awaited: the promise cannot finish before the test itself answers the first page, so
    // awaiting it here would hang.
    void api().resetInfinite()
    await flushPromises()
    expect(row(wrapper)).toContain('加载中...')

    // Two rows of a total of 3 leave one to load, so the button appears. The second answer brings
    // the count to 3 of 3 and the button must go.
    answers[0]!.resolve({ data: [{ id: 1 }, { id: 2 }], total: 3 })
    await flushPromises()
    expect(wrapper.findAll('.item').map((p) => p.text())).toEqual(['1', '2'])
    const more = wrapper.get('button')
    expect(more.text()).toBe('点击加载更多')

    await more.trigger('click')
    expect(row(wrapper)).toContain('加载中...')
    answers[1]!.resolve({ data: [{ id: 3 }], total: 3 })
    await flushPromises()
    expect(wrapper.findAll('.item')).toHaveLength(3)
    expect(row(wrapper)).toContain('没有更多了')
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('shows the empty placeholder once an empty first page has come', async () => {
    const { wrapper, api } = page(async () => ({ data: [], total: 0 }))
    // An empty list alone is not enough for the placeholder: before any load has run nothing is
    // known to be empty.
    expect(wrapper.find('.wk-empty').exists()).toBe(false)
    await api().resetInfinite()
    await flushPromises()
    expect(wrapper.get('.wk-empty').text()).toBe('暂无数据')
  })

  it('offers a retry after a failure, which loads the same page again', async () => {
    const fetch = vi.fn<(q: PagingParams) => Promise<Answer>>().mockRejectedValueOnce(new Error('offline'))
    fetch.mockResolvedValueOnce({ data: [{ id: 1 }], total: 1 })
    const { wrapper, api } = page(fetch)
    await api().resetInfinite()
    await flushPromises()
    const retry = wrapper.get('button')
    expect(retry.text()).toBe('加载失败，请点击重试')
    await retry.trigger('click')
    await flushPromises()
    // Both calls ask for page 1: a failed load must not use up its page number, or the retry would
    // skip rows.
    expect(fetch.mock.calls.map(([q]) => q.pageNo)).toEqual([1, 1])
    expect(wrapper.findAll('.item').map((p) => p.text())).toEqual(['1'])
  })

  it('with emptyWhenFailed shows the empty state for a failure that leaves the list empty, and the retry row otherwise', async () => {
    const fetch = vi.fn<(q: PagingParams) => Promise<Answer>>().mockRejectedValueOnce(new Error('offline'))
    // The three answers are used in call order: a failure with no rows, one row of 3, then a
    // failure while that row is on screen. Only the first may look empty; the last must keep the
    // row and offer the retry.
    fetch.mockResolvedValueOnce({ data: [{ id: 1 }], total: 3 }).mockRejectedValueOnce(new Error('offline'))
    const { wrapper, api } = page(fetch, {}, { emptyWhenFailed: true })
    await api().resetInfinite()
    await flushPromises()
    expect(wrapper.get('.wk-empty').text()).toBe('暂无数据')
    expect(wrapper.find('button').exists()).toBe(false)
    await api().resetInfinite()
    await api().loadMoreList()
    await flushPromises()
    expect(wrapper.findAll('.item')).toHaveLength(1)
    expect(wrapper.get('button').text()).toBe('加载失败，请点击重试')
  })

  it.each(['loading', 'empty', 'error', 'nomore', 'loadmore'])('lets the page replace the %s row', async (name) => {
    // The slot name also picks the answer that leads to that state: one row of a total of 1 ends
    // the list, one of 5 leaves more. They are functions so that the rejection arises only in the
    // case that uses it.
    const answers: Record<string, () => Promise<Answer>> = {
      loading: () => new Promise(() => {}),
      empty: async () => ({ data: [], total: 0 }),
      error: () => Promise.reject(new Error('x')),
      nomore: async () => ({ data: [{ id: 1 }], total: 1 }),
      loadmore: async () => ({ data: [{ id: 1 }], total: 5 }),
    }
    const { wrapper, api } = page(answers[name]!, { [name]: () => h('i', { class: 'own' }, name) })
    // Not awaited because the loading case never settles.
    void api().resetInfinite()
    await flushPromises()
    expect(wrapper.get('.own').text()).toBe(name)
  })

  it('scrolls its page body to the top when page 1 arrives', async () => {
    const { wrapper, api } = page(async () => ({ data: [{ id: 1 }], total: 9 }))
    const body = wrapper.get('.scroller').element as HTMLElement
    // The sizes are set by hand to make the body scrollable, with 2000 of content in a window of
    // 600, so that a scroll position of 500 makes sense.
    Object.defineProperty(body, 'scrollHeight', { value: 2000 })
    Object.defineProperty(body, 'clientHeight', { value: 600 })
    body.scrollTop = 500
    await api().resetInfinite()
    expect(body.scrollTop).toBe(0)
  })
})

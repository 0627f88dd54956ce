/*
 * Runs the template search page, and its history component on its own, against a simulated service
 * and device storage. The open helper stores a history, routes the search answer and mounts the
 * page; the search helper then types a keyword and presses Enter. Tests compare three things: what
 * is on screen, which requests went out, and what the stored history holds afterwards. The history
 * has to be stored before mounting, as it is shown from the start. One shared wrapper variable
 * lets the cleanup unmount whatever a test mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import SearchPage from '@/subPages/template-search/index.vue'
import SearchRecords from '@/subPages/template-search/components/SearchRecords.vue'
import { useEditorStore } from '@/store/editor'
import { fail, ok } from '../../../support/envelope'
import { simService, type SimService } from '../../../support/service'
import { settle } from '../../../support/timing'

const tpl = (n: number) => ({ tplId: `t${n}`, title: `新春海报 ${n}`, previewImg: `/p${n}.webp`, width: 400, height: 600 })

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

/**
 * The found function stands for the search index. By default 新春 finds two templates and any other
 * keyword none, and the total follows from the length of the list.
 */
function open(history: string[] = [], found = (keyword: string) => (keyword === '新春' ? [tpl(1), tpl(2)] : [])) {
  const service = simService({ storage: { searchRecords: history } })
  service.route('open/tpl/searchTplList', ({ query }) => {
    const list = found(query.keyword ?? '')
    return ok({ tplList: list, pageNo: Number(query.pageNo), pageSize: 40, total: list.length })
  })
  // Mounting into the document gives the page a real place in the DOM. The service's own pinia is
  // passed in, so page and test share the same stores.
  wrapper = mount(SearchPage, { global: { plugins: [service.pinia] }, attachTo: document.body })
  return { service, wrapper }
}

/**
 * Typing alone does not search; the Enter keypress does. It carries both keyCode and key, so it is
 * recognised by either one.
 */
async function search(w: VueWrapper, keyword: string) {
  const input = w.get('input[type="search"]')
  await input.setValue(keyword)
  await input.trigger('keypress', { keyCode: 13, key: 'Enter' })
  await settle()
  await flushPromises()
}

const chips = (w: VueWrapper) => w.findAll('.search-records__chip').map((c) => c.text())
/**
 * Reads the device storage directly, so a history changed on screen but not saved would be
 * noticed.
 */
const stored = (service: SimService) => service.device.storage.get('searchRecords')

describe('template search page', () => {
  it('shows the history first, then the results of a search with their count', async () => {
    const { service, wrapper } = open(['旧词'])
    expect(chips(wrapper)).toEqual(['旧词'])
    await search(wrapper, '新春')
    expect(wrapper.find('.template-search__total').text()).toBe('“新春”共2个结果')
    expect(wrapper.findAll('.wk-waterfall__tile')).toHaveLength(2)
    // Exactly one request is expected. Its values are strings because they travel in the query,
    // and the total is still 0 on a first page.
    expect(service.callsTo('open/tpl/searchTplList').map((c) => c.query)).toEqual([{ pageNo: '1', pageSize: '40', total: '0', keyword: '新春' }])
    // A typed keyword goes in front of the older ones.
    expect(stored(service)).toEqual(['新春', '旧词'])
  })

  it('does nothing for an empty keyword', async () => {
    const { service, wrapper } = open(['旧词'])
    // Three spaces are not empty as a string, so the keyword has to be trimmed before the check.
    // Neither a request nor a history entry may result.
    await search(wrapper, '   ')
    expect(service.callsTo('open/tpl/searchTplList')).toHaveLength(0)
    expect(wrapper.find('.template-search__total').exists()).toBe(false)
    expect(stored(service)).toEqual(['旧词'])
  })

  it('records a search started from the results view too', async () => {
    const { service, wrapper } = open()
    await search(wrapper, '新春')
    // By now the results have replaced the history on screen, yet the second keyword must still be
    // saved, ahead of the first.
    await search(wrapper, '开业')
    expect(stored(service)).toEqual(['开业', '新春'])
  })

  it('searches a history chip without changing the history', async () => {
    const { service, wrapper } = open(['a', '新春', 'b'])
    await wrapper.findAll('.search-records__chip')[1]!.trigger('click')
    await settle()
    await flushPromises()
    expect((wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('新春')
    expect(service.callsTo('open/tpl/searchTplList').at(-1)!.query.keyword).toBe('新春')
    // Unlike a typed search, a tapped chip keeps its place: 新春 stays in the middle instead of
    // moving to the front.
    expect(stored(service)).toEqual(['a', '新春', 'b'])
  })

  it('tells a search without results, with the total 0', async () => {
    const { wrapper } = open()
    await search(wrapper, '没有')
    expect(wrapper.find('.template-search__total').text()).toBe('“没有”共0个结果')
    expect(wrapper.find('.wk-empty').text()).toContain('很抱歉，暂时没有你想搜索的资源')
    expect(wrapper.find('.wk-empty__picture').attributes('src')).toBe('/static/image/search-no-data.png')
  })

  it('brings the history back when the box is emptied, read again from storage', async () => {
    const { wrapper } = open()
    await search(wrapper, '新春')
    // Clearing the box is enough to return to the history, without Enter. The history was empty
    // when the page opened, so the chip can only come from the search just made.
    await wrapper.get('input[type="search"]').setValue('')
    expect(wrapper.find('.template-search__total').exists()).toBe(false)
    expect(chips(wrapper)).toEqual(['新春'])
  })

  it('opens a found template in the poster editor', async () => {
    const { service, wrapper } = open()
    // The spy sits on the store of the same pinia that the page uses, so the page's call reaches
    // it. It resolves without doing anything, and no editor is opened.
    const posterEditor = vi.spyOn(useEditorStore(service.pinia), 'posterEditor').mockResolvedValue()
    await search(wrapper, '新春')
    await wrapper.findAll('.wk-waterfall__tile')[1]!.trigger('click')
    // Index 1 is the second tile, t2. The argument is compared as a whole, so the picture and size
    // fields of the found template must not be passed along.
    expect(posterEditor).toHaveBeenCalledWith({ tplId: 't2', title: '新春海报 2' })
  })
})

describe('SearchRecords', () => {
  it('empties the shown and the stored history from the trash icon, without asking', async () => {
    const service = simService({ storage: { searchRecords: ['a', 'b'] } })
    wrapper = mount(SearchRecords, { global: { plugins: [service.pinia] } })
    await wrapper.get('.search-records__clear').trigger('click')
    expect(chips(wrapper)).toEqual([])
    // The stored history becomes an empty list; the key itself is not removed.
    expect(stored(service)).toEqual([])
    expect(service.device.callsTo('ui', 'showModal')).toHaveLength(0)
  })

  it('emits the tapped keyword and puts a new keyword first through setSearchRecords', async () => {
    const service = simService({ storage: { searchRecords: ['a', 'b'] } })
    wrapper = mount(SearchRecords, { global: { plugins: [service.pinia] } })
    await wrapper.findAll('.search-records__chip')[1]!.trigger('click')
    // One event with one argument: the tap reports the keyword and leaves the searching to the
    // parent.
    expect(wrapper.emitted('recordClick')).toEqual([['b']])
    ;(wrapper.vm as unknown as { setSearchRecords(k: string): void }).setSearchRecords('c')
    // The chips are redrawn on the next tick after the list changes, so reading them earlier would
    // still give the old ones.
    await wrapper.vm.$nextTick()
    expect(chips(wrapper)).toEqual(['c', 'a', 'b'])
    expect(stored(service)).toEqual(['c', 'a', 'b'])
  })
})

describe('a failing first page', () => {
  it('shows the search page empty with its own text, not a retry row', async () => {
    const { service, wrapper } = open()
    // The failing answer replaces the one routed by open. That is early enough, since the page
    // sends no search before a keyword is entered.
    service.route('open/tpl/searchTplList', fail(500, '服务繁忙'))
    await search(wrapper, '新春')
    expect(wrapper.find('.wk-empty').text()).toContain('很抱歉，暂时没有你想搜索的资源')
    // The service's message appears as a single toast, while the page itself keeps the same text
    // as for a search that found nothing.
    expect(service.toastTitles()).toEqual(['服务繁忙'])
    expect(wrapper.text()).not.toContain('加载失败')
  })
})

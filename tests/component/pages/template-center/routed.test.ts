/*
 * Runs the template centre inside the real route table, so that scrolling, pull-down and moves
 * between pages go through the router. The simulated search serves a fixed number of templates in
 * pages of 40, and the tests read the requested filter and page numbers back from the recorded
 * calls. A category tapped on the category page travels back to the centre, where it becomes a tab
 * and a new search. The page modules are imported once before the tests, and mounted wrappers are
 * removed automatically after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { pages } from '@/pages'
import { ok } from '../../../support/envelope'
import { simService } from '../../../support/service'
import { mountRouter } from '../../../support/router'
import { settle } from '../../../support/timing'
import { CATEGORIES } from './fixtures'

// Must be called once at the top level: it registers the hook that unmounts every wrapper created
// by the tests in this module.
enableAutoUnmount(afterEach)

const TOTAL = 90

// the pages' code loads on demand; the first load of the whole tree is slow under a busy run
beforeAll(async () => {
  await Promise.all([
    import('@/pages/template-center/index.vue'),
    import('@/subPages/template-category/index.vue'),
    import('@/subPages/template-search/index.vue'),
  ])
}, 30_000)

async function flush() {
  await settle()
  await flushPromises()
}

async function openCentre() {
  const service = simService()
  service.route('open/tpl/getCategory', ok(CATEGORIES))
  service.route('open/tpl/searchTplList', ({ query }) => {
    const pageNo = Number(query.pageNo)
    // With 90 templates, pages 1 and 2 hold 40 and page 3 holds 90 - 80 = 10; the lower bound of 0
    // makes any later page empty instead of negative.
    const count = Math.max(0, Math.min(40, TOTAL - (pageNo - 1) * 40))
    const tplList = Array.from({ length: count }, (_, i) => ({ tplId: `t${pageNo}-${i}`, title: 't', previewImg: '/p.webp', width: 1, height: 1 }))
    return ok({ tplList, pageNo, pageSize: 40, total: TOTAL })
  })
  const { router, wrapper } = await mountRouter(pages, () => ({ plugins: [service.pinia] }))
  await router.switchTab({ url: '/pages/template-center/index' })
  await flush()
  // Taken while the centre is on top, since top points to another page after a navigation.
  const centre = router.top!
  // A function rather than a stored wrapper, so each use searches the current DOM again.
  const shown = () => wrapper.find('[data-route="pages/template-center/index"]')
  return { service, router, wrapper, centre, shown }
}

/**
 * Joins filter and page, so the recommended list's second page reads ':2' and the first page of
 * category 402 reads '402:1'.
 */
const pagesAsked = (service: ReturnType<typeof simService>) => service.callsTo('open/tpl/searchTplList').map((c) => `${c.query.filterId}:${c.query.pageNo}`)

describe('template centre in the route table', () => {
  it('loads the next page on reaching the bottom and page 1 again on pull-down, ending the refresh', async () => {
    const { service, router, centre, shown } = await openCentre()
    expect(shown().find('.wk-navbar__title').text()).toBe('模板中心')
    router.reachBottom(centre)
    await flush()
    expect(shown().findAll('.wk-waterfall__tile')).toHaveLength(80)

    expect(router.pullDownRefresh(centre)).toBe(true)
    // Checked before flushing: the refresh indicator must be on while the reload is still running
    // and go off only when it has finished.
    expect(centre.view.refreshing).toBe(true)
    await flush()
    expect(centre.view.refreshing).toBe(false)
    expect(pagesAsked(service)).toEqual([':1', ':2', ':1'])
    // Forty tiles instead of 120 show that the reloaded page 1 replaces the 80 tiles rather than
    // being appended to them.
    expect(shown().findAll('.wk-waterfall__tile')).toHaveLength(40)
    // only the first load had the overlay
    expect(service.device.callsTo('ui', 'showLoading')).toHaveLength(1)
  })

  it('picks a category of another root on the category page, goes back and shows it as the inserted tab', async () => {
    const { service, router, wrapper, shown } = await openCentre()
    await router.navigateTo({ url: '/subPages/template-category/index' })
    await flush()
    const category = wrapper.get('[data-route="subPages/template-category/index"]')
    expect(category.findAll('.van-sidebar-item').map((i) => i.text())).toEqual(['热门', '行业'])
    // The second root is 400, so its children 401 and 402 should be listed.
    await category.findAll('.van-sidebar-item')[1]!.trigger('click')
    await flush()
    const items = category.findAll('.template-category__item')
    expect(items.map((i) => i.text())).toEqual(['美妆护肤', '服饰鞋包'])
    await items[1]!.trigger('click')
    await flush()

    // The tap on an item closes the category page by itself; the test never navigates back.
    expect(router.top!.route).toBe('pages/template-center/index')
    expect(shown().findAll('.van-tab').map((t) => t.text())).toEqual(['为你推荐', '服饰鞋包', '电商主图', '横版海报'])
    expect(shown().find('.van-tab--active').text()).toBe('服饰鞋包')
    // 402 lies outside the first root, so it is inserted second and its list starts at page 1.
    expect(pagesAsked(service).at(-1)).toBe('402:1')
  })

  it('replaces the category page by the search page', async () => {
    const { router, wrapper } = await openCentre()
    await router.navigateTo({ url: '/subPages/template-category/index' })
    await flush()
    await wrapper.get('.template-category__search').trigger('click')
    await flush()
    // the search page's code loads on demand
    await vi.waitFor(() => expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/template-center/index', 'subPages/template-search/index']))
  })
})

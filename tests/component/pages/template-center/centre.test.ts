/*
 * Mounts the template centre and the template scene page on a simulated service and checks what
 * they request, show and hand to the poster editor. Each test builds its own service and registers
 * its routes before mounting, because the pages send their first requests as they mount. Category
 * picks arrive as events on the simulated device, while tab and tile taps are real clicks in the
 * rendered page. The assertions then compare the recorded calls with the tabs, columns and image
 * paths in the DOM. The mounted page is held in one shared variable so that the cleanup hook can
 * remove it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import TemplateCentre from '@/pages/template-center/index.vue'
import ScenePage from '@/subPages/template-scene/index.vue'
import { useEditorStore } from '@/store/editor'
import { ok } from '../../../support/envelope'
import { gateRoute, simService, type Reply } from '../../../support/service'
import { settle } from '../../../support/timing'
import { CATEGORIES } from './fixtures'

/**
 * The filter id is written into every image path, so a tile's src tells which answer is on screen:
 * '314' gives /314-0.webp to /314-2.webp, and the empty id gives /rec-0.webp to /rec-2.webp.
 */
const tpls = (filterId: string, n = 3) =>
  Array.from({ length: n }, (_, i) => ({ tplId: `${filterId || 'rec'}-${i}`, title: `模板${i}`, previewImg: `/${filterId || 'rec'}-${i}.webp`, width: 400, height: 400 }))
const answer = (filterId: string): Reply => ok({ tplList: tpls(filterId), pageNo: 1, pageSize: 40, total: 3 })

let wrapper: VueWrapper | undefined
// Clearing the variable keeps a test that fails before mounting from unmounting the previous
// test's page a second time.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

async function openCentre() {
  const service = simService()
  service.route('open/tpl/getCategory', ok(CATEGORIES))
  service.route('open/tpl/searchTplList', ({ query }) => answer(query.filterId ?? ''))
  wrapper = mount(TemplateCentre, { global: { plugins: [service.pinia] }, attachTo: document.body })
  await settle()
  await flushPromises()
  return { service, wrapper }
}

const tabNames = (w: VueWrapper) => w.findAll('.van-tab').map((t) => t.text())
const activeTab = (w: VueWrapper) => w.find('.van-tab--active').text()
const tileIds = (w: VueWrapper) => w.findAll('.wk-waterfall__tile img').map((img) => img.attributes('src'))
const columns = (w: VueWrapper) => w.findAll('.wk-waterfall__column').length
/**
 * Lists the filter ids in request order, so one comparison checks both how many searches were sent
 * and in what sequence.
 */
const filters = (service: ReturnType<typeof simService>) => service.callsTo('open/tpl/searchTplList').map((c) => c.query.filterId)

/**
 * The id must exist in CATEGORIES; otherwise find returns undefined and the event carries no
 * category.
 */
async function pick(service: ReturnType<typeof simService>, filterId: string) {
  service.device.events.emit('selectCategory', CATEGORIES.find((c) => c.filterId === filterId))
  await settle()
  await flushPromises()
}

describe('template centre', () => {
  it('loads the recommended list under the overlay, with its tabs from the first root', async () => {
    const { service, wrapper } = await openCentre()
    expect(tabNames(wrapper)).toEqual(['为你推荐', '电商主图', '横版海报'])
    // The recommended tab searches with an empty filter id, not with a missing one.
    expect(filters(service)).toEqual([''])
    expect(tileIds(wrapper)).toHaveLength(3)
    expect(service.device.callsTo('ui', 'showLoading')).toHaveLength(1)
    expect(service.device.loading).toBeNull()
  })

  it('applies picked categories: inserted second, replaced, removed for a first-level one', async () => {
    const { service, wrapper } = await openCentre()
    // 401 belongs to root 400, while the standing tabs come from root 300, so it needs a tab of
    // its own, placed right after the recommended one.
    await pick(service, '401')
    expect(tabNames(wrapper)).toEqual(['为你推荐', '美妆护肤', '电商主图', '横版海报'])
    expect(activeTab(wrapper)).toBe('美妆护肤')
    // Picking the same category again must not add a second tab, although it does send another
    // search.
    await pick(service, '401')
    expect(tabNames(wrapper)).toEqual(['为你推荐', '美妆护肤', '电商主图', '横版海报'])
    expect(activeTab(wrapper)).toBe('美妆护肤')
    // 301 already has a standing tab, so that tab becomes active and the inserted one disappears.
    await pick(service, '301')
    expect(tabNames(wrapper)).toEqual(['为你推荐', '电商主图', '横版海报'])
    expect(activeTab(wrapper)).toBe('电商主图')
    expect(filters(service)).toEqual(['', '401', '401', '301'])
  })

  it('shows two columns for the wide category and three for the others', async () => {
    const { wrapper } = await openCentre()
    expect(columns(wrapper)).toBe(3)
    // Tab 2 is category 314, the wide one; tab 0 is the recommended list and tab 1 is 301.
    await wrapper.findAll('.van-tab')[2]!.trigger('click')
    await settle()
    await flushPromises()
    expect(columns(wrapper)).toBe(2)
    // Sorted because the tiles are spread over columns, so their order in the DOM need not be the
    // order of the answer.
    expect(tileIds(wrapper).sort()).toEqual(['/314-0.webp', '/314-1.webp', '/314-2.webp'])
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await settle()
    await flushPromises()
    expect(columns(wrapper)).toBe(3)
  })

  it('shows only the latest tab’s list when the answer of the tab left comes last', async () => {
    const { service, wrapper } = await openCentre()
    const slow = gateRoute()
    // Replaces the route after the first load. Only the answer for 301 is held back; other filters
    // are answered at once.
    service.route('open/tpl/searchTplList', ({ query }) => (query.filterId === '301' ? slow.route({} as never) : answer(query.filterId ?? '')))
    // Both clicks come before any settling, so the search for 301 is still open when the
    // recommended list is asked for again.
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await wrapper.findAll('.van-tab')[0]!.trigger('click')
    await settle()
    // The answer for 301 now arrives last; had it been applied, the tiles would show /301- paths
    // instead of /rec- ones.
    slow.release(answer('301'))
    await settle()
    await flushPromises()
    expect(tileIds(wrapper).sort()).toEqual(['/rec-0.webp', '/rec-1.webp', '/rec-2.webp'])
    expect(activeTab(wrapper)).toBe('为你推荐')
    expect(filters(service)).toEqual(['', '301', ''])
  })

  it('stops listening to picked categories once unmounted', async () => {
    const { service, wrapper } = await openCentre()
    wrapper.unmount()
    await pick(service, '401')
    // Only the search from mounting remains, so the event emitted after the unmount reached no
    // listener that loads a list.
    expect(filters(service)).toEqual([''])
  })

  it('opens a tapped template in the poster editor', async () => {
    const { service, wrapper } = await openCentre()
    // The spy sits on the store of the same pinia the page was mounted with, and its mock keeps
    // the real editor from opening.
    const posterEditor = vi.spyOn(useEditorStore(service.pinia), 'posterEditor').mockResolvedValue()
    await wrapper.findAll('.wk-waterfall__tile')[0]!.trigger('click')
    expect(posterEditor).toHaveBeenCalledWith({ tplId: 'rec-0', title: '模板0' })
  })
})

describe('template scene page', () => {
  // refId and resourceGroupItemId differ on purpose for the checks below: the click log and the
  // editor must both receive 'tpl-9', not 'g1'.
  const item = { resourceGroupItemId: 'g1', refId: 'tpl-9', resourceName: '年货节主图', resourceType: 'tpl', previewImgCdnUrl: '/s.webp', width: 800, height: 800 }

  // Opens the page and also taps its only tile, so callers only inspect the results. The editor
  // spy has to be in place before that tap.
  async function openScene(props: Record<string, string>) {
    const service = simService()
    service.route('open/recommend_scene/getResourceGroupItemList', ok({ resourceGroupItemList: [item], total: 1 }))
    service.route('open/push/addClickRecommendSceneLog', ok())
    const posterEditor = vi.spyOn(useEditorStore(service.pinia), 'posterEditor').mockResolvedValue()
    wrapper = mount(ScenePage, { props, global: { plugins: [service.pinia] }, attachTo: document.body })
    await settle()
    await flushPromises()
    await wrapper.get('.wk-waterfall__tile').trigger('click')
    await settle()
    return { service, posterEditor }
  }

  it('titles itself, lists the scene and logs a tap before opening the editor', async () => {
    // The title is passed URL-encoded, as in a page address, and the navigation bar must get it
    // decoded.
    const { service, posterEditor } = await openScene({ recommendSceneId: 'theme-main', title: encodeURIComponent('电商主图') })
    expect(service.device.callsTo('ui', 'setNavigationBarTitle').map((c) => c.args)).toEqual([['电商主图']])
    expect(service.callsTo('open/recommend_scene/getResourceGroupItemList')[0]!.body).toMatchObject({ recommendSceneId: 'theme-main', pageNo: '1' })
    expect(service.callsTo('open/push/addClickRecommendSceneLog').map((c) => c.query)).toEqual([{ recommendSceneId: 'theme-main', resourceItemId: 'tpl-9', resourceType: 'tpl' }])
    expect(posterEditor).toHaveBeenCalledWith({ tplId: 'tpl-9', title: '年货节主图' })
  })

  it('sends no click log without a scene id', async () => {
    const { service, posterEditor } = await openScene({})
    // The list route answers here too, so a tile exists and can be tapped; only the log is left
    // out and the editor still opens once.
    expect(service.callsTo('open/push/addClickRecommendSceneLog')).toHaveLength(0)
    expect(posterEditor).toHaveBeenCalledOnce()
  })
})

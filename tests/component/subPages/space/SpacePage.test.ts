// The design space on the simulated device: its tabs and their requests, the waterfall, manage mode and the
// batch actions, the hand-over to the template page and the refresh flag.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { getApp } from '@/platform/router'
import { pages } from '@/pages'
import { useTplFavorite } from '@/hooks/useTplFavorite'
import { useUserStore } from '@/store/user'
import { fail, ok, realUser } from '../../../support/envelope'
import { gateRoute, simService, withHeader, type SimService } from '../../../support/service'
import { mountRouter } from '../../../support/router'
import { settle } from '../../../support/timing'

// The pages run on real timers here, so a page left mounted could still act during the next test.
enableAutoUnmount(afterEach)

const SID_KEY = 'indenpendence-user-sid'
const LIST = 'user/user_space/searchUserSpaceItemList'
const FAVORITES = 'user/user_tpl/searchTplFavoriteList'
const AUDIO = 'user/user_video/getFavoriteAudioList'

/**
 * Waits in real time. Presses and delayed layout are sat out here instead of being driven by a
 * fake clock.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The given fields are spread last and so replace the defaults, even with undefined; the waterfall
 * test uses that to take a picture's size away.
 */
const item = (id: string, fields: Record<string, unknown> = {}) => ({
  userSpaceItemId: id, refId: id, title: id, type: 'tpl', contentType: 'image', previewImg: `https://cdn.test/${id}.png`, width: 300, height: 300, ...fields,
})
const tpl = (id: string) => ({ tplId: id, type: 'poster', title: id, previewImg: `https://cdn.test/${id}.png`, width: 200, height: 400 })

/**
 * Builds a signed-in device with an answer for each list and batch action. A test can route the
 * same path again to replace one of these answers, before or after the page opens.
 */
function spaceService(items = [item('d1'), item('d2')]) {
  const app = simService({ host: 'app', osName: 'android', storage: { [SID_KEY]: 'sid-a' } })
  app.route('auth/user/getUserInfo', () => withHeader(ok(realUser('sid-a')), { 'Set-Cookie': 'jwtSid=sid-a' }))
  // t9 is a favourite that the list answer below does not contain, which lets a test tell removing
  // an id from rebuilding the set out of the listed items.
  app.route('user/user_tpl/getFavoriteTplIds', ok({ tplIds: ['t1', 't2', 't9'] }))
  // One path serves several tabs, told apart by spaceType. Only the recycle answer adds a status
  // and 12 remaining days to the items.
  app.route(LIST, (call) => ok({ itemList: call.body.spaceType === 'recycle' ? items.map((i) => ({ ...i, status: 'recycle', leftClearDays: 12 })) : items, total: items.length }))
  // The total is 3 with two templates listed, so the favourites tab still has a page to load.
  app.route(FAVORITES, ok({ tplList: [tpl('t1'), tpl('t2')], total: 3 }))
  app.route(AUDIO, ok({ audioList: [{ audioId: 'a1', coverUrl: 'https://cdn.test/a1.png' }, { audioId: 'a2', coverUrl: 'https://cdn.test/a2.png' }] }))
  for (const op of ['batchRecover', 'batchMoveToRecycle', 'batchDelete', 'emptyRecycleBin']) app.route(`user/user_space/${op}`, ok())
  app.route('user/user_tpl/switchFavoriteTpl', ok())
  return app
}

/**
 * The default service is created when the function is called, ahead of the login, so the login
 * already runs against it. The user is signed in before the space page opens, and the waits at the
 * end let the requests and the list layout finish.
 */
async function openSpace(app: SimService = spaceService()) {
  await useUserStore().login()
  const { router, wrapper } = await mountRouter(pages)
  await router.navigateTo({ url: '/subPages/space/index' })
  await settle(8)
  await wait(60)
  return { app, wrapper, router }
}

type Opened = Awaited<ReturnType<typeof openSpace>>

const cards = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="space-card"]')
/**
 * Searches the whole document, since a dialog's buttons may be rendered outside the page's
 * wrapper. The trimmed text must match exactly, so 管理 does not find 取消管理.
 */
const bodyButton = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

async function click(text: string): Promise<void> {
  const button = bodyButton(text)
  // A missing button is reported by its label instead of failing later on undefined.
  if (!button) throw new Error(`no button "${text}"`)
  button.click()
  await settle(8)
}

/**
 * Tabs are found by their exact label inside the wrapper. The wait after the click covers the new
 * list's request and layout, so a test can look at the cards straight away.
 */
async function tab(wrapper: VueWrapper, label: string): Promise<void> {
  const button = wrapper.findAll('[role="tab"]').find((b) => b.text() === label)
  if (!button) throw new Error(`no tab "${label}"`)
  await button.trigger('click')
  await settle(8)
  await wait(60)
}

/**
 * The length of the hold decides the gesture: from 500 ms on it is a long press, below that a tap.
 * The 120 ms after release outlast the 100 ms the card waits before it reports a tap.
 */
async function press(wrapper: VueWrapper, index: number, ms: number): Promise<void> {
  const card = cards(wrapper)[index]!
  await card.trigger('pointerdown')
  await wait(ms)
  await card.trigger('pointerup')
  await wait(120)
  await settle(8)
}

/**
 * Gives the body of the latest request to a path, or undefined if there was none, so earlier
 * requests to the same path do not matter.
 */
const lastBody = (app: SimService, path: string) => app.callsTo(path).at(-1)?.body
/**
 * The bar is expected in the DOM even outside manage mode, merely hidden: isVisible would throw
 * for an element that find did not return.
 */
const isEditing = (wrapper: VueWrapper) => wrapper.find('.wk-editor-bar').isVisible()

describe('design space tabs', () => {
  it('opens on "我的设计" with "全部" and drops the answer of the earlier request', async () => {
    const app = spaceService()
    const first = gateRoute()
    let calls = 0
    // The first list request is held at the gate while later ones are answered at once with the
    // single new item.
    app.route(LIST, (call) => (++calls === 1 ? first.route(call) : ok({ itemList: [item('new')], total: 1 })))
    const { wrapper } = await openSpace(app)
    // The held answer arrives after the newer one has been shown. If the page took it in, there
    // would be old titles and a different number of cards.
    first.release(ok({ itemList: [item('old1'), item('old2')], total: 2 }))
    await settle(8)
    await wait(60)
    expect(app.callsTo(LIST).length).toBeGreaterThanOrEqual(2)
    // Page number and size are compared as strings because that is how they appear in the request
    // body.
    expect(lastBody(app, LIST)).toMatchObject({ spaceType: 'my_design', myDesignTab: '', myUploadTab: '', tagMatchType: 'any', pageNo: '1', pageSize: '40' })
    expect(cards(wrapper)).toHaveLength(1)
    expect(wrapper.text()).not.toContain('old')
  })

  it.each([
    { label: '我的上传', path: LIST, body: { spaceType: 'my_upload', myUploadTab: '' }, shows: 2 },
    { label: '收藏', path: FAVORITES, body: { type: 'poster', pageNo: '1', pageSize: '40' }, shows: 2 },
    { label: '草稿', path: LIST, body: { spaceType: 'drafts' }, notice: '此处存放你近90天内未手动保存的作品', shows: 2 },
    { label: '回收站', path: LIST, body: { spaceType: 'recycle' }, notice: '移入回收站的内容90天后将会自动清理', shows: 2 },
  ])('"$label" asks $path and shows its sub-tabs or its notice', async ({ label, path, body, notice, shows }) => {
    const { app, wrapper } = await openSpace()
    await tab(wrapper, label)
    expect(lastBody(app, path)).toMatchObject(body)
    expect(cards(wrapper)).toHaveLength(shows)
    // In these rows a tab has either sub-tabs or a notice, so a row without a notice expects the
    // sub-tabs to be there.
    expect(wrapper.find('.wk-scene-classify').exists()).toBe(!notice)
    if (notice) expect(wrapper.find('.van-notice-bar').text()).toContain(notice)
    // The button for emptying the bin belongs to the recycle tab alone; its absence is checked on
    // the other tabs in the table.
    expect(bodyButton('清空回收站') !== undefined).toBe(label === '回收站')
  })

  it('a sub-tab is sent as its key; favourites load their next page while fewer than total are listed', async () => {
    const { app, wrapper } = await openSpace()
    await wrapper.findAll('.wk-scene-classify__cell').find((c) => c.text() === '海报')!.trigger('click')
    await settle(8)
    expect(lastBody(app, LIST)).toMatchObject({ spaceType: 'my_design', myDesignTab: 'poster' })
    await tab(wrapper, '收藏')
    // Two of three favourites are listed at this point, so the list still offers another page, and
    // pressing the row asks for page 2.
    await bodyButton('点击加载更多')!.click()
    await settle(8)
    expect(lastBody(app, FAVORITES)).toMatchObject({ type: 'poster', pageNo: '2' })
  })

  it('"音频" lists every favourite audio in one answer and selects one item by its own id', async () => {
    const { app, wrapper } = await openSpace()
    await tab(wrapper, '收藏')
    await wrapper.findAll('.wk-scene-classify__cell').find((c) => c.text() === '音频')!.trigger('click')
    await settle(8)
    await wait(60)
    // Audio has no paging here: one request brings the complete list, and the row below it says at
    // once that there is no more.
    expect(app.callsTo(AUDIO)).toHaveLength(1)
    expect(cards(wrapper)).toHaveLength(2)
    expect(bodyButton('没有更多了')).toBeDefined()
    // The audio entries carry an audioId and no userSpaceItemId. A selection keyed on the missing
    // field could not tell the two apart, so the count of 1 shows that their own id is used.
    await press(wrapper, 0, 550)
    expect(wrapper.text()).toContain('已选 1 项')
  })
})

describe('failing lists', () => {
  it('a failed first page shows "暂无数据"; a failed later page keeps the items and can be tried again', async () => {
    const app = spaceService()
    // The failing answer has to be routed before the page opens, because opening already requests
    // the first page.
    app.route(LIST, fail(500, '服务繁忙'))
    const { wrapper } = await openSpace(app)
    expect(wrapper.text()).toContain('暂无数据')
    app.route(FAVORITES, (call) => (call.body.pageNo === '1' ? ok({ tplList: [tpl('t1'), tpl('t2')], total: 3 }) : fail(500, '服务繁忙')))
    await tab(wrapper, '收藏')
    await click('点击加载更多')
    expect(cards(wrapper)).toHaveLength(2)
    // The load-more row stays after the failure, which is what makes another attempt possible.
    expect(bodyButton('点击加载更多')).toBeDefined()
    // The retry now succeeds with one more template. Three cards mean it was appended to the two
    // that were kept, and the total of 3 is reached.
    app.route(FAVORITES, ok({ tplList: [tpl('t3')], total: 3 }))
    await click('点击加载更多')
    expect(cards(wrapper)).toHaveLength(3)
  })
})

describe('the waterfall', () => {
  it('sizes tiles from their pictures and fills the lowest column first, the leftmost of equal ones', async () => {
    const app = spaceService([
      item('square'), // 300 × 300: 216
      item('none', { width: undefined, height: undefined }), // 200 × 200: 216
      item('tall', { width: 0, height: '400' }), // 200 × 400: 432
      item('low', { width: '432', height: '108' }), // 54, into the first column again
    ])
    const { wrapper } = await openSpace(app)
    const columns = wrapper.findAll('.wk-space-list__column')
    const layout = columns.map((column) => column.findAll('.wk-space-list__tile').map((tile) => tile.attributes('style')))
    // A tile's height is 216 times height over width: 108 / 432 gives 54, and 400 over the
    // fallback width of 200 gives 432. The first three tiles take one column each, ending at 216,
    // 216 and 432. The fourth finds columns one and two level and goes to the left one.
    expect(layout).toEqual([
      ['height: calc(216 * var(--rpx));', 'height: calc(54 * var(--rpx));'],
      ['height: calc(216 * var(--rpx));'],
      ['height: calc(432 * var(--rpx));'],
    ])
  })

  // An aiType turns the badge of an image into AI, but it does not give a badge to a content type
  // that is unknown.
  it.each([
    { fields: { contentType: 'poster' }, badge: '海报' },
    { fields: { contentType: 'image', aiType: 'ai_product' }, badge: 'AI' },
    { fields: { contentType: 'unknown', aiType: 'ai_product' }, badge: undefined },
  ])('a card with $fields shows the badge $badge', async ({ fields, badge }) => {
    const { wrapper } = await openSpace(spaceService([item('x', fields)]))
    const shown = wrapper.find('.wk-space-card__badge')
    expect(shown.exists() ? shown.text() : undefined).toBe(badge)
  })
})

describe('manage mode and batch actions', () => {
  it('a short press opens the item on the template page; a long press selects it instead', async () => {
    const { wrapper, router } = await openSpace()
    // Held past 500 ms, the press starts manage mode with this card selected, and the route must
    // stay on the space page.
    await press(wrapper, 1, 550)
    expect(router.top?.route).toBe('subPages/space/index')
    expect(isEditing(wrapper)).toBe(true)
    expect(wrapper.text()).toContain('已选 1 项')
    await click('取消管理')
    // Leaving manage mode also clears the selection, so a later batch action cannot pick up items
    // chosen earlier.
    expect(wrapper.text()).toContain('已选 0 项')
    await press(wrapper, 1, 10)
    // the template page loads through the route table on first use
    await vi.waitFor(() => expect(router.top?.route).toBe('subPages/template/index'), { timeout: 10_000 })
    // The pressed card at index 1 is d2, and the template page receives its whole item through the
    // app's global data, not through the URL.
    expect(getApp().globalData).toMatchObject({ templateItemData: item('d2'), isFavorite: false })
  })

  it('"全选" selects every item, then none; with none selected the operation is disabled', async () => {
    const { wrapper } = await openSpace()
    await click('管理')
    // Manage mode entered by its button starts with nothing selected, unlike a long press, so the
    // operation cannot be started yet.
    expect(bodyButton('移入回收站')!.disabled).toBe(true)
    await wrapper.find('.wk-editor-bar .van-checkbox').trigger('click')
    expect(wrapper.text()).toContain('已选 2 项')
    await wrapper.find('.wk-editor-bar .van-checkbox').trigger('click')
    expect(wrapper.text()).toContain('已选 0 项')
  })

  // A row with a confirm text is expected to ask first; the others send their request right after
  // the click. The favourites row goes to a template path, with tplIds and an operation type
  // instead of space item ids.
  it.each([
    { tab: '我的设计', operation: '移入回收站', confirm: '内容将移动至回收站，确认删除吗？', path: 'user/user_space/batchMoveToRecycle', body: { 'userSpaceItemIds[0]': 'd1' }, tip: undefined },
    { tab: '回收站', operation: '还原', path: 'user/user_space/batchRecover', body: { 'userSpaceItemIds[0]': 'd1' }, tip: '文件还原成功' },
    { tab: '回收站', operation: '彻底删除', confirm: '内容将被永久删除', path: 'user/user_space/batchDelete', body: { 'userSpaceItemIds[0]': 'd1' }, tip: '文件彻底删除成功' },
    { tab: '收藏', operation: '取消收藏', path: 'user/user_tpl/switchFavoriteTpl', body: { 'tplIds[0]': 't1', operationType: 'cancel' }, tip: undefined },
  ])('$tab: "$operation" sends $path, leaves manage mode and reloads', async ({ tab: label, operation, confirm, path, body, tip }) => {
    const { app, wrapper } = await openSpace()
    await tab(wrapper, label)
    await press(wrapper, 0, 550)
    const listPath = label === '收藏' ? FAVORITES : LIST
    // Opening the page and changing the tab have already loaded the list, so the reload is
    // measured against this count.
    const before = app.callsTo(listPath).length
    await click(operation)
    if (confirm) {
      expect(document.body.textContent).toContain(confirm)
      // Cancelling is tried first: it must send nothing and keep both manage mode and the
      // selection, so that the same operation can be started again and confirmed.
      await click('取消')
      expect(app.callsTo(path)).toHaveLength(0)
      expect(isEditing(wrapper)).toBe(true)
      expect(wrapper.text()).toContain('已选 1 项')
      await click(operation)
      await click('确认')
    }
    // The list of bodies is compared as a whole, so this allows exactly one request, carrying the
    // one selected id and no other field.
    expect(app.callsTo(path).map((c) => c.body)).toEqual([body])
    expect(app.callsTo(listPath).length).toBe(before + 1)
    expect(isEditing(wrapper)).toBe(false)
    expect(app.toastTitles().includes(tip ?? '')).toBe(tip !== undefined)
  })

  it('a batch un-favourite drops the ids from the stars the app holds', async () => {
    const { wrapper } = await openSpace()
    await tab(wrapper, '收藏')
    await press(wrapper, 0, 550)
    await click('取消收藏')
    // The app held t1, t2 and t9, and the pressed card is t1. As t9 is kept although it is not in
    // the list, the cancelled id is removed and the rest left alone.
    expect(useTplFavorite().favoriteIds.value).toEqual(['t2', 't9'])
  })

  it('"清空回收站" asks first, then empties the bin and reloads', async () => {
    const { app, wrapper } = await openSpace()
    await tab(wrapper, '回收站')
    expect(cards(wrapper)[0]!.text()).toContain('12天')
    await click('清空回收站')
    await click('确认')
    expect(app.callsTo('user/user_space/emptyRecycleBin')).toHaveLength(1)
    // Emptying uses its own path and does not send the listed ids to the batch delete.
    expect(app.callsTo('user/user_space/batchDelete')).toHaveLength(0)
  })
})

describe('the refresh flag', () => {
  // any page above it will do: the flag is read on every show
  async function backFromAbove({ router }: Opened): Promise<void> {
    await router.navigateTo({ url: '/subPages/setting/index' })
    await settle(8)
    await router.navigateBack()
    await settle(8)
  }

  it('a show with "refreshSpaceKey" reloads once and removes the flag; a show without it does not', async () => {
    const opened = await openSpace()
    const { app } = opened
    const before = app.callsTo(LIST).length
    await backFromAbove(opened)
    expect(app.callsTo(LIST).length).toBe(before)
    // The flag is written straight into the device storage, so the next show finds it without any
    // event or call to the page.
    app.device.storage.set('refreshSpaceKey', '1')
    await backFromAbove(opened)
    expect(app.callsTo(LIST).length).toBe(before + 1)
    // The flag must be removed once it is used; otherwise each later return to the page would load
    // the list again, which the last round trip rules out.
    expect(app.device.storage.get('refreshSpaceKey')).toBeUndefined()
    await backFromAbove(opened)
    expect(app.callsTo(LIST).length).toBe(before + 1)
  })
})

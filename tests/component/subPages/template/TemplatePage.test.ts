// The template page: the handed-over item, its buttons, favourite, edit, delete and restore.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { getApp } from '@/platform/router'
import { useTplFavorite } from '@/hooks/useTplFavorite'
import { fail, ok } from '../../../support/envelope'
import { gateRoute } from '../../../support/service'
import { settle } from '../../../support/timing'
import { DELETE, ITEMS, openTemplatePage, RECOVER, SWITCH_FAVORITE, TEMPLATE_PAGE, TO_RECYCLE, type TemplatePage } from './harness'

// Unmounts the wrappers a test mounted once that test ends. The tests below rely on it: none of
// them calls the harness's own close().
enableAutoUnmount(afterEach)
// the page and the pages it opens load lazily: load them outside the first test's time
beforeAll(() => Promise.all([import('@/subPages/template/index.vue'), import('@/pages/webview/index.vue')]), 60_000)
// A test on fake timers that fails before its own useRealTimers() would otherwise leave the next
// one waiting on a setTimeout that never fires.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Collects the first argument of each recorded "ui" call of one method, in call order, so a test
 * can compare the whole list and notice a second, unwanted call.
 */
const uiCalls = (p: TemplatePage, method: string) => p.app.device.callsTo('ui', method).map((c) => c.args[0])

describe('the item handed over in the global data', () => {
  it('shows its picture, which previews full screen on a tap', async () => {
    const p = await openTemplatePage({ item: ITEMS.gif })
    expect(p.page().find('[data-testid="template-picture"]').attributes('src')).toBe(ITEMS.gif.previewImg)
    await p.page().find('[data-testid="template-picture"]').trigger('click')
    expect(uiCalls(p, 'previewImage')).toEqual([{ urls: [ITEMS.gif.previewImg], current: ITEMS.gif.previewImg }])
  })

  it('is read once at opening: a later change of the global data does not reach the page', async () => {
    const p = await openTemplatePage({ item: ITEMS.design })
    // The harness put both keys in before the page opened. Both are changed here afterwards, as
    // another opener would do, and the page must keep what it took at opening.
    getApp().globalData.templateItemData = ITEMS.favourite
    getApp().globalData.isFavorite = true
    await flushPromises()
    expect(p.page().find('[data-testid="template-picture"]').attributes('src')).toBe(ITEMS.design.previewImg)
    // "delete" in the list shows that the late isFavorite did not get through: a favourite has
    // "star" in that place.
    expect(p.buttons()).toEqual(['share', 'delete', 'edit'])
  })

  it('with nothing handed over says so and offers the way home, with no picture and no action', async () => {
    // The empty object is passed on purpose: leaving item out would hand over ITEMS.design, the
    // default of openTemplatePage.
    const p = await openTemplatePage({ item: {} })
    // The page is looked up by its route here, because p.page() throws unless a visible page
    // contains ".wk-template".
    const shown = p.view.find('[data-route="subPages/template/index"]')
    expect(shown.find('[data-testid="template-picture"]').exists()).toBe(false)
    expect(shown.find('[data-testid="template-edit"]').exists()).toBe(false)
    // text() joins the message and the label of the button inside it, so the expected string runs
    // the two together without a space.
    expect(shown.find('[data-testid="page-unavailable"]').text()).toBe('未找到该作品，请从我的空间重新打开返回首页')
    await shown.find('[data-testid="page-unavailable"] button').trigger('click')
    // Navigation ends some time after the tap, hence the wait. Comparing the whole stack proves
    // that home replaces the template page instead of being pushed on top of it.
    await vi.waitFor(() => expect(p.routes()).toEqual(['pages/home/index']))
  })

  it('an item with a picture but no editor choice answers edit with its tip', async () => {
    // The picture is enough for the page to show its buttons, while the type "font" leads to no
    // editor, so edit is there to tap but can only answer with the tip.
    const p = await openTemplatePage({ item: { userSpaceItemId: 'u9', type: 'font', contentType: 'font', previewImg: 'https://cdn.test/f.png' } })
    await p.button('edit').trigger('click')
    expect(p.app.toastTitles()).toContain('该模板不可编辑')
  })
})

describe('the buttons per item', () => {
  // Whether an item counts as a favourite comes from the isFavorite flag of the hand-over, which
  // is why each row states it beside the item. The GIF row has the same type and contentType as
  // the upload row and differs by its picture's ".gif" ending, which costs it the share button.
  it.each([
    { name: 'a design', item: ITEMS.design, isFavorite: false, buttons: ['share', 'delete', 'edit'] },
    { name: 'an upload', item: ITEMS.upload, isFavorite: false, buttons: ['share', 'delete', 'edit'] },
    { name: 'a favourite', item: ITEMS.favourite, isFavorite: true, buttons: ['share', 'star', 'edit'] },
    { name: 'an item of the recycle bin', item: ITEMS.recycled, isFavorite: false, buttons: ['share', 'delete', 'restore', 'edit'] },
    { name: 'a GIF', item: ITEMS.gif, isFavorite: false, buttons: ['delete', 'edit'] },
  ])('$name shows $buttons', async ({ item, isFavorite, buttons }) => {
    const p = await openTemplatePage({ item, isFavorite })
    // buttons() tests a fixed list of names in a fixed order, so this compares which buttons exist
    // and says nothing about their order on the screen.
    expect(p.buttons()).toEqual(buttons)
  })

  it('the browser build shows no share button', async () => {
    // Passing a device replaces the harness default, host "mp-weixin", which is the host the table
    // above runs on.
    const p = await openTemplatePage({ item: ITEMS.design, device: { host: 'web' } })
    expect(p.buttons()).toEqual(['delete', 'edit'])
  })

  it.each([
    { name: 'a picture', item: ITEMS.design, card: { title: 'Wenkro', path: `/pages/preview/index?shareImageUrl=${encodeURIComponent(ITEMS.design.previewImg)}`, imageUrl: ITEMS.design.previewImg } },
    { name: 'a GIF', item: ITEMS.gif, card: undefined },
    { name: 'no picture', item: { ...ITEMS.design, previewImg: '' }, card: undefined },
  ])('offers the share card for $name', async ({ item, card }) => {
    const p = await openTemplatePage({ item })
    expect(p.router.shareAppMessage()).toEqual(card)
  })

  it('a tap on share says sharing is not supported here', async () => {
    const p = await openTemplatePage()
    await p.button('share').trigger('click')
    // toEqual on the full list also rules out a second toast from the same tap.
    expect(p.app.toastTitles()).toEqual(['暂不支持分享'])
  })
})

describe('favourite on and off', () => {
  // Reads the star's state from its class. When the star button itself is missing, the lookup
  // throws instead of passing for "off".
  const star = (p: TemplatePage) => (p.button('star').find('.wk-template__star--on').exists() ? 'on' : 'off')

  it('un-starring sets the refresh flag, starring again removes it, through the shared favourites', async () => {
    // isFavorite makes the page show a star button at all, while favoriteIds decides whether it is
    // lit. "t0" is a bystander that must survive the removal of "t1".
    const p = await openTemplatePage({ item: ITEMS.favourite, isFavorite: true, favoriteIds: ['t0', 't1'] })
    p.app.route(SWITCH_FAVORITE, ok())
    expect(star(p)).toBe('on')

    await p.button('star').trigger('click')
    await settle()
    expect(p.app.callsTo(SWITCH_FAVORITE).map((c) => c.body)).toEqual([{ tplId: 't1', operationType: 'cancel' }])
    // From ["t0", "t1"] the cancel takes out "t1" alone. Reading the shared hook here, not the
    // page, proves that other users of the list see the change too.
    expect(useTplFavorite().favoriteIds.value).toEqual(['t0'])
    expect(star(p)).toBe('off')
    expect(p.refreshFlag()).toBe('1')

    await p.button('star').trigger('click')
    await settle()
    expect(p.app.callsTo(SWITCH_FAVORITE).at(-1)?.body).toEqual({ tplId: 't1', operationType: 'add' })
    expect(star(p)).toBe('on')
    // Off and on again leaves the template a favourite, as it was at opening, so nothing needs a
    // reload and the flag is removed, not merely left at "1".
    expect(p.refreshFlag()).toBeUndefined()
  })

  it('follows the shared favourites live', async () => {
    const p = await openTemplatePage({ item: ITEMS.favourite, isFavorite: true })
    // The hand-over says favourite but the shared list is empty: the list wins and the star is
    // off.
    expect(star(p)).toBe('off')
    useTplFavorite().setFavoriteIds(['t1'])
    await flushPromises()
    expect(star(p)).toBe('on')
  })

  it('a failed switch changes neither the star nor the flag', async () => {
    const p = await openTemplatePage({ item: ITEMS.favourite, isFavorite: true, favoriteIds: ['t1'] })
    p.app.route(SWITCH_FAVORITE, fail(500, '收藏失败'))
    await p.button('star').trigger('click')
    await settle()
    expect(star(p)).toBe('on')
    // The flag follows a successful switch, not the tap. Setting it before the answer came would
    // make the space reload for nothing.
    expect(p.refreshFlag()).toBeUndefined()
    expect(p.app.toastTitles()).toContain('收藏失败')
  })

  it('ignores taps while a switch is in flight', async () => {
    const p = await openTemplatePage({ item: ITEMS.favourite, isFavorite: true })
    // The gate holds the answer back until release(), which keeps the first switch in flight while
    // the second tap arrives. With an immediate answer the two taps could count as two separate
    // switches.
    const gate = gateRoute()
    p.app.route(SWITCH_FAVORITE, gate.route)
    await p.button('star').trigger('click')
    await p.button('star').trigger('click')
    await settle()
    gate.release(ok())
    await settle()
    expect(p.app.callsTo(SWITCH_FAVORITE)).toHaveLength(1)
    // The star starts off, as no favourite ids were given, so the one accepted tap is an add: the
    // star ends lit and no flag is set.
    expect(star(p)).toBe('on')
    expect(p.refreshFlag()).toBeUndefined()
  })
})

describe('edit', () => {
  it('opens the poster editor through the editor store with the own design', async () => {
    const p = await openTemplatePage({ item: ITEMS.design })
    await p.button('edit').trigger('click')
    await settle()
    const [top] = p.router.getCurrentPages().slice(-1)
    expect(top?.route).toBe('pages/webview/index')
    // The own design is opened by its refId "r1", sent as userTplId. Its userSpaceItemId "u1"
    // names the entry in the space and is the id that delete and restore send.
    expect(top?.options).toMatchObject({ userTplId: 'r1', type: 'poster', loading: 'loadTpl' })
  })

  // A favourite carries a tplId and is opened by that; an upload is opened by its refId, sent as
  // userTplId. The editor type differs as well: "poster" for the favourite, "photo" for the upload
  // with contentType "image".
  it.each([
    { name: 'a poster favourite', item: ITEMS.favourite, isFavorite: true, type: 'poster', fields: { tplId: 't1' } },
    { name: 'an uploaded image', item: ITEMS.upload, isFavorite: false, type: 'photo', fields: { userTplId: 'r2' } },
  ])('opens $name in its editor', async ({ item, isFavorite, type, fields }) => {
    const p = await openTemplatePage({ item, isFavorite })
    await p.button('edit').trigger('click')
    await settle()
    expect(p.router.getCurrentPages().at(-1)?.options).toMatchObject({ type, ...fields })
  })

  it('answers an item that cannot be edited with its tip and opens nothing', async () => {
    const p = await openTemplatePage({ item: ITEMS.video })
    await p.button('edit').trigger('click')
    await settle()
    expect(p.app.toastTitles()).toEqual(['该模板不可编辑'])
    // The template page still being on top shows that the tip came instead of an editor, not in
    // addition to one.
    expect(p.routes().at(-1)).toBe(TEMPLATE_PAGE)
  })
})

describe('delete and restore', () => {
  // The status "recycle" of the item decides between the two deletions, with different paths and
  // dialog texts. A row whose tip is undefined makes no claim about toasts.
  it.each([
    { name: 'a design goes to the recycle bin', item: ITEMS.design, path: TO_RECYCLE, title: '删除', content: '内容将移动至回收站，确认删除吗？', answer: ok(), tip: undefined },
    { name: 'an item of the bin is deleted for good', item: ITEMS.recycled, path: DELETE, title: '彻底删除', content: '内容将被永久删除，且无法恢复，彻底删除后将释放存储空间', answer: ok(), tip: '文件彻底删除成功' },
    { name: 'a failed deletion for good still returns', item: ITEMS.recycled, path: DELETE, title: '彻底删除', content: '内容将被永久删除，且无法恢复，彻底删除后将释放存储空间', answer: fail(500, '服务繁忙'), tip: '文件彻底删除失败' },
  ])('$name, then returns after 1500 ms with the refresh flag', async ({ item, path, title, content, answer, tip }) => {
    const p = await openTemplatePage({ item })
    p.app.route(path, answer)
    await p.button('delete').trigger('click')
    await settle()
    expect(p.dialog()?.querySelector('.wk-confirm__title')?.textContent).toBe(title)
    expect(p.dialog()?.querySelector('.wk-confirm__content')?.textContent?.trim()).toBe(content)

    // Faking starts after the dialog has opened on real time. Just the two timeout functions are
    // replaced, enough to step through the delay before the return.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    p.dialogButton('确认').click()
    // Advancing by 0 ms lets the promises behind the confirm run, so the request has gone out and
    // been answered before the checks, with the clock still at the start of the delay.
    await vi.advanceTimersByTimeAsync(0)
    // The id list is sent as an indexed form key, here with the single entry 0.
    expect(p.app.callsTo(path).map((c) => c.body)).toEqual([{ 'userSpaceItemIds[0]': item.userSpaceItemId }])
    if (tip) expect(p.app.toastTitles()).toContain(tip)
    // 1400 ms is short of the 1500 ms delay, so the page must still be on top and the flag unset.
    // The 100 ms further down reach exactly 1500.
    await vi.advanceTimersByTimeAsync(1400)
    expect(p.routes().at(-1)).toBe(TEMPLATE_PAGE)
    expect(p.refreshFlag()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    // Real time comes back before settle(), so the navigation started by the timer can finish
    // normally.
    vi.useRealTimers()
    await settle()
    expect(p.refreshFlag()).toBe('1')
    expect(p.routes()).not.toContain(TEMPLATE_PAGE)
  })

  it('"取消" closes the dialog and deletes nothing', async () => {
    const p = await openTemplatePage({ item: ITEMS.design })
    await p.button('delete').trigger('click')
    await settle()
    p.dialogButton('取消').click()
    await settle()
    expect(p.app.callsTo(TO_RECYCLE)).toEqual([])
    expect(p.routes().at(-1)).toBe(TEMPLATE_PAGE)
  })

  it('leaving before the automatic return still asks the space to reload', async () => {
    const p = await openTemplatePage({ item: ITEMS.design })
    p.app.route(TO_RECYCLE, ok())
    await p.button('delete').trigger('click')
    await settle()
    p.dialogButton('确认').click()
    await settle()
    // Goes back by hand instead of waiting for the timer. The flag therefore cannot depend on the
    // automatic return alone, or the space would go on showing the deleted item.
    await p.router.navigateBack()
    await settle()
    expect(p.refreshFlag()).toBe('1')
  })

  it.each([
    { name: 'restores an item of the bin and stays', answer: ok(), tip: '文件还原成功' },
    { name: 'says when the restore failed', answer: fail(500, '服务繁忙'), tip: '文件还原失败' },
  ])('$name', async ({ answer, tip }) => {
    const p = await openTemplatePage({ item: ITEMS.recycled })
    p.app.route(RECOVER, answer)
    // Restoring asks for no confirmation, so time can be faked before the tap: there is no dialog
    // to wait for.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await p.button('restore').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.app.callsTo(RECOVER).map((c) => c.body)).toEqual([{ 'userSpaceItemIds[0]': 'u3' }])
    expect(p.app.toastTitles()).toContain(tip)
    // 2000 ms is longer than the 1500 ms after which a deletion returns. The page still being open
    // afterwards shows that a restore starts no such return, whether it succeeded or failed.
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    await settle()
    expect(p.routes().at(-1)).toBe(TEMPLATE_PAGE)
    expect(p.refreshFlag()).toBeUndefined()
  })
})

// The my page's space strip, contact dialog and copy line.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { isReactive } from 'vue'
import { platform } from '@/platform'
import { getApp } from '@/platform/router'
import Copy from '@/pages/my/components/Copy.vue'
import { fail, ok } from '../../../support/envelope'
import { simService } from '../../../support/service'
import { settle } from '../../../support/timing'
import { CONTACT, openMyPage, SPACE_LIST, spaceItems, loadPages, type MyPage } from './harness'

// Unmounts each test's wrappers. The dialog is looked up through `document`, so a page left
// mounted could answer the next test's selectors.
enableAutoUnmount(afterEach)
// the page and the pages it opens load lazily: load them outside the first test's time
beforeAll(loadPages, 60_000)

/**
 * The spy is set when this is called and still lets the navigation happen. It returns a reader, so
 * call it once the page is open, act, then read: the list is built at that moment and leaves out
 * whatever opened the page.
 */
const navigations = (my: MyPage) => {
  const spy = vi.spyOn(my.router, 'navigateTo')
  return () => spy.mock.calls.map(([o]) => o.url)
}

describe('the space strip', () => {
  // Fillers bring the tiles up to a multiple of four: 3 items need 1, 6 need 2, while 4 and 8 need
  // none. The overlay counts what the strip leaves out, so 8 items of 11 give "+3".
  it.each([
    { items: 3, total: 3, fillers: 1, more: '' },
    { items: 4, total: 4, fillers: 0, more: '' },
    { items: 6, total: 6, fillers: 2, more: '' },
    { items: 8, total: 8, fillers: 0, more: '' },
    { items: 8, total: 11, fillers: 0, more: '+3' },
  ])('$items items of $total: the tiles, the fillers and the "+N" overlay', async ({ items, total, fillers, more }) => {
    const my = await openMyPage({ items, total })
    const strip = my.page().find('[data-testid="space-strip"]')
    const tiles = strip.findAll('[data-testid="space-tile"]')
    // Comparing the whole list checks the count and the order as well as the pictures. The match
    // is by substring, so the address may carry more than the item's own `previewImg`.
    expect(tiles.map((t) => t.find('img').attributes('src'))).toEqual(
      spaceItems(items).map((item) => expect.stringContaining(item.previewImg)),
    )
    expect(strip.findAll('[data-testid="space-filler"]')).toHaveLength(fillers)
    const overlays = strip.findAll('[data-testid="space-more"]')
    // An empty `more` expects an empty list, so a "+0" overlay would fail here.
    expect(overlays.map((o) => o.text())).toEqual(more ? [more] : [])
    // the overlay sits on the last tile
    if (more) expect(tiles.at(-1)!.find('[data-testid="space-more"]').exists()).toBe(true)
  })

  it('asks for the first page of eight of any item, and shows nothing for an empty space', async () => {
    const my = await openMyPage({ items: 0, total: 0 })
    // The page number and size travel as strings, and a numeric 1 or 8 would not match.
    expect(my.app.callsTo(SPACE_LIST).at(-1)?.body).toEqual({ tagMatchType: 'any', status: '', type: '', pageNo: '1', pageSize: '8' })
    // The strip itself has to be absent. An empty one padded with fillers would not do.
    expect(my.page().find('[data-testid="space-strip"]').exists()).toBe(false)
  })

  it('a tile hands a plain copy of its item to the template page, never as a favourite', async () => {
    const my = await openMyPage({ items: 3 })
    // Set to true first, so that the false read after the tap proves the tap reset it. Without
    // this line the check could pass on a value that was false all along.
    getApp().globalData.isFavorite = true
    const urls = navigations(my)
    // Index 1 is the second tile, which is why the handed-over item is compared with
    // `spaceItems(3)[1]`.
    await my.page().findAll('[data-testid="space-tile"]').at(1)!.find('.wk-preview-card').trigger('click')
    const { templateItemData, isFavorite } = getApp().globalData
    expect(templateItemData).toEqual(spaceItems(3)[1])
    // `toEqual` compares contents and would accept a reactive proxy of the item, so being plain
    // needs a check of its own.
    expect(isReactive(templateItemData)).toBe(false)
    expect(isFavorite).toBe(false)
    expect(urls()).toEqual(['/subPages/template/index'])
  })

  it('the "+N" overlay opens the design space, not the item', async () => {
    const my = await openMyPage({ items: 8, total: 12 })
    const urls = navigations(my)
    // The overlay lies inside the last tile, so its click could bubble up to the tile. The exact
    // one-entry list below fails if the tile's own navigation runs too.
    await my.page().find('[data-testid="space-more"]').trigger('click')
    await flushPromises()
    expect(urls()).toEqual(['/subPages/space/index'])
  })

  it('a failed reload keeps the items it had', async () => {
    const my = await openMyPage({ items: 3 })
    // The failing answer goes in after the first load has filled the strip. Leaving for another
    // page and coming back is what sets off the reload.
    my.app.route(SPACE_LIST, fail(500, '服务繁忙'))
    await my.router.navigateTo({ url: '/pages/agreement/index' })
    await my.router.navigateBack()
    await flushPromises()
    await settle()
    // Proves that a second request was made. Without it, three tiles would also be found if the
    // page never reloaded.
    expect(my.app.callsTo(SPACE_LIST).length).toBeGreaterThan(1)
    expect(my.page().findAll('[data-testid="space-tile"]')).toHaveLength(3)
  })
})

describe('the contact dialog', () => {
  // The phone is a number here, as the service may send it, while the dialog must show it and dial
  // it as the string '4001234567'.
  const CONFIG = { wxminiCustomerServiceQrcode: 'https://cdn.test/qr.png', wxminiSiteUrl: 'https://wenkro.test', wxminiContactPhone: 4001234567 }
  // Searched from `document`, not from the page's wrapper, and queried afresh on each call because
  // the card appears only once the dialog has been opened.
  const card = () => document.querySelector('[data-testid="contact-card"]')
  // A closed popup can stay in the document with `display: none`, so finding the card is not
  // enough. With no card at all the result is false.
  const shown = () => {
    const popup = card()?.closest('.van-popup') as HTMLElement | null
    return Boolean(popup) && popup!.style.display !== 'none'
  }
  const openContact = async (my: MyPage) => {
    await my.cell('联系客服').trigger('click')
    await flushPromises()
    await settle()
  }

  it('loads the contact on the first tap only, behind a blocking overlay, and shows it', async () => {
    const my = await openMyPage({ account: 'visitor' })
    // The route only has to be in place before the tap, since the contact is asked for on that tap
    // and not when the page opens.
    my.app.route(CONTACT, ok(CONFIG))
    // the home page under the my tab has its own loading for its scenes; only what the tap shows counts
    const loadingsBefore = my.app.device.callsTo('ui', 'showLoading').length
    await openContact(my)
    expect(shown()).toBe(true)
    expect(card()!.textContent).toContain('官网：https://wenkro.test')
    expect(card()!.textContent).toContain('联系电话：4001234567')
    expect(card()!.textContent).toContain('长按保存至相册 微信扫码联系客服')
    // The slice drops the loadings counted before the tap. What remains must be exactly one call,
    // with the mask that blocks touches, and the next line checks that it was hidden again.
    expect(my.app.device.callsTo('ui', 'showLoading').slice(loadingsBefore).map((c) => c.args)).toEqual([[{ mask: true }]])
    expect(my.app.device.loading).toBeNull()
    ;(document.querySelector('[data-testid="contact-close"]') as HTMLElement).click()
    await flushPromises()
    await settle()
    expect(shown()).toBe(false)
    // The second opening has to show the same card from what was kept, so the request count below
    // stays at 1.
    await openContact(my)
    expect(shown()).toBe(true)
    expect(my.app.callsTo(CONTACT)).toHaveLength(1)
  })

  // The two rows are different paths: a successful envelope without data, and an error envelope.
  // Neither may be kept as the contact, or the next tap would have nothing to show and would not
  // ask again.
  it.each([
    ['an empty answer', ok(null)],
    ['a failed request', fail(500, '服务繁忙')],
  ])('%s shows nothing, and the next tap asks again', async (_, answer) => {
    const my = await openMyPage({ account: 'visitor' })
    my.app.route(CONTACT, answer)
    await openContact(my)
    expect(shown()).toBe(false)
    expect(my.app.device.loading).toBeNull()
    // Only the answer changes between the taps, so the dialog appearing now must come from the
    // second request counted below.
    my.app.route(CONTACT, ok(CONFIG))
    await openContact(my)
    expect(shown()).toBe(true)
    expect(my.app.callsTo(CONTACT)).toHaveLength(2)
  })

  it.each([
    ['starts a call', undefined, '正在拨打电话...'],
    ['is cancelled', { errMsg: 'makePhoneCall:fail cancel' }, '您已取消拨打'],
    ['fails', { errMsg: 'makePhoneCall:fail' }, '拨打电话失败，请稍后再试!'],
  ])('a tap on the number that %s says so for 2000 ms', async (_, failure, title) => {
    const my = await openMyPage({ account: 'visitor' })
    my.app.route(CONTACT, ok(CONFIG))
    await openContact(my)
    const call = vi.spyOn(platform.ui, 'makePhoneCall')
    // The rejection replaces a single call. In the first row `failure` is undefined, so the spy
    // passes the call on to the simulated device and it succeeds. The two failing rows differ only
    // in the word "cancel" in `errMsg`, which is what picks the message.
    if (failure) call.mockRejectedValueOnce(failure)
    ;(document.querySelector('[data-testid="contact-phone"]') as HTMLElement).click()
    await flushPromises()
    expect(call).toHaveBeenCalledWith('4001234567')
    expect(my.app.device.toasts.at(-1)).toEqual({ title, icon: 'none', duration: 2000 })
  })

  it('an absent number shows empty and a tap calls no one; the site copies', async () => {
    const my = await openMyPage({ account: 'visitor' })
    // The spread comes first, so the undefined value overrides the number from `CONFIG` and the
    // rest of the contact stays as it was.
    my.app.route(CONTACT, ok({ ...CONFIG, wxminiContactPhone: undefined }))
    await openContact(my)
    const phone = document.querySelector('[data-testid="contact-phone"]') as HTMLElement
    // Guards against the text "undefined" appearing where the number would be.
    expect(phone.textContent).toBe('')
    const call = vi.spyOn(platform.ui, 'makePhoneCall')
    phone.click()
    await flushPromises()
    expect(call).not.toHaveBeenCalled()
    ;(document.querySelector('[data-testid="contact-site"] [data-testid="copy-icon"]') as HTMLElement).click()
    await flushPromises()
    // Only the address is copied, without the "官网：" label shown before it.
    expect(my.app.device.callsTo('ui', 'setClipboardData').map((c) => c.args)).toEqual([['https://wenkro.test']])
    expect(my.app.device.toasts.at(-1)).toMatchObject({ title: '内容已复制', icon: 'success' })
  })

  it('a long press on the QR code saves it to the album, then says "保存成功"', async () => {
    const my = await openMyPage({ account: 'visitor', device: 'android' })
    my.app.route(CONTACT, ok(CONFIG))
    my.app.file('https://cdn.test/qr.png', { statusCode: 200, data: 'png' })
    await openContact(my)
    // The fake clock covers just the press: `touchstart` with no `touchend`, then 600 ms, stands
    // for a held finger. It must be installed before the touch so that the press timer is set on
    // it. The `finally` brings back the real clock even if the lookup throws, since the waits
    // below and the later tests depend on real timers.
    vi.useFakeTimers()
    try {
      document.querySelector('[data-testid="contact-qrcode"]')!.dispatchEvent(new Event('touchstart'))
      vi.advanceTimersByTime(600)
    } finally {
      vi.useRealTimers()
    }
    await flushPromises()
    await settle()
    // One download and one album save show that a single long press is handled once.
    expect(my.app.downloads()).toEqual(['https://cdn.test/qr.png'])
    expect(my.app.device.callsTo('media', 'saveImageToPhotosAlbum')).toHaveLength(1)
    expect(my.app.toastTitles()).toContain('保存成功')
    expect(my.app.device.loading).toBeNull()
  })
})

describe('Copy', () => {
  // A non-empty `copyText` wins over the text shown, so "ID:7" can copy just "7". An empty one
  // falls back to the whole text.
  it.each([
    { text: 'ID:7', copyText: '7', copied: '7' },
    { text: 'ID:7', copyText: '', copied: 'ID:7' },
  ])('copies "$copied" for text "$text" and copyText "$copyText", from the icon only', async ({ text, copyText, copied }) => {
    // The simulated service is set up before mounting, so the component finds its device in place.
    const app = simService()
    const w = mount(Copy, { props: { text, copyText } })
    // The text is tapped first and must copy nothing. The single copy found at the end can then
    // only come from the icon.
    await w.find('.wk-copy__text').trigger('click')
    expect(app.device.callsTo('ui', 'setClipboardData')).toHaveLength(0)
    await w.find('[data-testid="copy-icon"]').trigger('click')
    await flushPromises()
    expect(app.device.callsTo('ui', 'setClipboardData').map((c) => c.args)).toEqual([[copied]])
    expect(app.device.toasts).toEqual([expect.objectContaining({ title: '内容已复制', icon: 'success' })])
  })
})

/*
 * Drives the membership popup from loading its prices to paying, against a simulated shop that
 * records requests, orders, payments, toasts and opened pages. mountPopup starts the shop for one
 * kind of device, logs in, lets the test adjust the shop and only then mounts, because the price
 * list is requested during mounting. The small helpers open the popup, choose a price and tap the
 * pay button, and wait for the pending work after each action. The cases then compare the recorded
 * calls with what the popup shows, for success, refusal, cancellation and devices where nothing
 * loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useUserStore } from '@/store/user'
import VipRecharge from '@/components/Vip/VipRecharge.vue'
import {
  ANDROID, BROWSER, CONTRACT, fail, IOS, MINI, MINI_ORDER, PREVIEW, PRICE_LIST, settle, SPACE_INFO, startShop, USER_INFO, type Shop,
} from '../../../support/shop'

/**
 * Assigned by mountPopup and read by the cleanup below, so a test that skips mountPopup would
 * clean up the shop of an earlier test, or find none at all.
 */
let shop: Shop
afterEach(() => {
  shop.unmountAll()
  // Two cases switch to fake timers, which would otherwise carry over into the next test.
  vi.useRealTimers()
})

async function mountPopup(options = ANDROID, setup: (s: Shop) => void = () => {}) {
  shop = startShop(options)
  shop.loginAs()
  // Has to run before the mount: a route or list changed later would come after the price request
  // has gone out.
  setup(shop)
  const w = shop.mount(VipRecharge, { moduleQuotaType: 'ai_cloth_model' })
  await settle()
  return w
}
const open = async (w: VueWrapper) => {
  ;(w.vm as unknown as { open(): void }).open()
  await settle()
}
const items = (w: VueWrapper) => w.findAll('.wk-vip-recharge__item')
/**
 * Gives -1 when no price is marked as chosen.
 */
const chosenIndex = (w: VueWrapper) => items(w).findIndex((i) => i.classes('wk-vip-recharge__item--chosen'))
const choose = async (w: VueWrapper, index: number) => {
  await items(w)[index]!.trigger('click')
  await settle()
}
const tapPay = async (w: VueWrapper) => {
  await w.get('.wk-recharge-footer__pay').trigger('click')
  await settle()
}
/**
 * The popup may be missing altogether or present but hidden, and both count as not shown. exists()
 * comes first because get() throws when nothing matches.
 */
const shown = (w: VueWrapper) => w.find('.wk-vip-recharge').exists() && w.get('.wk-vip-recharge').isVisible()

describe('VipRecharge', () => {
  it('loads the membership prices when mounted, and opening does not load again', async () => {
    const w = await mountPopup()
    expect(shop.callsTo(PRICE_LIST).map((c) => c.body)).toEqual([{ rechargeType: 'user_vip' }])
    // The preview is requested once for the preselected price, the same one that is ordered
    // further down when the user pays without choosing.
    expect(shop.callsTo(PREVIEW).map((c) => c.body)).toEqual([{ rechargeType: 'user_vip', appRechargePriceId: 'v-month' }])
    expect(shop.callsTo(SPACE_INFO)).toHaveLength(1)
    await open(w)
    expect(w.get('.wk-popup__title').text()).toBe('开通会员')
    expect(shop.callsTo(PRICE_LIST)).toHaveLength(1)
    // Index 1 is the month card, so the popup does not simply preselect the first price.
    expect(chosenIndex(w)).toBe(1)
    expect(shop.device.callsTo('ui', 'showLoading')).toEqual([])
  })

  it('shows each price with its notes', async () => {
    const w = await mountPopup()
    await open(w)
    // find() returns an empty wrapper instead of throwing, which lets the lines below ask exists()
    // before reading a text.
    const text = (i: number, part: string) => items(w)[i]!.find(`.wk-vip-recharge__${part}`)
    expect(items(w).map((i) => [i.get('.wk-vip-recharge__name').text(), i.get('.wk-vip-recharge__price').text()])).toEqual([
      ['连续包月', '￥19.90'],
      ['月卡', '￥29.90'],
      ['体验', '￥1.00'],
    ])
    // A false in the list means the note is not drawn at all, as for the third price here.
    expect([0, 1, 2].map((i) => text(i, 'extra').exists() && text(i, 'extra').text())).toEqual(['原价￥29.90', '每天不到一块钱', false])
    // The day prices agree with a month of thirty days: 19.90 / 30 gives 0.66 and 29.90 / 30 gives
    // 1.00.
    expect([0, 1, 2].map((i) => text(i, 'bottom').text())).toEqual(['￥0.66/天', '￥1.00/天', '限购一次'])
    expect([0, 1, 2].map((i) => text(i, 'trial').exists() && text(i, 'trial').text())).toEqual([false, false, '3天体验卡'])
    // one price has an original price, so nothing is centred
    expect(items(w)[0]!.classes()).not.toContain('wk-vip-recharge__item--centred')
  })

  it('centres the prices when none has an original price', async () => {
    // The entries are copied before the original price is overwritten, so the objects of the
    // fixture stay unchanged for other tests.
    const w = await mountPopup(ANDROID, (s) => (s.lists.user_vip = s.lists.user_vip!.map((i) => ({ ...(i as object), originTotalPrice: '' }))))
    expect(items(w).every((i) => i.classes('wk-vip-recharge__item--centred'))).toBe(true)
  })

  it('passes the renewal terms and the trial of the chosen price to the footer', async () => {
    const w = await mountPopup()
    await open(w)
    // The preselected month card has no renewal line. It appears after the first price is chosen,
    // so the footer follows the choice.
    expect(w.find('.wk-recharge-footer__renew').exists()).toBe(false)
    await choose(w, 0)
    expect(w.get('.wk-recharge-footer__renew').text()).toBe('到期后将按25/月自动续费，可随时取消')
    await choose(w, 2)
    expect(w.get('.wk-recharge-footer__gift').text()).toBe('试用期0Pelno（3天），续费会员0Pelno（月内）')
  })

  it('buys the chosen membership on Android, reads the user again and reads "立即续费" afterwards', async () => {
    const w = await mountPopup()
    await open(w)
    expect(w.get('.wk-recharge-footer__pay').text()).toBe('立即开通')
    // Mounting has already read the space information, so the purchase is checked as one call more
    // than this count.
    const spaceBefore = shop.callsTo(SPACE_INFO).length
    await tapPay(w)
    expect(shop.orders()).toEqual([
      expect.objectContaining({ rechargeType: 'user_vip', appRechargePriceId: 'v-month', comeFrom: 'ai_cloth_model', isAutoRenew: '0' }),
    ])
    expect(shop.payments()).toEqual(['requestAppPayment'])
    // Paying is followed by reading the user again, which is what turns the store into a member
    // and changes the button text at the next opening.
    expect(shop.callsTo(USER_INFO).map((c) => c.query)).toEqual([{ jwtSid: 'sid-1' }])
    expect(shop.callsTo(SPACE_INFO)).toHaveLength(spaceBefore + 1)
    expect(useUserStore().isVip).toBe(true)
    expect(shown(w)).toBe(false)
    await open(w)
    expect(w.get('.wk-recharge-footer__pay').text()).toBe('立即续费')
  })

  it('opens the membership agreement from its link', async () => {
    const w = await mountPopup()
    await open(w)
    const pages = await shop.pages(['pages/agreement/index'])
    expect(w.get('.wk-recharge-footer__link').text()).toBe('《Wenkro会员协议》')
    await w.get('.wk-recharge-footer__link').trigger('click')
    await settle()
    expect(pages.opened()).toEqual(['/pages/agreement/index?type=vip'])
  })

  it('shows the reason of a failed price list, and its pay button then does nothing', async () => {
    // The failing route is installed in the setup step, since the list is requested while the
    // component mounts.
    const w = await mountPopup(ANDROID, (s) => s.route(PRICE_LIST, fail(500, '价格加载失败')))
    await open(w)
    expect(shop.toastTitles()).toEqual(['价格加载失败'])
    expect(items(w)).toHaveLength(0)
    // With no prices loaded there is nothing to order, so the tap must leave the popup open and
    // send no order.
    await tapPay(w)
    expect(shop.orders()).toEqual([])
    expect(shown(w)).toBe(true)
  })

  it('refuses an auto-renewing price on Android and stays open', async () => {
    const w = await mountPopup()
    await open(w)
    // The first price renews itself. On Android it is refused before an order is created, and no
    // loading indicator may stay behind.
    await choose(w, 0)
    await tapPay(w)
    expect(shop.orders()).toEqual([])
    expect(shop.toastTitles()).toEqual(['当前环境暂不支持'])
    expect(shown(w)).toBe(true)
    expect(shop.device.loading).toBeNull()
  })

  it('stays open when the payment is cancelled, and reads no user', async () => {
    const w = await mountPopup()
    await open(w)
    // Set before the tap, so the payment started by the tap ends as cancelled. The user is then
    // not read again and the popup stays.
    shop.device.script.payment('cancel')
    await tapPay(w)
    expect(shop.callsTo(USER_INFO)).toEqual([])
    expect(shown(w)).toBe(true)
  })

  it('in the mini program reads the user at once and again 3000 ms after an auto-renew contract opened', async () => {
    const w = await mountPopup(MINI)
    await open(w)
    await choose(w, 0)
    // Switched on just before paying, so that the delayed read is scheduled on the fake clock
    // while loading and choosing still run on the real one.
    vi.useFakeTimers()
    await tapPay(w)
    expect(shop.orders(CONTRACT)).toHaveLength(1)
    expect(shop.orders(MINI_ORDER)).toEqual([])
    expect(shop.callsTo(USER_INFO)).toHaveLength(1)
    // One call is the immediate read. Stopping at 2999 ms and then adding 1 ms pins the second
    // read to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(shop.callsTo(USER_INFO)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(shop.callsTo(USER_INFO)).toHaveLength(2)
  })

  it('leaves no re-read behind once it is unmounted', async () => {
    const w = await mountPopup(MINI)
    await open(w)
    await choose(w, 0)
    vi.useFakeTimers()
    await tapPay(w)
    // Unmounts between the immediate read and the delayed one. The timer count of zero shows that
    // the timer is really gone, not just ignored when it fires.
    w.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(shop.callsTo(USER_INFO)).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    { name: 'iOS', device: IOS },
    { name: 'the browser', device: BROWSER },
  ])('on $name it loads nothing and opening shows nothing', async ({ device }) => {
    const w = await mountPopup(device)
    await open(w)
    expect(shop.callsTo(PRICE_LIST)).toEqual([])
    expect(shown(w)).toBe(false)
  })
})


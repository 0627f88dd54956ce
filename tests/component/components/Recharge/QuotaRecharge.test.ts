/*
 * Drives the points purchase popup against a simulated shop, from loading the price list through
 * the preview to order and payment. openPopup starts the shop for a device, logs in, lets the test
 * adjust the shop, then mounts the component, calls its exposed open and waits for it to settle.
 * The tests then compare the rendered text with the calls the shop recorded. The shop variable is
 * replaced by each test, and everything mounted through it is unmounted afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import QuotaRecharge from '@/components/Recharge/QuotaRecharge.vue'
import { ANDROID, ANDROID_ORDER, BROWSER, gateRoute, IOS, MINI, MINI_ORDER, ok, POINT_INFO, PREVIEW, PRICE_LIST, settle, startShop, type Shop } from '../../../support/shop'

let shop: Shop
afterEach(() => shop.unmountAll())

async function openPopup(options = ANDROID, setup: (s: Shop) => void = () => {}) {
  shop = startShop(options)
  shop.loginAs()
  // Runs before the mount, so changed lists are already in place when open asks for the prices.
  setup(shop)
  const w = shop.mount(QuotaRecharge, { moduleQuotaType: 'ai_product_img' })
  ;(w.vm as unknown as { open(): void }).open()
  await settle()
  return w
}

const items = (w: VueWrapper) => w.findAll('.wk-quota-recharge__item')
/**
 * Gives -1 when no pack carries the chosen class, so a missing choice cannot pass for the first
 * pack.
 */
const chosenIndex = (w: VueWrapper) => items(w).findIndex((i) => i.classes('wk-quota-recharge__item--chosen'))
const footer = (w: VueWrapper) => w.get('.wk-recharge-footer')
const tapPay = async (w: VueWrapper) => {
  await w.get('.wk-recharge-footer__pay').trigger('click')
  await settle()
}

describe('QuotaRecharge', () => {
  it('opens with the points packs and chooses the default one', async () => {
    const w = await openPopup()
    expect(w.get('.wk-popup__title').text()).toBe('Pelno充值')
    expect(shop.callsTo(PRICE_LIST).map((c) => c.body)).toEqual([{ rechargeType: 'user_point' }])
    // Each text joins an optional tag, the points, the price and the price per point: 9.90 / 100 =
    // 0.099 and 24.90 / 300 = 0.083.
    expect(items(w).map((i) => i.text())).toEqual(['100￥9.900.099/点', '热销300￥24.900.083/点'])
    expect(chosenIndex(w)).toBe(1)
    // A single preview for p300 shows that the default is settled before the first preview; the
    // first pack is not previewed on the way.
    expect(shop.callsTo(PREVIEW).map((c) => c.body)).toEqual([
      { rechargeType: 'user_point', appRechargePriceId: 'p300', appRechargePromotionItemId: 'promo-300' },
    ])
    expect(footer(w).get('.wk-recharge-footer__price').text()).toBe('￥p300-pay')
    expect(footer(w).get('.wk-recharge-footer__origin').text()).toBe('￥99')
    expect(footer(w).get('.wk-recharge-footer__badge').text()).toBe('VIP8.5折')
    expect(w.get('.wk-recharge-footer__pay').text()).toBe('支付')
    expect(w.get('.wk-recharge-footer__link').text()).toBe('《WenkroPelno购买协议》')
    // the overlay covered the load and is gone
    expect(shop.device.callsTo('ui', 'showLoading').map((c) => c.args[0])).toEqual([{ mask: true }])
    expect(shop.device.loading).toBeNull()
  })

  it('chooses the first pack when none is marked default', async () => {
    // Spreads each pack into a new object, so the original entries are not changed while the
    // default mark is cleared.
    const w = await openPopup(ANDROID, (s) => (s.lists.user_point = s.lists.user_point!.map((i) => ({ ...(i as object), isDefault: 0 }))))
    expect(chosenIndex(w)).toBe(0)
  })

  it('loads the list again on every opening', async () => {
    const w = await openPopup()
    ;(w.vm as unknown as { open(): void }).open()
    await settle()
    // One request comes from openPopup and one from the second open, so the first list is not
    // reused.
    expect(shop.callsTo(PRICE_LIST)).toHaveLength(2)
  })

  it('shows only the preview of the pack chosen last', async () => {
    const w = await openPopup()
    // The gate holds back the answer for the first pack until release. The second pack is then
    // chosen and answered at once, which makes the answers arrive in the reverse order of the
    // requests.
    const slow = gateRoute()
    shop.route(PREVIEW, slow.route)
    await items(w)[0]!.trigger('click')
    shop.route(PREVIEW, (call) => ok({ price: '', paymentPrice: `${call.body.appRechargePriceId}-late`, paymentDiscount: 0 }))
    await items(w)[1]!.trigger('click')
    await settle()
    // This answer belongs to a pack that is no longer chosen. If it were applied, the price would
    // turn into p100-early under the p300 pack.
    slow.release(ok({ price: '', paymentPrice: 'p100-early' }))
    await settle()
    expect(chosenIndex(w)).toBe(1)
    expect(footer(w).get('.wk-recharge-footer__price').text()).toBe('￥p300-late')
    // The second preview has a discount of 0, which must remove the badge instead of printing a
    // zero discount.
    expect(footer(w).find('.wk-recharge-footer__badge').exists()).toBe(false)
    expect(footer(w).find('.wk-recharge-footer__loading').exists()).toBe(false)
  })

  it.each([
    { device: ANDROID, order: ANDROID_ORDER, payment: 'requestAppPayment' },
    { device: MINI, order: MINI_ORDER, payment: 'requestMiniPayment' },
  ])('buys the chosen pack through $order, refreshes the points and closes', async ({ device, order, payment }) => {
    const w = await openPopup(device)
    // Points may have been requested before the payment, so the count is taken here and the slice
    // below looks only at requests made after it.
    const before = shop.callsTo(POINT_INFO).length
    await tapPay(w)
    expect(shop.orders(order)).toEqual([
      expect.objectContaining({
        rechargeType: 'user_point', appRechargePriceId: 'p300', comeFrom: 'ai_product_img', isAutoRenew: '0', appRechargePromotionItemId: 'promo-300',
      }),
    ])
    expect(shop.payments()).toEqual([payment])
    expect(shop.callsTo(POINT_INFO).slice(before).map((c) => c.body)).toEqual([{ module: 'ai_product_img' }])
    expect(w.find('.wk-quota-recharge').isVisible()).toBe(false)
    expect(shop.device.loading).toBeNull()
  })

  // Both endings come after an order was created, so one order is expected. The failure goes to
  // the log while the popup keeps its pack, ready for another try.
  it.each(['cancel', 'fail'] as const)('stays open on the same pack when the payment ends in %s, with no toast', async (result) => {
    const w = await openPopup()
    shop.device.script.payment(result)
    await tapPay(w)
    expect(shop.orders()).toHaveLength(1)
    expect(w.find('.wk-quota-recharge').isVisible()).toBe(true)
    expect(chosenIndex(w)).toBe(1)
    expect(shop.toastTitles()).toEqual([])
    expect(shop.device.loading).toBeNull()
    expect(shop.logged('[QuotaRecharge] pay failed')).toHaveLength(1)
  })

  it('ignores a second tap while the payment runs', async () => {
    const w = await openPopup()
    const slow = gateRoute()
    // With the order answer held back, the first tap is still in progress when the second comes.
    // Both taps together must give one order and one payment.
    shop.route(ANDROID_ORDER, slow.route)
    await tapPay(w)
    await tapPay(w)
    slow.release(ok({ appPayParams: { timeStamp: 1, nonceStr: 'n', signType: 'RSA', paySign: 's', prepayId: 'p' } }))
    await settle()
    expect(shop.orders()).toHaveLength(1)
    expect(shop.payments()).toEqual(['requestAppPayment'])
  })

  it('does nothing on pay when the list is empty', async () => {
    // With no pack to choose, the footer shows the bare currency sign. Paying must then stop
    // before an order is made and must not leave the loading overlay up.
    const w = await openPopup(ANDROID, (s) => (s.lists.user_point = []))
    expect(footer(w).get('.wk-recharge-footer__price').text()).toBe('￥')
    await tapPay(w)
    expect(shop.orders()).toEqual([])
    expect(shop.device.loading).toBeNull()
  })

  it('opens the points purchase agreement from its link', async () => {
    const w = await openPopup()
    // The page stack is set up before the tap, so that the navigation it causes can be read from
    // opened().
    const pages = await shop.pages(['pages/agreement/index'])
    await w.get('.wk-recharge-footer__link').trigger('click')
    await settle()
    expect(pages.opened()).toEqual(['/pages/agreement/index?type=quota'])
  })

  it.each([
    { name: 'iOS', device: IOS },
    { name: 'the browser', device: BROWSER },
  ])('on $name it sends the user to the PC site and opens nothing', async ({ device }) => {
    // openPopup still calls open here; the component answers with a toast and returns without
    // requesting prices or rendering the popup.
    const w = await openPopup(device)
    expect(shop.toastTitles()).toEqual(['点数不足，请到PC端Wenkro官网充值'])
    expect(shop.callsTo(PRICE_LIST)).toEqual([])
    expect(w.find('.wk-quota-recharge').exists()).toBe(false)
  })
})

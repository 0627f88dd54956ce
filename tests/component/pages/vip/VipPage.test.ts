// The membership and points purchase page: both panels, their price cards, footers, consent and payments.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import VipPageContent from '@/pages/vip/components/VipPageContent.vue'
import { navigateTo } from '@/platform/router'
import { useUserStore } from '@/store/user'
import { gate } from '../../../support/timing'
import {
  ANDROID, ANDROID_ORDER, BENEFITS, BROWSER, CONTRACT, fail, IOS, member, MINI, MINI_ORDER, ok, POINT_INFO, PREVIEW, PRICE_LIST, settle,
  SPACE_INFO, startShop, USER_INFO, type Reply, type Shop,
} from '../../../support/shop'

/**
 * Shared because the helpers below and the cleanup hook read it; openPage assigns a new one on
 * every call.
 */
let shop: Shop
afterEach(() => {
  shop.unmountAll()
  // Restores real time even when a test fails after switching to fake timers, so later tests do
  // not hang on a stopped clock.
  vi.useRealTimers()
})

const VIP = '.wk-vip-panel'
const QUOTA = '.wk-quota-panel'
type Panel = string

/**
 * Starts the shop, logs the user in and runs setup before mounting, because both panels load their
 * lists on mount and would miss a later change of routes or lists. The purchase page is first put
 * on the page stack, so an empty pages.opened() afterwards means that the page went back, and a
 * single '/pages/vip/index' means that it stayed.
 */
async function openPage(props: Record<string, unknown> = {}, { device = ANDROID, setup = (_: Shop) => {}, user = {} as Record<string, unknown> } = {}) {
  shop = startShop(device)
  shop.loginAs(user)
  setup(shop)
  const pages = await shop.pages(['pages/vip/index', 'subPages/benefits/index', 'pages/agreement/index'])
  await navigateTo({ url: `/pages/vip/index` })
  const w = shop.mount(VipPageContent, props)
  await settle()
  return { w, pages }
}

/**
 * Uses get, which throws when the panel is missing, so every helper built on it also asserts that
 * the panel is rendered.
 */
const panel = (w: VueWrapper, p: Panel) => w.get(p)
const cards = (w: VueWrapper, p: Panel) => panel(w, p).findAll('.wk-payment-list__item')
/**
 * Gives the position in the displayed list, or -1 when no card is chosen.
 */
const chosenIndex = (w: VueWrapper, p: Panel) => cards(w, p).findIndex((c) => c.classes('wk-payment-list__item--chosen'))
const footer = (w: VueWrapper, p: Panel) => panel(w, p).get('.wk-recharge-footer')
/**
 * Returns null for a part that is not rendered and '' for one that is rendered without text; the
 * card tests rely on that difference.
 */
const line = (card: DOMWrapper<Element>, part: string) => {
  const el = card.find(`.wk-payment-list__${part}`)
  return el.exists() ? el.text() : null
}
async function tap(el: Pick<DOMWrapper<Element>, 'trigger'>) {
  await el.trigger('click')
  await settle()
}
const tapPay = (w: VueWrapper, p: Panel) => tap(panel(w, p).get('.wk-recharge-footer__pay'))
const untick = (w: VueWrapper, p: Panel) => tap(panel(w, p).get('.van-checkbox'))
/**
 * Searched in the whole document instead of the wrapper, so the dialog is found even when it is
 * rendered outside the page's own element.
 */
const dialog = () => document.body.querySelector('.wk-confirm')
/**
 * A closed dialog may stay in the DOM with display none, so its presence alone does not count as
 * shown.
 */
const dialogShown = () => {
  const el = dialog() as HTMLElement | null
  return Boolean(el && el.style.display !== 'none')
}
/**
 * Covers all previews since the shop started, from both panels; tests that care about one panel
 * filter by rechargeType.
 */
const previewBodies = () => shop.callsTo(PREVIEW).map((c) => c.body)

describe('the purchase page', () => {
  // Only a missing value and 'vip' open the membership panel; any other text, such as 'other',
  // leads to the points panel.
  it.each([
    { defaultOpen: undefined, front: VIP },
    { defaultOpen: 'vip', front: VIP },
    { defaultOpen: 'quota', front: QUOTA },
    { defaultOpen: 'other', front: QUOTA },
  ])('with defaultOpen $defaultOpen shows $front and keeps both panels alive', async ({ defaultOpen, front }) => {
    const { w } = await openPage(defaultOpen === undefined ? {} : { defaultOpen })
    expect(panel(w, VIP).isVisible()).toBe(front === VIP)
    expect(panel(w, QUOTA).isVisible()).toBe(front === QUOTA)
    const slides = w.findAll('.wk-vip-page__slide')
    const frontSlide = slides.find((s) => s.classes('wk-vip-page__slide--front'))!
    // Offer 0 is the membership panel and offer 1 the points panel.
    expect(frontSlide.attributes('data-offer')).toBe(front === VIP ? '0' : '1')
    // the other offer stands on both sides of the one in front
    const other = front === VIP ? '1' : '0'
    for (const side of ['before', 'after']) {
      expect(slides.filter((s) => s.classes(`wk-vip-page__slide--${side}`)).map((s) => s.attributes('data-offer'))).toEqual([other])
    }
    // both panels load their lists, preselect and preview; each list reads the space use once
    expect(shop.callsTo(PRICE_LIST).map((c) => c.body.rechargeType).sort()).toEqual(['user_point', 'user_vip'])
    // arrayContaining ignores order, as the two panels load independently. The promotion id is
    // sent only for the pack that has a promotion.
    expect(previewBodies()).toEqual(
      expect.arrayContaining([
        { rechargeType: 'user_vip', appRechargePriceId: 'v-month' },
        { rechargeType: 'user_point', appRechargePriceId: 'p300', appRechargePromotionItemId: 'promo-300' },
      ]),
    )
    expect(shop.callsTo(SPACE_INFO)).toHaveLength(2)
    // the membership panel reloads the configuration itself, and the first footer starts the once-a-run load
    expect(shop.callsTo(BENEFITS)).toHaveLength(2)
  })

  it('follows a swipe: the other panel shows, and both keep their selection and preview', async () => {
    const { w } = await openPage({}, { user: { vipInfo: member } })
    // Chooses the third card, which is not the preselected one, so a selection that was reset by
    // the swipe would be noticed.
    await tap(cards(w, VIP)[2]!)
    // Counted after the selection's own preview; swiping there and back must leave this number
    // unchanged.
    const previews = shop.callsTo(PREVIEW).length
    const swipe = w.findComponent({ name: 'van-swipe' })
    // Emits the swipe component's change event directly, so no touch gesture has to be simulated.
    swipe.vm.$emit('change', 1)
    await settle()
    expect([panel(w, VIP).isVisible(), panel(w, QUOTA).isVisible()]).toEqual([false, true])
    // the expiry belongs to the membership slide in front
    expect(w.find('.wk-vip-page__expire').exists()).toBe(false)
    swipe.vm.$emit('change', 0)
    await settle()
    expect([panel(w, VIP).isVisible(), chosenIndex(w, VIP), chosenIndex(w, QUOTA)]).toEqual([true, 2, 1])
    expect(w.get('.wk-vip-page__expire').text()).toBe('VIP到期：2099-01-01')
    expect(shop.callsTo(PREVIEW)).toHaveLength(previews)
    // One list per panel: coming to the front does not load a panel's list again.
    expect(shop.callsTo(PRICE_LIST)).toHaveLength(2)
  })

  it.each([
    { name: 'the first default', flags: [0, 1, 1], chosen: 1 },
    { name: 'the first offer when none is default', flags: [0, 0, 0], chosen: 0 },
  ])('preselects $name', async ({ flags, chosen }) => {
    const { w } = await openPage({}, {
      // Overwrites only the default flags of the three offers. Flags 0, 1, 1 must choose index 1,
      // the first of two defaults, and 0, 0, 0 must fall back to index 0.
      setup: (s) => (s.lists.user_vip = s.lists.user_vip!.map((item, i) => ({ ...(item as object), isDefault: flags[i] }))),
    })
    expect(chosenIndex(w, VIP)).toBe(chosen)
  })

  it('with an empty list selects nothing, asks no preview, shows no amount and pays nothing', async () => {
    const { w } = await openPage({ defaultOpen: 'quota' }, { setup: (s) => (s.lists.user_point = []) })
    expect(cards(w, QUOTA)).toHaveLength(0)
    // Filtered by type because the membership panel still previews its own offer.
    expect(previewBodies().filter((b) => b.rechargeType === 'user_point')).toEqual([])
    expect(footer(w, QUOTA).get('.wk-recharge-footer__price-line').text()).toBe('合计:￥')
    await tapPay(w, QUOTA)
    expect(shop.orders()).toEqual([])
    // The tap ends before a payment begins, so not even the loading overlay appears.
    expect(shop.device.callsTo('ui', 'showLoading')).toEqual([])
  })

  it('shows the reason of a failed price list, and that panel pays nothing', async () => {
    // The route serves both panels, so both lists fail; the test looks at the membership one.
    const { w } = await openPage({}, { setup: (s) => s.route(PRICE_LIST, fail(500, '价格加载失败')) })
    expect(shop.toastTitles()).toContain('价格加载失败')
    expect(cards(w, VIP)).toHaveLength(0)
    await tapPay(w, VIP)
    expect(shop.orders()).toEqual([])
  })

  it('draws each membership card line by line', async () => {
    const { w } = await openPage()
    // Each row reads name, price, trial, extra, bottom, tag. The daily prices fit a month of 30
    // days: 19.90 / 30 is about 0.66 and 29.90 / 30 about 1.00. The trial card has an extra line
    // that is empty, while the other two have no trial line at all.
    expect(
      cards(w, VIP).map((c) => ['name', 'price', 'trial', 'extra', 'bottom', 'tag'].map((part) => line(c, part))),
    ).toEqual([
      ['连续包月', '￥19.90', null, '原价￥29.90', '￥0.66/天', null],
      ['月卡', '￥29.90', null, '每天不到一块钱', '￥1.00/天', null],
      ['体验', '￥1.00', '3天体验卡', '', '限购一次', null],
    ])
    // The origin class belongs to an extra line that holds a price before discount, not to one
    // with plain promotional text.
    expect(cards(w, VIP)[0]!.get('.wk-payment-list__extra').classes()).toContain('wk-payment-list__extra--origin')
    expect(cards(w, VIP)[1]!.get('.wk-payment-list__extra').classes()).not.toContain('wk-payment-list__extra--origin')
    // one offer has a price before discount, so no card centres its upper block
    expect(cards(w, VIP).some((c) => c.classes('wk-payment-list__item--centred'))).toBe(false)
  })

  it('draws points cards with the points icon and the badge, centred when no offer has a price before discount', async () => {
    const { w } = await openPage({ defaultOpen: 'quota' })
    const packs = cards(w, QUOTA)
    // The bottom line is the price of one point: 9.90 / 100 = 0.099 and 24.90 / 300 = 0.083.
    expect(packs.map((c) => [line(c, 'name'), line(c, 'price'), line(c, 'bottom'), line(c, 'tag')])).toEqual([
      ['100', '￥9.90', '￥0.099/点', null],
      ['300', '￥24.90', '￥0.083/点', '热销'],
    ])
    expect(packs[0]!.get('.wk-payment-list__icon').attributes('src')).toMatch(/^http.+\/static\/image\/quota-icon\.png$/)
    expect(packs.every((c) => c.classes('wk-payment-list__item--centred'))).toBe(true)
  })

  it('a trial offer not counted in days has no trial line but switches the footer tip and the cards to the trial texts', async () => {
    // Marked as a trial but counted in weeks, which separates the trial flag from the trial line:
    // the texts follow the flag, the line needs days.
    const trial = { appRechargePriceId: 'v-week', isAutoRenew: 0, isDefault: 1, name: '周体验', totalPrice: '3', isTrialVipPrice: 1, cycleValue: 1, cycleUnit: 'week', cycleUnitName: '周' }
    const config = {
      common: [{ benefitCode: 'point', benefitValue: '500', cycleCode: 'month', cycleCodeName: '月' }],
      trial: [{ benefitCode: 'point', benefitValue: '50', cycleCode: 'week', cycleCodeName: '周' }],
    }
    const { w } = await openPage({}, {
      setup: (s) => {
        // Puts the trial first with isDefault 1, so it is preselected, and keeps one ordinary
        // offer as card 1 to switch to.
        s.lists.user_vip = [trial, ...s.lists.user_vip!.slice(1, 2)]
        s.route(BENEFITS, ok({ list: config }))
      },
    })
    expect(line(cards(w, VIP)[0]!, 'trial')).toBeNull()
    // The tip combines both sets: 50 for one week from the trial entries, then 500 within the
    // month from the common ones.
    expect(footer(w, VIP).get('.wk-recharge-footer__gift').text()).toBe('试用期50Pelno（1周），续费会员500Pelno（月内）')
    // Reads the first benefit card anew on each call, because its text changes with the selected
    // offer.
    const giftTitle = () => panel(w, VIP).get('.wk-card-list__card-title').text()
    expect(giftTitle()).toBe('赠50Pelno/周')
    await tap(cards(w, VIP)[1]!)
    expect(giftTitle()).toBe('赠500Pelno/月')
    expect(footer(w, VIP).get('.wk-recharge-footer__gift').text()).toBe('会员开通成功后，每个月赠送500Pelno，月内有效')
  })

  it('fills the benefit cards after the configuration arrives, and leaves them empty when it fails', async () => {
    // Leaves out the 'point' entry and all cycle names, so the gift card must fall back to 0 and
    // the text after the slash stays empty where a cycle would stand.
    const config = { common: [{ benefitCode: 'idphoto', benefitValue: '10', cycleCode: '', cycleCodeName: '' }, { benefitCode: 'user_space', benefitValue: '20', cycleCode: '', cycleCodeName: '' }] }
    const { w } = await openPage({}, { setup: (s) => s.route(BENEFITS, ok({ list: config })) })
    const texts = (list: DOMWrapper<Element>) => list.findAll('.wk-card-list__card').map((c) => c.text())
    const [gift, basic] = panel(w, VIP).findAll('.wk-card-list')
    // Only the values from the configuration vary: idphoto 10 becomes 10张 and user_space 20
    // becomes 20GB, while the other cards appear without any entry of their own.
    expect(texts(gift!)).toEqual(['赠0Pelno/可用于超多功能', '证件照10张/', '图片批量编辑一次编辑100张', '高级消除笔不限次数'])
    expect(texts(basic!)).toEqual(['商用授权无版权风险', '海量储存空间20GB存储空间'])
    expect(panel(w, VIP).findAll('.wk-card-list__title').map((t) => t.text())).toEqual(['会员专属功能权益对比', '基础权益权益对比'])
    // The next openPage replaces the shared shop, so this one has to be unmounted here; the
    // cleanup hook would only reach the second.
    shop.unmountAll()

    const failed = await openPage({}, { setup: (s) => s.route(BENEFITS, fail(500, '配置失败')) })
    expect(panel(failed.w, VIP).findAll('.wk-card-list__card')).toHaveLength(0)
    // The section titles do not depend on the configuration and remain when it fails.
    expect(panel(failed.w, VIP).findAll('.wk-card-list__title')).toHaveLength(2)
  })

  it('the points panel shows its design and picture benefits without a configuration', async () => {
    const { w } = await openPage({ defaultOpen: 'quota' })
    const lists = panel(w, QUOTA).findAll('.wk-card-list')
    expect(lists.map((l) => [l.get('.wk-card-list__title').text(), l.findAll('.wk-card-list__card').length])).toEqual([
      ['AI设计权益', 8],
      ['图片处理权益', 4],
    ])
    // Eight cards give a grid two widths wide and four cards a grid of one width, which the 200%
    // and 100% reflect.
    expect(lists[0]!.get('.wk-card-list__grid').attributes('style')).toContain('calc(200% - 48 * var(--rpx))')
    expect(lists[1]!.get('.wk-card-list__grid').attributes('style')).toContain('calc(100% - 0 * var(--rpx))')
    expect(panel(w, QUOTA).text()).toContain('开通后可在PC端享用以下权益')
  })

  it.each([
    { who: 'a free user', user: {}, button: '立即开通', expiry: null },
    { who: 'a member', user: { vipInfo: member }, button: '立即续费', expiry: 'VIP到期：2099-01-01' },
  ])('shows $who the button "$button" and the expiry $expiry', async ({ user, button, expiry }) => {
    const { w } = await openPage({}, { user })
    expect(footer(w, VIP).get('.wk-recharge-footer__pay').text()).toBe(button)
    // Membership changes only the membership footer; the points button keeps its text for a member
    // as well.
    expect(footer(w, QUOTA).get('.wk-recharge-footer__pay').text()).toBe('立即开通')
    const expire = w.find('.wk-vip-page__expire')
    expect(expire.exists() ? expire.text() : null).toBe(expiry)
  })

  it('shows the renewal terms of an auto-renewing offer and reserves the taller footer', async () => {
    const { w } = await openPage()
    // The preselected monthly offer does not renew itself, so the terms must be absent until card
    // 0, the auto-renewing one, is chosen.
    expect(panel(w, VIP).find('.wk-recharge-footer__renew').exists()).toBe(false)
    await tap(cards(w, VIP)[0]!)
    expect(panel(w, VIP).get('.wk-recharge-footer__renew').text()).toBe('到期后将按25/月自动续费，可随时取消')
    expect(panel(w, VIP).get('.wk-recharge-footer-bar__spacer').classes()).toContain('wk-recharge-footer-bar__spacer--renew')
  })

  it('shows only the selected offer\'s preview, drops a late one, and blanks the price with pay off when it fails', async () => {
    // Holds one gate per offer id, so each preview can be answered in an order the test chooses. A
    // second request for the same offer replaces its gate.
    const gates = new Map<string, ReturnType<typeof gate<Reply>>>()
    const { w } = await openPage({}, {
      setup: (s) =>
        s.route(PREVIEW, (call) => {
          const g = gate<Reply>()
          gates.set(call.body.appRechargePriceId!, g)
          return g.promise
        }),
    })
    const answer = (id: string, paymentPrice: string) => {
      gates.get(id)!.open(ok({ price: '99', paymentPrice, paymentDiscount: 80, discountChannel: '' }))
      return settle()
    }
    const priceLine = () => footer(w, VIP).get('.wk-recharge-footer__price-line')
    const payDisabled = () => footer(w, VIP).get('.wk-recharge-footer__pay').attributes('disabled') !== undefined
    expect(priceLine().find('.van-loading').exists()).toBe(true)
    expect(payDisabled()).toBe(true)
    await answer('v-month', '29.90')
    // The line joins the amount to pay, the price before discount and the discount, where
    // paymentDiscount 80 is shown as 8折.
    expect(priceLine().text()).toBe('合计:￥29.90￥99新用户8折')
    expect(payDisabled()).toBe(false)
    // offer A (auto-renew), then B (trial); B's answer comes first, A's late one after it
    await tap(cards(w, VIP)[0]!)
    await tap(cards(w, VIP)[2]!)
    expect(priceLine().find('.van-loading').exists()).toBe(true)
    // Tapped while the preview of the trial is still open; the empty order list below shows that
    // this tap did not pay.
    await tapPay(w, VIP)
    await answer('v-trial', '1.00')
    await answer('v-auto', '19.90')
    // 1.00 must survive the later answer of 19.90, which belongs to an offer no longer selected.
    expect(priceLine().text()).toBe('合计:￥1.00￥99新用户8折')
    expect(shop.orders()).toEqual([])
    // Choosing the monthly offer again asks for a new preview instead of reusing the first answer;
    // the failure below is delivered through that new gate.
    await tap(cards(w, VIP)[1]!)
    gates.get('v-month')!.open(fail(500, '预览失败'))
    await settle()
    // The amount of the previously selected offer must not stay visible after a failure, so only
    // the label and the currency sign remain.
    expect(priceLine().text()).toBe('合计:￥')
    expect(payDisabled()).toBe(true)
    await tapPay(w, VIP)
    expect(shop.orders()).toEqual([])
    expect(shop.toastTitles()).toContain('预览失败')
  })

  it.each([
    { panel: VIP, link: '《Wenkro会员协议(含自动续费条款)》', agreement: '/pages/agreement/index?type=vip', order: 'v-month' },
    { panel: QUOTA, link: '《WenkroPelno购买协议》', agreement: '/pages/agreement/index?type=quota', order: 'p300' },
  ])('with the box unticked, $panel asks "确认开通" first and pays only after "同意并继续"', async ({ panel: p, link, agreement, order }) => {
    const { w, pages } = await openPage({ defaultOpen: p === VIP ? 'vip' : 'quota' })
    // The box starts ticked, so one tap clears it.
    await untick(w, p)
    await tapPay(w, p)
    expect(shop.orders()).toEqual([])
    expect(dialogShown()).toBe(true)
    expect(dialog()!.querySelector('.wk-confirm__title')!.textContent).toBe('确认开通')
    expect(dialog()!.querySelector('.wk-confirm__content')!.textContent).toBe(`我已经阅读并同意${link}`)
    // Consent is the only button offered, so the first button found below is the one that
    // continues.
    const buttons = [...dialog()!.querySelectorAll('button.wk-confirm__button')].map((b) => b.textContent?.trim())
    expect(buttons).toEqual(['同意并继续'])
    ;(dialog()!.querySelector('.wk-consent__link') as HTMLElement).click()
    await settle()
    // Opening the agreement leaves the dialog in place, and the purchase can still be confirmed
    // from it afterwards.
    expect(pages.opened()).toEqual(['/pages/vip/index', agreement])
    ;(dialog()!.querySelector('button.wk-confirm__button') as HTMLElement).click()
    await settle()
    expect(shop.orders().map((o) => o.appRechargePriceId)).toEqual([order])
    // the box stays unticked: the next tap asks again
    expect(panel(w, p).get('.van-checkbox').attributes('aria-checked')).toBe('false')
  })

  it.each([VIP, QUOTA])('with the box ticked, %s pays at once', async (p) => {
    const { w } = await openPage({ defaultOpen: p === VIP ? 'vip' : 'quota' })
    await tapPay(w, p)
    expect(dialogShown()).toBe(false)
    expect(shop.orders()).toHaveLength(1)
  })

  it('buys a membership on Android with the selected offer, re-reads the user and the space use, then goes back', async () => {
    const { w, pages } = await openPage()
    // Both panels have already read the space use on loading, so the purchase is measured as one
    // call more than this count.
    const spaceBefore = shop.callsTo(SPACE_INFO).length
    await tapPay(w, VIP)
    expect(shop.orders()).toEqual([
      { rechargeType: 'user_vip', comeFrom: 'user_vip_center', appRechargePriceId: 'v-month', isAutoRenew: '0' },
    ])
    expect(shop.payments()).toEqual(['requestAppPayment'])
    expect(shop.callsTo(USER_INFO).map((c) => c.query)).toEqual([{ jwtSid: 'sid-1' }])
    expect(shop.callsTo(SPACE_INFO)).toHaveLength(spaceBefore + 1)
    // The user logged in without a membership, so this holds only because the user was read again
    // after the payment.
    expect(useUserStore().isVip).toBe(true)
    // A membership purchase does not refresh the points; the points purchase in the next test does
    // the reverse and leaves the user unread.
    expect(shop.callsTo(POINT_INFO)).toEqual([])
    expect(shop.device.loading).toBeNull()
    expect(pages.opened()).toEqual([])
  })

  it('buys a points pack on Android with its promotion, refreshes the ai_model points, then goes back', async () => {
    const { w, pages } = await openPage({ defaultOpen: 'quota' })
    await tapPay(w, QUOTA)
    expect(shop.orders()).toEqual([
      { rechargeType: 'user_point', comeFrom: 'user_vip_center', appRechargePriceId: 'p300', isAutoRenew: '0', appRechargePromotionItemId: 'promo-300' },
    ])
    expect(shop.callsTo(POINT_INFO).map((c) => c.body)).toEqual([{ module: 'ai_model' }])
    expect(shop.callsTo(USER_INFO)).toEqual([])
    expect(pages.opened()).toEqual([])
  })

  it('goes back even when the refresh after a payment fails', async () => {
    // Opening the page does not read the user, so this failure first appears in the refresh after
    // the payment. The paid order stands, the overlay closes and the page still goes back.
    const { w, pages } = await openPage({}, { setup: (s) => s.route(USER_INFO, fail(500, '读取失败')) })
    await tapPay(w, VIP)
    expect(shop.orders()).toHaveLength(1)
    expect(shop.device.loading).toBeNull()
    expect(pages.opened()).toEqual([])
  })

  // Offer 0 is the auto-renewing one and offer 1 the plain monthly one, which itself can be bought
  // on Android.
  it.each([
    { name: 'an auto-renewing offer on Android', device: ANDROID, offer: 0 },
    { name: 'iOS', device: IOS, offer: 1 },
    { name: 'the browser', device: BROWSER, offer: 1 },
  ])('refuses $name with "当前环境暂不支持" and stays', async ({ device, offer }) => {
    const { w, pages } = await openPage({}, { device })
    await tap(cards(w, VIP)[offer]!)
    await tapPay(w, VIP)
    // Looks at all three order routes, so an order sent through the wrong channel would also be
    // caught.
    expect([...shop.orders(ANDROID_ORDER), ...shop.orders(MINI_ORDER), ...shop.orders(CONTRACT)]).toEqual([])
    expect(shop.toastTitles()).toEqual(['当前环境暂不支持'])
    expect(shop.device.loading).toBeNull()
    expect(chosenIndex(w, VIP)).toBe(offer)
    expect(pages.opened()).toEqual(['/pages/vip/index'])
  })

  it('stays when the payment is cancelled and refreshes nothing', async () => {
    const { w, pages } = await openPage()
    shop.device.script.payment('cancel')
    await tapPay(w, VIP)
    // The order is created before the payment is requested, so a cancelled payment still leaves
    // one order behind.
    expect(shop.orders()).toHaveLength(1)
    expect(shop.callsTo(USER_INFO)).toEqual([])
    expect(shop.device.loading).toBeNull()
    expect(pages.opened()).toEqual(['/pages/vip/index'])
  })

  it('in the mini program pays an offer with a mini-program order', async () => {
    const { w, pages } = await openPage({}, { device: MINI })
    await tapPay(w, VIP)
    // The same offer as on Android, but sent to the mini-program order route and followed by a
    // different payment call.
    expect(shop.orders(MINI_ORDER).map((o) => o.appRechargePriceId)).toEqual(['v-month'])
    expect(shop.payments()).toEqual(['requestMiniPayment'])
    expect(pages.opened()).toEqual([])
  })

  it('in the mini program opens the contract of an auto-renewing offer and reads the user at once and 3000 ms later, after the page closed', async () => {
    const { w, pages } = await openPage({}, { device: MINI })
    await tap(cards(w, VIP)[0]!)
    // Switched on before the tap that schedules the delayed read, so the test can pass the 3000 ms
    // without waiting.
    vi.useFakeTimers()
    await tapPay(w, VIP)
    expect(shop.orders(CONTRACT)).toHaveLength(1)
    expect(shop.callsTo(USER_INFO)).toHaveLength(1)
    expect(pages.opened()).toEqual([])
    // Unmounting before the time is up shows that the second read does not depend on the page
    // still being there.
    shop.unmountAll()
    // The async variant also lets promise callbacks run between timers, which the request started
    // by the timer needs.
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(shop.callsTo(USER_INFO)).toHaveLength(2)
  })

  it('opens the benefits page from "权益对比" and the agreements from the footers', async () => {
    const { w, pages } = await openPage()
    await tap(panel(w, VIP).get('.wk-vip-panel__more'))
    expect(pages.opened()).toEqual(['/pages/vip/index', '/subPages/benefits/index'])
    // The points footer is not in front here, but its link can be triggered because both panels
    // stay mounted.
    await tap(footer(w, QUOTA).get('.wk-recharge-footer__link'))
    expect(pages.opened().at(-1)).toBe('/pages/agreement/index?type=quota')
    expect(footer(w, VIP).get('.wk-recharge-footer__link').text()).toBe('《Wenkro会员协议(含自动续费条款)》')
  })
})

/*
 * Checks the recharge footer by itself, then inside the bar that adds a spacer and the renewal
 * prompt, and finally how the benefits are loaded across several mounts. mountFooter mounts either
 * component in the current shop and waits for pending work, while part looks up one element of the
 * footer by the end of its class name. Tests that need special benefits start the shop and set the
 * route before mounting, since the footer requests them on mount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import AutoRenewPrompt from '@/components/RechargeFooter/AutoRenewPrompt.vue'
import RechargeFooter from '@/components/RechargeFooter/RechargeFooter.vue'
import RechargeFooterBar from '@/components/RechargeFooter/RechargeFooterBar.vue'
import { BENEFITS, fail, gateRoute, ok, settle, startShop, type Shop } from '../../../support/shop'

let shop: Shop | undefined
// Clearing the variable matters as much as unmounting: mountFooter would otherwise reuse the shop
// of the previous test.
afterEach(() => {
  shop?.unmountAll()
  shop = undefined
})

/**
 * The two amounts differ, 500 for members and 100 for the trial, so a tip built from the wrong
 * list shows up in its text.
 */
const benefits = { common: [{ benefitCode: 'point', benefitValue: '500', cycleCode: 'month', cycleCodeName: '月' }], trial: [{ benefitCode: 'point', benefitValue: '100', cycleCode: '', cycleCodeName: '' }] }

async function mountFooter(props: Record<string, unknown> = {}, component: object = RechargeFooter) {
  // Keeps a shop the test has already prepared and starts a default one otherwise. Repeated mounts
  // in one test therefore share the same shop and its recorded calls.
  shop ??= startShop()
  const w = shop.mount(component, props)
  await settle()
  return w
}
/**
 * Uses find rather than get, because many tests check that a part is absent and get would throw.
 */
const part = (w: VueWrapper, name: string) => w.find(`.wk-recharge-footer__${name}`)

describe('RechargeFooter', () => {
  // An empty channel and new_user both give the new-user label, while vip gives its own. Without a
  // discount there is no badge at all.
  it.each([
    { props: { price: '19.9' }, line: '合计:￥19.9', origin: false, badge: false },
    { props: { price: '19.9', originPrice: '29.9' }, line: '合计:￥19.9￥29.9', origin: true, badge: false },
    { props: { price: '19.9', discount: '8', discountChannel: 'vip' }, line: '合计:￥19.9VIP8折', origin: false, badge: 'VIP8折' },
    { props: { price: '19.9', discount: '8.5', discountChannel: '' }, line: '合计:￥19.9新用户8.5折', origin: false, badge: '新用户8.5折' },
    { props: { price: '19.9', discount: '9', discountChannel: 'new_user' }, line: '合计:￥19.9新用户9折', origin: false, badge: '新用户9折' },
  ])('shows the price line of $props', async ({ props, line, origin, badge }) => {
    const w = await mountFooter(props)
    expect(part(w, 'price-line').text()).toBe(line)
    expect(part(w, 'origin').exists()).toBe(origin)
    // The expression is false when the badge is missing and its text otherwise, so one comparison
    // serves both kinds of row.
    expect(part(w, 'badge').exists() && part(w, 'badge').text()).toBe(badge)
  })

  it('shows a spinner in place of the price while loading', async () => {
    const w = await mountFooter({ price: '19.9', loading: true })
    expect(part(w, 'loading').exists()).toBe(true)
    expect(part(w, 'price').exists()).toBe(false)
  })

  it('shows the renewal terms with the trimmed price, and asks for the prompt from its question mark', async () => {
    const prompts: number[] = []
    const w = await mountFooter({ autoRenewInfo: { autoRenewPrice: '25.00', autoRenewCycleUnitName: '月' }, onShowPrompt: () => prompts.push(1) })
    // The trailing zeros are dropped: 25.00 is shown as 25.
    expect(part(w, 'renew').text()).toBe('到期后将按25/月自动续费，可随时取消')
    await part(w, 'prompt').trigger('click')
    expect(prompts).toEqual([1])
  })

  it('shows no renewal line without terms', async () => {
    const w = await mountFooter()
    expect(part(w, 'renew').exists()).toBe(false)
  })

  it('shows "0" points until the benefits arrive, then the member points in place', async () => {
    shop = startShop()
    // Holding the answer back keeps the footer in its state before the benefits arrive, where the
    // tip has to read 0 instead of an empty or undefined amount.
    const slow = gateRoute()
    shop.route(BENEFITS, slow.route)
    const w = await mountFooter()
    expect(part(w, 'gift').text()).toBe('会员开通成功后，每个月赠送0Pelno，月内有效')
    slow.release(ok({ list: benefits }))
    await settle()
    expect(part(w, 'gift').text()).toBe('会员开通成功后，每个月赠送500Pelno，月内有效')
  })

  // The flag alone decides the wording. With 1 the tip names both the trial and the member points;
  // with 0 the cycle of 3 days is ignored and the plain member tip appears.
  it.each([
    { trialInfo: { isTrialVipPrice: 1, cycleValue: 3, cycleUnitName: '天' }, tip: '试用期100Pelno（3天），续费会员500Pelno（月内）' },
    { trialInfo: { isTrialVipPrice: 0, cycleValue: 3, cycleUnitName: '天' }, tip: '会员开通成功后，每个月赠送500Pelno，月内有效' },
  ])('words the gift tip for $trialInfo', async ({ trialInfo, tip }) => {
    shop = startShop()
    shop.route(BENEFITS, ok({ list: benefits }))
    const w = await mountFooter({ trialInfo })
    expect(part(w, 'gift').text()).toBe(tip)
  })

  it('pays with the agreement state, ticked at first, and reports the link', async () => {
    // Both handlers write to one array, so the final comparison checks their order as well as
    // their arguments.
    const events: unknown[][] = []
    const w = await mountFooter({ btnText: '支付', linkName: '《协议》', price: '29.9', onPay: (t: boolean) => events.push(['pay', t]), onLink: () => events.push(['link']) })
    expect(part(w, 'pay').text()).toBe('支付')
    expect(part(w, 'agreement').text()).toBe('开通即代表您同意《协议》')
    await part(w, 'pay').trigger('click')
    await w.get('.van-checkbox').trigger('click')
    await part(w, 'pay').trigger('click')
    await part(w, 'link').trigger('click')
    // Pay is still emitted after the box is unticked, now with false: the footer reports the
    // agreement state and leaves the decision to its parent.
    expect(events).toEqual([['pay', true], ['pay', false], ['link']])
  })

  // Without a price, or with one still being worked out, there is no amount to agree to, so the
  // tap must not reach the parent.
  it.each([
    { case: 'no price', props: { price: '' } },
    { case: 'the preview loading', props: { price: '29.9', loading: true } },
  ])('pays nothing with $case', async ({ props }) => {
    const paid: boolean[] = []
    const w = await mountFooter({ ...props, onPay: (t: boolean) => paid.push(t) })
    await part(w, 'pay').trigger('click')
    expect(paid).toEqual([])
  })
})

describe('RechargeFooterBar', () => {
  it.each([
    { autoRenewInfo: { autoRenewPrice: '25.00', autoRenewCycleUnitName: '月' }, tall: true },
    { autoRenewInfo: undefined, tall: false },
  ])('keeps room for the footer (renewal terms: $tall)', async ({ autoRenewInfo, tall }) => {
    // The taller spacer is tied to the renewal terms, whose extra line makes the footer itself
    // higher.
    const w = await mountFooter({ autoRenewInfo }, RechargeFooterBar)
    expect(w.get('.wk-recharge-footer-bar__spacer').classes('wk-recharge-footer-bar__spacer--renew')).toBe(tall)
  })

  it('passes pay and link on, and opens the renewal prompt on the question mark', async () => {
    const events: unknown[][] = []
    const w = await mountFooter(
      { autoRenewInfo: { autoRenewPrice: '25.00', autoRenewCycleUnitName: '月' }, price: '25', onPay: (t: boolean) => events.push(['pay', t]), onLink: () => events.push(['link']) },
      RechargeFooterBar,
    )
    await part(w, 'pay').trigger('click')
    await part(w, 'link').trigger('click')
    // The true comes from the inner footer, so the bar has to hand on the argument and not just
    // the event.
    expect(events).toEqual([['pay', true], ['link']])
    const prompt = w.findComponent(AutoRenewPrompt)
    // The prompt starts closed; the question mark and its own confirm button then change it only
    // through modelValue.
    expect(prompt.props('modelValue')).toBe(false)
    await part(w, 'prompt').trigger('click')
    await settle()
    expect(prompt.props('modelValue')).toBe(true)
    expect(prompt.text()).toContain('1首页打开点击右下角我的')
    await prompt.get('.wk-renew-prompt__ok').trigger('click')
    expect(prompt.props('modelValue')).toBe(false)
  })
})

describe('benefits load', () => {
  it('tries again on the next mount after a failed load, and not after a good one', async () => {
    shop = startShop()
    shop.route(BENEFITS, fail(500, '服务繁忙'))
    const first = await mountFooter()
    expect(shop.callsTo(BENEFITS)).toHaveLength(1)
    await mountFooter()
    // The failed load was not kept as a result, so the second mount asks again.
    expect(shop.callsTo(BENEFITS)).toHaveLength(2)
    shop.route(BENEFITS, ok({ list: benefits }))
    await mountFooter()
    await mountFooter()
    // The third mount gets a good answer and the fourth reuses it, so four mounts make three
    // requests.
    expect(shop.callsTo(BENEFITS)).toHaveLength(3)
    // The first footer was mounted when the load failed, yet it shows the 500 fetched by a later
    // one. The benefits are shared state, and footers already on screen follow it.
    expect(part(first, 'gift').text()).toBe('会员开通成功后，每个月赠送500Pelno，月内有效')
  })
})

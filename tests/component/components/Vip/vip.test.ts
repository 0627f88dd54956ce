/*
 * Covers the two small prompts that lead a user to a membership: the tip bar that compares point
 * costs, and the dialog that asks before opening the offer page. Both run against a simulated shop
 * whose device decides whether memberships are sold. The tip depends on the quota configuration,
 * so mountTip records what the bar reports before and after that configuration is loaded. The
 * dialog cases call open() on the instance and follow the confirm button to the opened page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useQuotaStore } from '@/store/quota'
import VipConfirm from '@/components/Vip/VipConfirm.vue'
import VipQuotaTip from '@/components/Vip/VipQuotaTip.vue'
import { ANDROID, IOS, member, MINI, ok, PRICE_CONFIG, settle, startShop, type Shop } from '../../../support/shop'

let shop: Shop
afterEach(() => shop.unmountAll())

const step = (usePointCount: number, useTimesPerPoint = 1) => ({ usePointCount, useTimesPerPoint })

describe('VipQuotaTip', () => {
  // Mounts the tip first and loads the configuration afterwards, so a test can see both states.
  // The defaults describe a non-member whose cost would drop from 4 points to 2, which makes the
  // tip appear.
  async function mountTip({
    device = ANDROID,
    free = step(4),
    common = step(2),
    vip = false,
    vipTips = '',
  }: { device?: typeof ANDROID; free?: object; common?: object; vip?: boolean; vipTips?: string } = {}) {
    shop = startShop(device)
    shop.loginAs(vip ? { vipInfo: member } : {})
    shop.route(PRICE_CONFIG, ok({ moduleUsePointConfig: { free: { ai_model: free }, common: { ai_model: common }, trial: {} } }))
    const reported: boolean[] = []
    const w = shop.mount(VipQuotaTip, { moduleQuotaType: 'ai_model', vipTips, 'onUpdate:show': (v: boolean) => reported.push(v) })
    await settle()
    // Copied because reported keeps growing once the configuration arrives.
    const before = [...reported]
    await useQuotaStore().loadPerUseNumConfig()
    await settle()
    return { w, before, reported }
  }
  const bar = (w: ReturnType<Shop['mount']>) => w.find('.wk-vip-quota-tip')

  it('appears for a non-member once the member step differs, with its text', async () => {
    const { w, before, reported } = await mountTip({ common: step(2, 1) })
    expect(before).toEqual([false])
    // The first false comes right after mounting, while there are no steps to compare. The true
    // follows when 4 points against 2 are known.
    expect(reported).toEqual([false, true])
    // The numbers come from the member step: useTimesPerPoint 1 gives the one picture and
    // usePointCount 2 the two points.
    expect(bar(w).text()).toBe('开通会员，生成1张，仅扣2点')
    expect(bar(w).get('img').attributes('src')).toBe('/static/image/vip-crown-icon.png')
  })

  it('shows the given tip text in place of its own', async () => {
    const { w } = await mountTip({ vipTips: '会员更划算' })
    expect(bar(w).text()).toBe('会员更划算')
  })

  it.each([
    { name: 'equal steps', options: { free: step(2, 3), common: step(2, 3) } },
    { name: 'a member', options: { vip: true } },
    { name: 'iOS, where nothing is sold', options: { device: IOS } },
  ])('stays hidden for $name and reports false', async ({ options }) => {
    const { w, reported } = await mountTip(options)
    expect(bar(w).exists()).toBe(false)
    // A single false: loading the configuration changes nothing here, so the same value is not
    // reported a second time.
    expect(reported).toEqual([false])
  })

  it('opens its membership popup on a tap, and hides once the purchase made the user a member', async () => {
    const { w, reported } = await mountTip()
    await bar(w).trigger('click')
    await settle()
    expect(w.get('.wk-vip-recharge').isVisible()).toBe(true)
    // The tip holds its own recharge popup, so the purchase runs inside this wrapper. The tip then
    // hides because the user has become a member, not because the steps changed.
    await w.get('.wk-recharge-footer__pay').trigger('click')
    await settle()
    expect(bar(w).exists()).toBe(false)
    expect(reported).toEqual([false, true, false])
  })
})

describe('VipConfirm', () => {
  it.each([ANDROID, MINI])('asks with the given content and opens the membership offer on confirm (%o)', async (device) => {
    shop = startShop(device)
    const pages = await shop.pages(['pages/vip/index'])
    const w = shop.mount(VipConfirm)
    ;(w.vm as unknown as { open(o: { content: string }): void }).open({ content: '该场景为会员专属' })
    await settle()
    expect(w.get('.wk-confirm__title').text()).toBe('提示')
    expect(w.get('.wk-confirm__content').text()).toBe('该场景为会员专属')
    const buttons = w.findAll('.wk-confirm__button')
    expect(buttons.map((b) => b.text())).toEqual(['取消', '开通会员'])
    await buttons[1]!.trigger('click')
    await settle()
    // Confirming goes to the membership page with a query that names the offer, on both devices
    // alike.
    expect(pages.opened()).toEqual(['/pages/vip/index?defaultOpen=vip'])
  })

  it('shows nothing where memberships are not sold', async () => {
    shop = startShop(IOS)
    const w = shop.mount(VipConfirm)
    ;(w.vm as unknown as { open(o: { content: string }): void }).open({ content: '该场景为会员专属' })
    await settle()
    expect(w.find('.wk-confirm').exists()).toBe(false)
    // The body is searched as well, in case the dialog is drawn outside the wrapper.
    expect(document.body.textContent).not.toContain('该场景为会员专属')
  })
})

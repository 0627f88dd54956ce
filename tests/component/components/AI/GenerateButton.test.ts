/*
 * Mounts the generate button against a simulated tool service and checks the price it shows, the
 * balance request it makes and the events it emits. The price tests follow one order: set prices
 * and points, open a session, load the quota configuration, mount, then let the requests settle
 * before reading the text. The tap tests need no prices, since they pass a label that takes the
 * place of the price.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import GenerateButton from '@/components/AI/GenerateButton.vue'
import { settle } from '../../../support/timing'
import { member, startTool, type PointAnswer, type Prices } from '../../../support/toolPages'

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.restoreAllMocks()
})

const MODULE = 'ai_product_img'
/**
 * The two tables differ so that the text reveals which one was used: 2 results cost 2 × 3 = 6
 * points from free, but 2 × 1 = 2 from common, the one a member is priced by.
 */
const prices: Prices = {
  free: { [MODULE]: { usePointCount: 3, useTimesPerPoint: 1 } },
  common: { [MODULE]: { usePointCount: 1, useTimesPerPoint: 1 } },
}
const mainButton = (w: VueWrapper) => w.get('[data-testid="generate"]')

describe('GenerateButton price', () => {
  // Free uses left win over the point price, so 4 uses show instead of 6 points. A cash-billed
  // account shows its free uses even at 0, and a visitor gets no text at all although a balance is
  // set up.
  it.each<{ who: string; account?: Record<string, unknown>; points: PointAnswer; generateNum: number; text: string }>([
    { who: 'a points user', account: {}, points: { allLeftPointCount: 50 }, generateNum: 2, text: '(6点)' },
    { who: 'a points user with free uses left', account: {}, points: { allLeftPointCount: 50, cellLeftUseTimes: 4 }, generateNum: 2, text: '(剩余4次免费)' },
    { who: 'a member', account: member, points: { allLeftPointCount: 50 }, generateNum: 2, text: '(2点)' },
    { who: 'a cash-billed user', account: {}, points: { useType: 'cash', allLeftPointCount: 0 }, generateNum: 2, text: '(剩余0次免费)' },
    { who: 'a visitor', points: { allLeftPointCount: 50 }, generateNum: 2, text: '' },
  ])('prices $generateNum results for $who as "$text"', async ({ account, points, generateNum, text }) => {
    const app = startTool()
    app.setPrices(prices)
    app.points[MODULE] = points
    // An empty account object is truthy and so still logs a user in; only the visitor case, which
    // has no account, takes the other branch.
    if (account) app.loginAs('sid-a', account)
    else await app.user.login()
    // the prices come with the points reset that follows the session at start
    app.quota.initQuotaConfig()
    const w = mount(GenerateButton, { props: { moduleQuotaType: MODULE, generateNum } })
    await settle()
    await flushPromises()
    expect(mainButton(w).text()).toBe(text)
    if (account) expect(app.askedModules()).toContain(MODULE)
    // a button without text still has a name
    if (!text) expect(mainButton(w).attributes('aria-label')).toBe('生成')
  })

  it('follows the number of results it is given', async () => {
    const app = startTool()
    app.setPrices(prices)
    app.points[MODULE] = { allLeftPointCount: 50 }
    app.loginAs('sid-a')
    app.quota.initQuotaConfig()
    const w = mount(GenerateButton, { props: { moduleQuotaType: MODULE, generateNum: 1 } })
    await settle()
    expect(mainButton(w).text()).toBe('(3点)')
    // Nothing is settled after this change, so the new price must come from data already loaded: 4
    // results × 3 points = 12.
    await w.setProps({ generateNum: 4 })
    expect(mainButton(w).text()).toBe('(12点)')
  })

  it('lets a label stand in for the price', async () => {
    const app = startTool()
    app.setPrices(prices)
    app.loginAs('sid-a')
    // Prices are loaded here on purpose: the label has to win over a price that is available, not
    // merely fill in for a missing one.
    app.quota.initQuotaConfig()
    const w = mount(GenerateButton, { props: { moduleQuotaType: MODULE, buttonLabel: '开始制作' } })
    await settle()
    expect(mainButton(w).text()).toBe('开始制作')
    expect(mainButton(w).attributes('aria-label')).toBeUndefined()
  })

  it('refreshes the balance of its module when it is mounted', async () => {
    const app = startTool()
    app.points[MODULE] = { allLeftPointCount: 7 }
    app.loginAs('sid-a')
    mount(GenerateButton, { props: { moduleQuotaType: MODULE } })
    await settle()
    // Compares the full list of requests, so a repeated request or one for another module would
    // fail as well.
    expect(app.askedModules()).toEqual([MODULE])
    expect(app.quota.quotaStore[MODULE]!.leftTotal).toBe(7)
  })
})

describe('GenerateButton taps', () => {
  // Gives each emitted name once, in the order of first emission, and drops names other than these
  // three.
  function events(w: VueWrapper) {
    return (Object.keys(w.emitted()) as string[]).filter((e) => ['generate', 'click', 'more'].includes(e))
  }

  it('emits generate, then click, on a tap of the enabled button', async () => {
    startTool()
    // Both listeners write to one array, which makes the order across the two events visible.
    const order: string[] = []
    const w = mount(GenerateButton, { props: { buttonLabel: '立即生成', onGenerate: () => order.push('generate'), onClick: () => order.push('click') } })
    await mainButton(w).trigger('click')
    expect(order).toEqual(['generate', 'click'])
  })

  // Waiting replaces the label and adds the spinner, with or without isDisabled; isDisabled alone
  // blocks the button but leaves its label in place.
  it.each([
    { props: { isWait: true }, text: '生成中', spinner: true },
    { props: { isWait: true, isDisabled: true }, text: '生成中', spinner: true },
    { props: { isDisabled: true }, text: '立即生成', spinner: false },
  ])('is disabled and ignores taps with $props', async ({ props, text, spinner }) => {
    startTool()
    const w = mount(GenerateButton, { props: { buttonLabel: '立即生成', ...props } })
    expect(mainButton(w).text()).toBe(text)
    expect(mainButton(w).find('.van-loading').exists()).toBe(spinner)
    expect(mainButton(w).attributes('disabled')).toBeDefined()
    await mainButton(w).trigger('click')
    expect(events(w)).toEqual([])
  })

  it.each([
    { showMore: true, buttons: ['更多', '立即生成'] },
    { showMore: false, buttons: ['立即生成'] },
  ])('puts "更多" first when showMore is $showMore', async ({ showMore, buttons }) => {
    startTool()
    const w = mount(GenerateButton, { props: { buttonLabel: '立即生成', showMore } })
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons)
    if (!showMore) return
    await w.get('.wk-generate__more').trigger('click')
    expect(events(w)).toEqual(['more'])
  })
})

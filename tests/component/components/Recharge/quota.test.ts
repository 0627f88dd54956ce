/*
 * Covers the points balance bubble, the balance popup, the change log and the helper that turns a
 * month into a time range. Each component is mounted in a fresh logged-in shop, and the requests
 * recorded there are compared with what is rendered. The popup and the change log also need a page
 * stack before they are mounted. The change log tests pin the date to March 2024, because its
 * first query is built from the current month.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import QuotaBubble from '@/components/Recharge/QuotaBubble.vue'
import QuotaPopup from '@/components/Recharge/QuotaPopup.vue'
import QuotaRecord from '@/components/Recharge/QuotaRecord.vue'
import { monthRange } from '@/components/Recharge/monthRange'
import { ANDROID, IOS, ok, POINT_INFO, POINT_LOG, PRICE_LIST, settle, startShop, type Shop } from '../../../support/shop'

let shop: Shop
// Real timers come back after every test, even one that failed midway, so the pinned date cannot
// leak into the next.
afterEach(() => {
  shop.unmountAll()
  vi.useRealTimers()
})

// the change log stops the page's pull-down refresh, so it needs a page stack
const withPages = () => shop.pages()

const open = async (w: VueWrapper) => {
  ;(w.vm as unknown as { open(): void }).open()
  await settle()
}

describe('QuotaBubble', () => {
  it.each([
    { isUpdateUserQuota: true, onMount: 1 },
    { isUpdateUserQuota: false, onMount: 0 },
  ])('refreshes on mount only when asked ($isUpdateUserQuota), and on every tap', async ({ isUpdateUserQuota, onMount }) => {
    shop = startShop()
    shop.loginAs()
    const clicks: number[] = []
    const w = shop.mount(QuotaBubble, { moduleQuotaType: 'ai_model', isUpdateUserQuota, onClick: () => clicks.push(1) })
    await settle()
    expect(shop.callsTo(POINT_INFO)).toHaveLength(onMount)
    // The number stays at 0 until a request has been answered; without a refresh on mount, only
    // the tap brings 40.
    expect(w.get('.wk-quota-bubble__num').text()).toBe(onMount ? '40' : '0')
    await w.trigger('click')
    await settle()
    // The tap adds one request to those made on mount: 1 + 1 = 2 when asked to refresh, 0 + 1 = 1
    // otherwise.
    expect(shop.callsTo(POINT_INFO).map((c) => c.body)).toEqual(Array(onMount + 1).fill({ module: 'ai_model' }))
    expect(w.get('.wk-quota-bubble__num').text()).toBe('40')
    expect(w.get('img').attributes('src')).toBe('/static/image/quota-icon.png')
    expect(clicks).toEqual([1])
  })
})

describe('QuotaPopup', () => {
  async function mountPopup(device = ANDROID) {
    shop = startShop(device)
    shop.loginAs()
    // The change log queries as soon as it is created, so its route needs an answer before a test
    // opens it from the popup.
    shop.route(POINT_LOG, ok({ logList: [], total: 0 }))
    await withPages()
    const w = shop.mount(QuotaPopup, { moduleQuotaType: 'ai_model' })
    await settle()
    await open(w)
    return w
  }

  it('shows the balance of its module, refreshed when mounted and when the module changes', async () => {
    const w = await mountPopup()
    expect(w.get('.wk-popup__title').text()).toBe('账户可用Pelno数')
    expect(w.get('.wk-quota-popup__left').text()).toBe('40')
    expect(w.get('.wk-quota-popup__note').text()).toBe('其中15为购买点数，永久有效')
    await w.setProps({ moduleQuotaType: 'ai_text' })
    await settle()
    // mountPopup has also called open by now, yet there is one request per module: opening the
    // popup does not refresh the balance itself.
    expect(shop.callsTo(POINT_INFO).map((c) => c.body.module)).toEqual(['ai_model', 'ai_text'])
  })

  it('opens the change log and the points purchase from its buttons, fetching each the first time', async () => {
    const w = await mountPopup()
    // neither is part of the popup until wanted
    expect(w.find('.wk-quota-record').exists()).toBe(false)
    expect(w.find('.wk-quota-recharge').exists()).toBe(false)
    await w.get('.wk-quota-popup__btn--record').trigger('click')
    // The change log is fetched on the first tap, so the test polls until it is visible instead of
    // relying on a fixed wait.
    await vi.waitFor(() => expect(w.get('.wk-quota-record').isVisible()).toBe(true))
    await w.get('.wk-quota-popup__btn--recharge').trigger('click')
    await vi.waitFor(() => expect(w.get('.wk-quota-recharge').isVisible()).toBe(true))
    expect(shop.callsTo(PRICE_LIST).map((c) => c.body)).toEqual([{ rechargeType: 'user_point' }])
  })

  it('offers no purchase where points are not sold', async () => {
    const w = await mountPopup(IOS)
    expect(w.find('.wk-quota-popup__btn--record').exists()).toBe(true)
    expect(w.find('.wk-quota-popup__btn--recharge').exists()).toBe(false)
  })
})

describe('monthRange', () => {
  // February covers a leap and a common year, April a month of 30 days, and December checks that
  // the end does not slip into the next year.
  it.each([
    { year: 2024, month: 2, end: '2024-02-29 23:59:59' },
    { year: 2023, month: 2, end: '2023-02-28 23:59:59' },
    { year: 2024, month: 4, end: '2024-04-30 23:59:59' },
    { year: 2024, month: 12, end: '2024-12-31 23:59:59' },
  ])('runs $year-$month from its first day to $end', ({ year, month, end }) => {
    // Months are passed as plain numbers and padded in the result: month 2 starts at 2024-02-01.
    expect(monthRange(year, month)).toEqual({ changeStartTime: `${year}-${String(month).padStart(2, '0')}-01 00:00:00`, changeEndTime: end })
  })
})

describe('QuotaRecord', () => {
  // The refund count is left out for ordinary changes; giving it switches the row to the refund
  // wording checked below.
  const row = (notes: string, changePointCount: number, refundPointCount?: number) => ({ notes, gmtChange: '2024-03-05 10:00:00', changePointCount, refundPointCount })

  async function mountRecord(pages: (body: Record<string, string>) => { logList: unknown[]; total: number }) {
    // Only Date is faked. Timers such as setTimeout stay real, so waiting for async work still
    // goes forward.
    vi.useFakeTimers({ toFake: ['Date'] })
    // JavaScript counts months from 0, so 2 is March, matching the 2024-03 range expected in the
    // queries.
    vi.setSystemTime(new Date(2024, 2, 15, 12))
    shop = startShop()
    shop.loginAs()
    shop.route(POINT_LOG, (call) => ok(pages(call.body)))
    await withPages()
    return shop.mount(QuotaRecord)
  }
  const queries = () => shop.callsTo(POINT_LOG).map((c) => c.body)
  const rows = (w: VueWrapper) => w.findAll('.wk-quota-record__row').map((r) => [r.get('.wk-quota-record__notes').text(), r.get('.wk-quota-record__change').text()])

  it('loads the purchases of the current month when created, and again with the overlay on each opening', async () => {
    const w = await mountRecord(() => ({ logList: [row('Pelno充值', 300), row('退款', 20, 20)], total: 2 }))
    await settle()
    const first = { pageNo: '1', pageSize: '10', total: '0', changeStartTime: '2024-03-01 00:00:00', changeEndTime: '2024-03-31 23:59:59', changeType: 'add' }
    expect(queries()).toEqual([first])
    // The load at creation runs silently; the overlay belongs to the openings, which is why two of
    // them give two overlays further down.
    expect(shop.device.callsTo('ui', 'showLoading')).toEqual([])
    await open(w)
    await open(w)
    // each later request carries the total of the answer before it
    const again = { ...first, total: '2' }
    expect(queries()).toEqual([first, again, again])
    expect(shop.device.callsTo('ui', 'showLoading')).toHaveLength(2)
    expect(shop.device.loading).toBeNull()
    expect(w.get('.wk-quota-record__month').text()).toBe('2024.3')
    // An ordinary row shows its change count, while a row with a refund count shows that count in
    // brackets instead.
    expect(rows(w)).toEqual([
      ['Pelno充值', '300'],
      ['退款', '(退还20)'],
    ])
  })

  it('switches to the spent points from page 1', async () => {
    // A total of 11 at 10 rows per page leaves a second page to load. Each row is named after the
    // type and page of its query, so the text reveals which request it came from.
    const w = await mountRecord((body) => ({ logList: [row(`${body.changeType}-${body.pageNo}`, -2)], total: 11 }))
    await open(w)
    await w.get('.wk-infinite__row').trigger('click')
    await settle()
    expect(queries().at(-1)).toMatchObject({ pageNo: '2', changeType: 'add' })
    await w.findAll('.van-tab')[1]!.trigger('click')
    await settle()
    // Changing the tab resets the page from 2 to 1 but still sends the total of the previous
    // answer.
    expect(queries().at(-1)).toMatchObject({ pageNo: '1', total: '11', changeType: 'use' })
    // Only the new row is left: the rows of the added points are replaced, not appended to.
    expect(rows(w)).toEqual([['use-1', '-2']])
  })

  it('loads the next page when the rows are scrolled to their end', async () => {
    // Each answer brings one row out of 5, so there is still more to load after the first page.
    const w = await mountRecord((body) => ({ logList: [row(`add-${body.pageNo}`, 1)], total: 5 }))
    await open(w)
    const area = w.get('.wk-quota-record__scroll')
    const scrollTo = async (scrollTop: number) => {
      for (const [key, value] of Object.entries({ scrollHeight: 1000, clientHeight: 500, scrollTop })) {
        // A simulated DOM computes no layout, so the sizes are defined by hand. They must be
        // configurable, or the second scrollTo could not define them again.
        Object.defineProperty(area.element, key, { value, configurable: true })
      }
      await area.trigger('scroll')
      await settle()
    }
    // At 100 there are 1000 - 500 - 100 = 400 pixels left below the view and nothing loads; at 490
    // only 10 are left and page 2 is requested.
    await scrollTo(100)
    // Page 1 appears twice because creation and opening each load it.
    expect(queries().map((q) => q.pageNo)).toEqual(['1', '1'])
    await scrollTo(490)
    expect(queries().map((q) => q.pageNo)).toEqual(['1', '1', '2'])
    expect(rows(w)).toEqual([['add-1', '1'], ['add-2', '1']])
  })

  it('shows a month picked in the picker, without the overlay', async () => {
    const w = await mountRecord(() => ({ logList: [], total: 0 }))
    await open(w)
    await w.get('.wk-quota-record__month').trigger('click')
    await settle()
    // The event is emitted on the picker directly, with string values; the padded '02' must still
    // be displayed as 2024.2.
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2024', '02'] })
    await settle()
    expect(queries().at(-1)).toMatchObject({ changeStartTime: '2024-02-01 00:00:00', changeEndTime: '2024-02-29 23:59:59' })
    // The single overlay is the one from opening, so picking a month added none.
    expect(shop.device.callsTo('ui', 'showLoading')).toHaveLength(1)
    expect(w.get('.wk-quota-record__month').text()).toBe('2024.2')
    expect(w.find('.wk-empty').exists()).toBe(true)
  })
})

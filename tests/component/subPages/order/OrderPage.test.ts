// The order centre on the simulated device: cards by order kind, re-payment and the downloads with their rules.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { SimOptions } from '@/platform/sim'
import { pages } from '@/pages'
import type { AppOrderRecord } from '@/services/user/app_order'
import { useUserStore } from '@/store/user'
import { ok, realUser } from '../../../support/envelope'
import { gateRoute, simService, withHeader } from '../../../support/service'
import { mountRouter } from '../../../support/router'
import { settle } from '../../../support/timing'

// Unmounts the page of each finished test. The preview is looked up in document.body and not in a
// wrapper, so a popup left by an earlier test would otherwise be found by the next one.
enableAutoUnmount(afterEach)

/**
 * Storage key that orderService fills with 'sid-a', the same session id that its user info answer
 * and cookie carry.
 */
const SID_KEY = 'indenpendence-user-sid'
const ANDROID: SimOptions = { host: 'app', osName: 'android' }
const MINI: SimOptions = { host: 'mp-weixin' }
const BROWSER: SimOptions = { host: 'web' }
const PAY = { timeStamp: '1767000000', nonceStr: 'n', signType: 'RSA', paySign: 's', prepayId: 'wx-1' }
const FILE = 'https://cdn.test/'

/**
 * A record without transparent pictures: its download saves these two files as they are, with
 * nothing painted.
 */
const photo = (name: string) => ({ finalImgUrl: `${FILE}${name}.jpg`, finalTypesettingImgUrl: `${FILE}${name}-sheet.jpg` })
/**
 * A record with transparent pictures, which makes the download paint them on coloured backgrounds.
 * The custom colour is left out entirely when none is given, which changes the number of colours
 * painted. The "?x=1" lets the preview test check that an address keeps its query.
 */
const multicolour = (name: string, custom?: string) => ({
  finalImgUrl: `${FILE}${name}.png?x=1`,
  finalTypesettingImgUrl: `${FILE}${name}-sheet.png`,
  finalTransparentImgUrl: `${FILE}${name}-t.png`,
  finalTransparentTypesettingImgUrl: `${FILE}${name}-t-sheet.png`,
  ...(custom ? { customBackgroundColor: custom } : {}),
})

/**
 * Builds a paid ID-photo order by default. The given fields are spread last, so they win over the
 * defaults, and refInfo is absent unless given. All ids follow from n: order 5 is "no-5" on its
 * card, "uuid-5" in payment requests and "ref-5" in the page's query.
 */
function order(n: number, fields: Partial<AppOrderRecord>): AppOrderRecord {
  return { appOrderId: `no-${n}`, appOrderUuid: `uuid-${n}`, rechargeType: 'idphoto', rechargeTypeName: '一寸证件照', paymentStatus: 'pay_success', paymentPrice: '4.90', gmtPayment: '2026-12-01 10:00:00', refId: `ref-${n}`, ...fields }
}

/**
 * Tests pick these orders by number, and the card counts depend on the mix: orders 3 to 7 are
 * ID-photo orders (5 cards), while 1, 2 and 8 are not (3 cards). Adding or changing an entry
 * shifts those counts.
 */
const ORDERS: AppOrderRecord[] = [
  order(1, { rechargeType: 'user_vip', notes: '月度会员', paymentPrice: '30.00' }),
  order(2, { rechargeType: 'user_point', notes: '300点数', paymentStatus: 'pay_refund' }),
  order(3, { refInfo: photo('plain') }),
  order(4, { refInfo: multicolour('multi', '#ff9900') }),
  // as the service sends an unpaid order: its finished pictures withheld
  order(5, { paymentStatus: 'pay_wait', refInfo: {} }),
  order(6, { paymentStatus: 'pay_wait', paymentPrice: 0, refInfo: photo('free') }),
  order(7, { paymentStatus: 'pay_wait' }),
  order(8, { rechargeType: 'user_vip', notes: '年度会员', paymentStatus: 'closed' }),
]

function orderService(options: SimOptions = ANDROID, orders: AppOrderRecord[] = ORDERS) {
  // Storage is set after the spread, so the session always wins over any storage in the given
  // options.
  const app = simService({ ...options, storage: { [SID_KEY]: 'sid-a' } })
  app.route('auth/user/getUserInfo', () => withHeader(ok(realUser('sid-a')), { 'Set-Cookie': 'jwtSid=sid-a' }))
  // Answers with a clone, so nothing done to the answered records can reach ORDERS, which the
  // tests share.
  app.route('user/app_order/searchAppOrderList', ok({ list: structuredClone(orders), total: orders.length }))
  app.route('user/user_payment/refreshAndroidOrder', ok({ appOrderUuid: 'uuid-5', appPayParams: PAY }))
  app.route('user/user_payment/refreshWxmini', ok({ appOrderUuid: 'uuid-5', wxminiPayParams: PAY }))
  // The detail read after a payment. Its photo address differs from the "unpaid.png" that
  // multicolour gives, so a test can tell that the card took its picture from this answer.
  app.route('user/app_order/getAppOrderDetail', ok({ paymentStatus: 'pay_success', refInfo: { ...multicolour('unpaid'), finalImgUrl: `${FILE}unpaid-new.png` } }))
  // Only the pictures of the "plain" and "free" records are set up as files to download. For the
  // transparent ones the next line scripts a size instead, and the canvases are expected to take
  // that 3 by 4.
  for (const name of ['plain', 'plain-sheet', 'free', 'free-sheet']) app.file(`${FILE}${name}.jpg`, { data: new Blob(['jpg']) })
  for (const name of ['multi-t', 'multi-t-sheet', 'unpaid-t', 'unpaid-t-sheet']) app.device.script.imageInfo(`${FILE}${name}.png`, { width: 3, height: 4 })
  return app
}

/**
 * Opens the order page as a logged-in user and waits for its first list. The default service is
 * built anew for each call, so tests share no recorded calls unless they pass the same app on
 * purpose.
 */
async function openOrders(app = orderService(), query = '') {
  await useUserStore().login()
  const { router, wrapper } = await mountRouter(pages)
  await router.navigateTo({ url: `/subPages/order/index${query}` })
  await flushPromises()
  await settle(8)
  return { app, wrapper, router }
}

/**
 * Finds a card by the order number in its text. This is a substring match and the first hit wins:
 * "no-1" would also match "no-10", so no number used here may be the beginning of another. The "!"
 * hides a missing card, which then fails at the caller's next access.
 */
const cardOf = (wrapper: Awaited<ReturnType<typeof openOrders>>['wrapper'], n: number) =>
  wrapper.findAll('.idphoto-card, .order-card').find((card) => card.text().includes(`订单编号: no-${n}`))!

/**
 * Clicks a button by its exact label and throws a readable error if the card lacks it. It waits
 * for the click only, not for the work the click starts, so callers follow with done() or
 * flushPromises(). The tests that tap twice rely on that.
 */
async function tap(wrapper: Awaited<ReturnType<typeof openOrders>>['wrapper'], n: number, label: string) {
  const button = cardOf(wrapper, n).findAll('button').find((b) => b.text() === label)
  if (!button) throw new Error(`no "${label}" on order ${n}`)
  await button.trigger('click')
}

/**
 * Waits in several rounds because one tap can start a chain, such as payment, order detail,
 * pictures and saves, where each step begins only after the one before it has answered. A single
 * flush would check too early.
 */
async function done() {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await settle(8)
  }
}

/**
 * The pictures put into the photo album. Browser downloads go through saveToDownloads and are not
 * counted here, which is why the browser test expects none.
 */
const saved = (app: ReturnType<typeof simService>) => app.device.callsTo('media', 'saveImageToPhotosAlbum').map((c) => c.args[0] as string)

describe('the order list', () => {
  it('shows an ID-photo card for ID-photo orders and a plain card for the others, with their tags and lines', async () => {
    const { wrapper, app } = await openOrders()
    // The first request carries a total of 0, as no answer has given one yet. Query values are
    // compared as strings.
    expect(app.callsTo('user/app_order/searchAppOrderList').map((c) => c.query)).toEqual([{ pageNo: '1', pageSize: '40', total: '0' }])
    expect(wrapper.findAll('.idphoto-card')).toHaveLength(5)
    expect(wrapper.findAll('.order-card')).toHaveLength(3)
    expect(cardOf(wrapper, 1).text()).toContain('支付内容：月度会员')
    expect(cardOf(wrapper, 1).text()).toContain('支付金额：￥30.00')
    expect(cardOf(wrapper, 1).text()).toContain('支付时间：2026-12-01 10:00:00')
    expect(cardOf(wrapper, 1).findAll('button')).toHaveLength(0)
    expect(cardOf(wrapper, 2).text()).toContain('已退款')
    expect(cardOf(wrapper, 2).text()).toContain('将在1-3个工作日内原路退回')
    // The refund note belongs to the refunded order alone, so the paid one is checked for its
    // absence.
    expect(cardOf(wrapper, 1).text()).not.toContain('将在1-3个工作日内原路退回')
    // an unknown status shows as paid
    expect(cardOf(wrapper, 8).text()).toContain('已付款')
    // Drops buttons without text, so only the labelled ones are compared.
    const buttons = (n: number) => cardOf(wrapper, n).findAll('button').map((b) => b.text()).filter(Boolean)
    expect(buttons(3)).toEqual(['查看证件照', '下载证件照'])
    // An unpaid order gets the pay button in the place where a paid one has the download button.
    expect(buttons(5)).toEqual(['查看证件照', '去付款'])
    expect(cardOf(wrapper, 5).text()).toContain('未付款')
    expect(cardOf(wrapper, 3).text()).toContain('实付款：¥4.90')
    expect(app.device.loading).toBeNull()
  })

  it('shows the empty placeholder and no load-more bar for an empty list', async () => {
    const { wrapper } = await openOrders(orderService(ANDROID, []))
    expect(wrapper.find('.wk-empty').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('点击加载更多')
    expect(wrapper.text()).not.toContain('没有更多了')
  })
})

describe('paging', () => {
  // 45 orders against a page size of 40: a full first page and a second one of 5.
  const many = Array.from({ length: 45 }, (_, i) => order(100 + i, { rechargeType: 'user_point', notes: `点数${i}` }))
  const pagedService = () => {
    const app = orderService()
    app.route('user/app_order/searchAppOrderList', ({ query }) => {
      // Cuts the page that was asked for out of the whole list. Page 2 starts at (2 - 1) * 40 = 40
      // and holds the entries 40 to 44.
      const start = (Number(query.pageNo) - 1) * Number(query.pageSize)
      return ok({ list: many.slice(start, start + Number(query.pageSize)), total: many.length })
    })
    return app
  }

  it('loads the next page at the bottom, then says there is no more; a pull-down refresh starts again at page 1', async () => {
    const { wrapper, app, router } = await openOrders(pagedService())
    expect(wrapper.findAll('.order-card')).toHaveLength(40)
    expect(wrapper.text()).toContain('点击加载更多')
    router.reachBottom(router.top!)
    await done()
    expect(wrapper.findAll('.order-card')).toHaveLength(45)
    expect(wrapper.text()).toContain('没有更多了')
    // All 45 orders are loaded by now, so reaching the bottom again must send nothing. The page
    // numbers checked below prove it: a further request would put a "3" between "2" and the last
    // "1".
    router.reachBottom(router.top!)
    await done()
    router.pullDownRefresh(router.top!)
    await done()
    expect(app.callsTo('user/app_order/searchAppOrderList').map((c) => c.query.pageNo)).toEqual(['1', '2', '1'])
    // Back to 40 cards, so the refresh replaces the list and does not append to the 45 already
    // there.
    expect(wrapper.findAll('.order-card')).toHaveLength(40)
    // Three requests were made, but the loading overlay was shown for only one of them.
    expect(app.device.callsTo('ui', 'showLoading')).toHaveLength(1)
  })

  it('shows the empty placeholder when the first page fails, and the list after a pull-down refresh', async () => {
    const app = orderService()
    app.route('user/app_order/searchAppOrderList', { statusCode: 500, data: '' })
    const { wrapper, router } = await openOrders(app)
    expect(wrapper.find('.wk-empty').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('加载失败')
    // Replaces the failing answer before the refresh, so the same page recovers without being
    // opened again.
    app.route('user/app_order/searchAppOrderList', ok({ list: structuredClone(ORDERS), total: ORDERS.length }))
    router.pullDownRefresh(router.top!)
    await done()
    expect(wrapper.find('.wk-empty').exists()).toBe(false)
    expect(wrapper.findAll('.idphoto-card, .order-card')).toHaveLength(ORDERS.length)
  })
})

describe('the preview', () => {
  it('offers "下载" only for a paid order and steps through the photo and its sheet', async () => {
    // a service that sends an unpaid order's pictures: they are shown, never offered for download
    const { wrapper, app } = await openOrders(orderService(ANDROID, [order(9, { paymentStatus: 'pay_wait', refInfo: multicolour('unpaid') }), ...ORDERS]))
    // A function and not a constant, so each check reads the popup as it is at that moment. The
    // cast hides that the result is null while no popup exists.
    const popup = () => document.body.querySelector('.order-preview') as HTMLElement
    await tap(wrapper, 5, '查看证件照')
    await flushPromises()
    // Order 5 has an empty record, so there is no picture to show. The check accepts both a popup
    // without an image and no popup at all.
    expect(popup()?.querySelector('img') ?? null).toBeNull()
    await tap(wrapper, 9, '查看证件照')
    await flushPromises()
    expect(popup().textContent).not.toContain('下载')
    expect(popup().querySelector('img')?.getAttribute('src')).toBe(`${FILE}unpaid.png?x=1`)
    ;(popup().querySelector('[aria-label="下一张"]') as HTMLElement).click()
    await flushPromises()
    expect(popup().querySelector('img')?.getAttribute('src')).toBe(`${FILE}unpaid-sheet.png`)
    // The sheet is the last of the two pictures: the way forward disappears instead of wrapping
    // round to the photo, and only the way back remains.
    expect(popup().querySelector('[aria-label="下一张"]')).toBeNull()
    expect(popup().querySelector('[aria-label="上一张"]')).not.toBeNull()

    // Removes the first page so that document.body holds only the popup of the second one. The
    // service is kept, and nothing has been saved on it yet, so the two pictures counted at the
    // end come from order 3.
    wrapper.unmount()
    const paid = await openOrders(app)
    await tap(paid.wrapper, 3, '查看证件照')
    await flushPromises()
    // Needs the exact text inside the popup, because the cards have a button whose label starts
    // with the same characters.
    const download = [...document.body.querySelectorAll('.order-preview button')].find((b) => b.textContent?.trim() === '下载') as HTMLElement
    download.click()
    await done()
    expect(saved(app)).toHaveLength(2)
  })
})

describe('downloading', () => {
  it('saves the photo and its sheet as they are when there is no transparent photo', async () => {
    const { wrapper, app } = await openOrders()
    await tap(wrapper, 3, '下载证件照')
    await done()
    expect(app.downloads()).toEqual([`${FILE}plain.jpg`, `${FILE}plain-sheet.jpg`])
    expect(saved(app)).toHaveLength(2)
    // One message for the whole download, not one for each picture.
    expect(app.toastTitles()).toEqual(['下载成功'])
  })

  it('paints the transparent photo and sheet on 18 colours in PNG and saves 36 pictures', async () => {
    const { wrapper, app } = await openOrders()
    await tap(wrapper, 4, '下载证件照')
    await done()
    // Leaves out the first argument of each call and keeps the width and height.
    const canvases = app.device.callsTo('canvas', 'create').map((c) => c.args.slice(1))
    // Only two canvases, one for the photo and one for the sheet, each with the scripted picture
    // size. They are reused for all colours, as 36 exports come out of them.
    expect(canvases).toEqual([[3, 4], [3, 4]])
    const exports = app.device.callsTo('canvas', 'toTempFilePath').map((c) => (c.args[1] as { fileType: string }).fileType)
    // 18 colours times 2 pictures gives 36. Order 4 brings a custom colour, which is one of the
    // 18; a record without one gives 17 colours, as the payment test shows.
    expect(exports).toHaveLength(36)
    expect(new Set(exports)).toEqual(new Set(['png']))
    expect(saved(app)).toHaveLength(36)
    expect(app.toastTitles()).toEqual(['下载成功'])
    // Nothing of the painting may stay on the page once the download has ended.
    expect(wrapper.findAll('.order-fill')).toHaveLength(0)
    expect(app.device.loading).toBeNull()
  })

  it('ignores a download asked for while another runs', async () => {
    const app = orderService()
    // Holds back the first file until it is released, so the first download is certainly still
    // running when the second is tapped.
    const slow = gateRoute()
    app.file(`${FILE}plain.jpg`, async () => {
      // The gate is used only for waiting. Its answer is dropped and the file data comes from the
      // return below.
      await slow.route({} as never)
      return { data: new Blob(['jpg']) }
    })
    const { wrapper } = await openOrders(app)
    await tap(wrapper, 3, '下载证件照')
    await tap(wrapper, 4, '下载证件照')
    await done()
    slow.release(ok())
    await done()
    // Checked after the first download has ended, so this also shows that the second tap was
    // dropped and not queued: order 4 would have created canvases.
    expect(app.device.callsTo('canvas', 'create')).toHaveLength(0)
    expect(saved(app)).toHaveLength(2)
    // the next one runs once the first has ended
    await tap(wrapper, 4, '下载证件照')
    await done()
    // The 2 pictures of order 3 plus the 36 of order 4.
    expect(saved(app)).toHaveLength(38)
  })

  it('hands the painted files over as downloads named by position in a browser', async () => {
    const { wrapper, app } = await openOrders(orderService(BROWSER))
    await tap(wrapper, 4, '下载证件照')
    // Polls for the final message instead of counting rounds with done(), as it appears only once
    // the whole download is through.
    await vi.waitFor(() => expect(app.toastTitles()).toEqual(['下载成功']), { timeout: 10_000, interval: 50 })
    const names = app.device.callsTo('media', 'saveToDownloads').map((c) => c.args[1])
    expect(names).toHaveLength(36)
    // The number is the position of the colour, padded to two digits, with the photo before its
    // sheet. Both files of one colour share the number, so 36 files end at 18.
    expect(names.slice(0, 2)).toEqual(['idphoto-01-single.png', 'idphoto-01-typesetting.png'])
    expect(names.slice(-2)).toEqual(['idphoto-18-single.png', 'idphoto-18-typesetting.png'])
    // Names carry the position and never the colour value, which would bring in a "#".
    expect(names.join()).not.toContain('#')
    expect(saved(app)).toHaveLength(0)
    expect(app.toastTitles()).toEqual(['下载成功'])
  })

  it.each([
    ['a refused album permission', MINI, (app: ReturnType<typeof simService>) => app.device.script.permission(0)],
    ['a picture that cannot be painted', ANDROID, () => {}],
  ])('shows "下载失败" after %s and saves nothing', async (_, options, script) => {
    // Swaps the custom colour of order 4 for a gradient. The list and the record are built anew,
    // so ORDERS stays as it is for the other tests.
    const orders = ORDERS.map((o) => (o.appOrderId === 'no-4' ? { ...o, refInfo: multicolour('multi', 'linear-gradient(#fff)') } : o))
    const app = orderService(options, orders)
    script(app)
    const { wrapper } = await openOrders(app)
    await tap(wrapper, 4, '下载证件照')
    await done()
    // One background that cannot be painted stops the whole download: the plain colours of the
    // same order do not reach the album either.
    expect(saved(app)).toHaveLength(0)
    expect(app.toastTitles()).toEqual(['下载失败'])
    expect(app.device.loading).toBeNull()
  })

  // The page looks for the order whose refId equals userIdphotoId. It downloads only if that order
  // is on the first page and paid; otherwise it opens as usual and saves nothing.
  it.each([
    ['a paid order', 'ref-3', 2],
    ['an unpaid order', 'ref-5', 0],
    ['no order of the first page', 'ref-99', 0],
  ])('on open with isDownload for %s saves %i pictures', async (_, ref, count) => {
    const { app } = await openOrders(orderService(), `?isDownload=1&userIdphotoId=${ref}`)
    await done()
    expect(saved(app)).toHaveLength(count)
  })

  it('does not download on open without isDownload', async () => {
    const { app } = await openOrders(orderService(), '?userIdphotoId=ref-3')
    await done()
    expect(saved(app)).toHaveLength(0)
  })
})

describe('paying again', () => {
  it('pays once however often it is tapped, takes the new status and pictures, then downloads', async () => {
    const app = orderService()
    // Keeps the payment request open, so the second tap falls into the time when the first is
    // still waiting.
    const pay = gateRoute()
    app.route('user/user_payment/refreshAndroidOrder', pay.route)
    const { wrapper } = await openOrders(app)
    await tap(wrapper, 5, '去付款')
    await tap(wrapper, 5, '去付款')
    await done()
    expect(app.callsTo('user/user_payment/refreshAndroidOrder').map((c) => c.body)).toEqual([{ appOrderUuid: 'uuid-5' }])
    // The loading overlay stays up for as long as the request is unanswered.
    expect(app.device.loading).not.toBeNull()
    pay.release(ok({ appOrderUuid: 'uuid-5', appPayParams: PAY }))
    await done()
    expect(app.callsTo('user/app_order/getAppOrderDetail').map((c) => c.body)).toEqual([{ appOrderUuid: 'uuid-5' }])
    const card = cardOf(wrapper, 5)
    expect(card.text()).toContain('已付款')
    expect(card.find('img').attributes('src')).toBe(`${FILE}unpaid-new.png`)
    expect(card.findAll('button').map((b) => b.text())).toContain('下载证件照')
    // 17 colours times 2 pictures gives 34. The detail answer has no custom colour, so there is
    // one colour fewer than for order 4 with its 36.
    expect(saved(app)).toHaveLength(34)
    expect(app.toastTitles()).toEqual(['下载成功'])
  })

  // Order 6 has pictures but costs 0, and order 7 has no refInfo at all. Order 5 can be paid
  // although its refInfo is empty, so it is the missing record that stops a payment, not missing
  // pictures.
  it.each([
    ['a price of 0', 6, '价格异常，请刷新重试'],
    ['no ID-photo record', 7, '暂无证件照，请刷新重试'],
  ])('with %s shows a message and pays nothing', async (_, n, message) => {
    const { wrapper, app } = await openOrders()
    await tap(wrapper, n, '去付款')
    await done()
    expect(app.callsTo('user/user_payment/refreshAndroidOrder')).toHaveLength(0)
    expect(app.toastTitles()).toEqual([message])
  })

  it('downloads nothing while the detail does not yet say the order is paid', async () => {
    const app = orderService()
    // The payment itself succeeds on the device, but the detail decides: as long as it answers
    // "pay_wait", the card stays unpaid and no download starts.
    app.route('user/app_order/getAppOrderDetail', ok({ paymentStatus: 'pay_wait', refInfo: {} }))
    const { wrapper } = await openOrders(app)
    await tap(wrapper, 5, '去付款')
    await done()
    expect(app.callsTo('user/app_order/getAppOrderDetail')).toHaveLength(1)
    expect(cardOf(wrapper, 5).text()).toContain('未付款')
    expect(saved(app)).toHaveLength(0)
    expect(app.toastTitles()).toEqual([])
  })

  it.each(['cancel', 'fail'] as const)('shows nothing when the payment ends in %s, keeps the order unpaid and downloads nothing', async (result) => {
    const app = orderService()
    app.device.script.payment(result)
    const { wrapper } = await openOrders(app)
    await tap(wrapper, 5, '去付款')
    await done()
    // The detail is read only after a successful payment, so a cancelled or failed one ends before
    // that request.
    expect(app.callsTo('user/app_order/getAppOrderDetail')).toHaveLength(0)
    expect(cardOf(wrapper, 5).text()).toContain('未付款')
    expect(saved(app)).toHaveLength(0)
    expect(app.toastTitles()).toEqual([])
    expect(app.device.loading).toBeNull()
  })

  it('is refused in a browser with "当前环境暂不支持"', async () => {
    const { wrapper, app } = await openOrders(orderService(BROWSER))
    await tap(wrapper, 5, '去付款')
    await done()
    // The refusal comes before any request, so the service is never asked for payment data it
    // could not use.
    expect(app.callsTo('user/user_payment/refreshAndroidOrder')).toHaveLength(0)
    expect(app.toastTitles()).toEqual(['当前环境暂不支持'])
  })
})

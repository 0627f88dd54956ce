/*
 * Follows orders through the list, the detail and the payment refresh routes, then inspects the
 * ID-photo pictures that the orders point to. A new account already has orders of several kinds
 * and payment states, so the cases pick the row they need from the list instead of creating it.
 * Where a payment has to go through, the order is settled directly in the service's state and the
 * detail is asked again. The pictures are checked at byte level, from the PNG header to the
 * inflated pixel data.
 */
import { inflateSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { postForm, testService, userMaker } from '../testing.ts'
import { ordersOf, settleOrder } from './payment.ts'

/**
 * The origin is pinned so that the absolute picture addresses in the orders can be matched
 * exactly, port included.
 */
const service = testService({ origin: 'http://127.0.0.1:4555' })
const { app, state } = service
afterAll(() => service.close())

const newUser = userMaker(state, 13700000000)

async function list(sid: string, query = 'pageNo=1&pageSize=40&total=0') {
  const res = await app.request(`/api/user/app_order/searchAppOrderList?${query}`, { headers: { 'x-jwtsid': sid } })
  return res.json()
}

const post = (path: string, fields: Record<string, string>, sid: string) => postForm(app, path, fields, sid)

type Row = Record<string, any>

describe('the order list', () => {
  it('lists memberships, points packs and ID photos, paid, unpaid and refunded, newest first', async () => {
    const { sid } = newUser()
    const answer = await list(sid)
    expect(answer.result).toBe('success')
    const rows: Row[] = answer.data.list
    expect(answer.data.total).toBe(rows.length)
    expect(new Set(rows.map((r) => r.rechargeType))).toEqual(new Set(['user_vip', 'user_point', 'idphoto']))
    const idPhotos = rows.filter((r) => r.rechargeType === 'idphoto')
    expect(new Set(idPhotos.map((r) => r.paymentStatus))).toEqual(new Set(['pay_success', 'pay_wait', 'pay_refund']))
    // The times are compared as text, and the reversed ascending sort gives newest first. Orders
    // with equal times do not disturb the check, since only the times are compared and not the
    // rows.
    expect(rows.map((r) => r.gmtCreate)).toEqual([...rows.map((r) => r.gmtCreate)].sort().reverse())
    // an unpaid order has no payment time
    for (const row of rows) expect(row.gmtPayment === '').toBe(row.paymentStatus === 'pay_wait')
    const transparent = idPhotos.filter((r) => r.refInfo?.finalTransparentImgUrl)
    // Makes sure that at least one ID photo has a transparent picture, as the loop below would
    // pass without ever meeting one.
    expect(transparent.length).toBeGreaterThan(0)
    for (const row of idPhotos) {
      expect(row.refId).toBeTruthy()
      for (const [key, value] of Object.entries(row.refInfo as Record<string, string>)) {
        // refInfo also holds values that are not addresses, such as customBackgroundColor, so only
        // keys ending in Url are matched.
        if (key.endsWith('Url')) expect(value).toMatch(/^http:\/\/127\.0\.0\.1:4555\/api\/open\/idphoto\/[a-z-]+\.png\?v=1$/)
      }
    }
  })

  it('adds the orders the app created, and pages the list', async () => {
    const { user, sid } = newUser()
    const created = await post('user/user_payment/createAndroidOrder', { rechargeType: 'user_point', appRechargePriceId: 'point-300', comeFrom: 'user_vip_center', isAutoRenew: '0' }, sid)
    const all: Row[] = (await list(sid)).data.list
    // The order just created is the newest, so it must come before those the account started with.
    expect(all[0]).toMatchObject({ appOrderUuid: created.data.appOrderUuid, rechargeType: 'user_point', paymentStatus: 'pay_wait' })
    expect(all).toHaveLength(ordersOf(state, user.userId).length)
    const second = await list(sid, 'pageNo=2&pageSize=3&total=0')
    // Page 2 at 3 rows a page covers indexes 3 to 5, hence slice(3, 6). The total=0 in the query
    // has no effect on the answer's total, which counts the whole list.
    expect(second.data.list.map((r: Row) => r.appOrderUuid)).toEqual(all.slice(3, 6).map((r) => r.appOrderUuid))
    expect(second.data.total).toBe(all.length)
  })

  it('keeps the orders of each user apart and refuses a request without a session', async () => {
    const a = newUser()
    const b = newUser()
    const uuidsOf = async (sid: string) => new Set(((await list(sid)).data.list as Row[]).map((r) => r.appOrderUuid))
    const [ofA, ofB] = [await uuidsOf(a.sid), await uuidsOf(b.sid)]
    expect([...ofA].some((id) => ofB.has(id))).toBe(false)
    const unpaid = (await list(a.sid)).data.list.find((r: Row) => r.paymentStatus === 'pay_wait')
    // The uuid is a real one, taken from the first user's list; only the session belongs to
    // someone else.
    expect((await post('user/app_order/getAppOrderDetail', { appOrderUuid: unpaid.appOrderUuid }, b.sid)).code).toBe(10004)
    expect((await list('no-such-session')).result).toBe('fail')
  })
})

describe('paying an ID-photo order again', () => {
  // Both routes follow the same rules and differ in the field that holds the payment parameters,
  // so one body serves them with the field name taken from the row.
  it.each([
    ['user/user_payment/refreshAndroidOrder', 'appPayParams'],
    ['user/user_payment/refreshWxmini', 'wxminiPayParams'],
  ])('%s answers payment parameters for an unpaid ID photo; the detail stays unpaid', async (path, field) => {
    const { sid } = newUser()
    const rows: Row[] = (await list(sid)).data.list
    const unpaid = rows.find((r) => r.rechargeType === 'idphoto' && r.paymentStatus === 'pay_wait')!
    const paid = rows.find((r) => r.rechargeType === 'idphoto' && r.paymentStatus === 'pay_success')!
    const answer = await post(path, { appOrderUuid: unpaid.appOrderUuid, jsCode: '' }, sid)
    expect(answer.data[field].prepayId).toMatch(/^wx\d{14}/)
    // Paid and refunded orders are refused with separate reasons, so a refunded order is not
    // reported as merely paid.
    expect((await post(path, { appOrderUuid: paid.appOrderUuid, jsCode: '' }, sid)).reason).toBe('订单已支付')
    const refunded = rows.find((r) => r.rechargeType === 'idphoto' && r.paymentStatus === 'pay_refund')!
    expect((await post(path, { appOrderUuid: refunded.appOrderUuid, jsCode: '' }, sid)).reason).toBe('订单已退款')
    const detail = await post('user/app_order/getAppOrderDetail', { appOrderUuid: unpaid.appOrderUuid }, sid)
    // Asking for payment parameters must not settle the order. toEqual also rules out further
    // fields in the detail, and its refInfo has to agree with the one in the list.
    expect(detail.data).toEqual({ paymentStatus: 'pay_wait', refInfo: unpaid.refInfo })
  })
})

describe('an unpaid ID photo', () => {
  // An order without refInfo counts as having no final pictures.
  const finals = (refInfo: Record<string, string> | undefined) => Object.keys(refInfo ?? {}).filter((key) => key.startsWith('final'))

  it('carries no final pictures, in the list or the detail, until it is paid', async () => {
    const { user, sid } = newUser()
    const rows: Row[] = (await list(sid)).data.list
    const unpaid = rows.find((r) => r.rechargeType === 'idphoto' && r.paymentStatus === 'pay_wait')!
    // An exact match, so a final picture under any key name would fail here, not just those the
    // helper above recognises by their prefix.
    expect(unpaid.refInfo).toEqual({ customBackgroundColor: '#ff9900' })
    const detail = async () => (await post('user/app_order/getAppOrderDetail', { appOrderUuid: unpaid.appOrderUuid }, sid)).data
    expect(finals((await detail()).refInfo)).toEqual([])
    // Refunded orders are included on purpose: the final pictures are held back only while payment
    // is awaited.
    for (const row of rows.filter((r) => r.rechargeType === 'idphoto' && r.paymentStatus !== 'pay_wait')) {
      expect(finals(row.refInfo)).toContain('finalImgUrl')
    }

    // Settles the order without a payment call. The detail is a function and not a kept answer, so
    // the next request shows the state after settling.
    settleOrder(state, user.userId, unpaid.appOrderUuid)
    const paid = await detail()
    expect(paid.paymentStatus).toBe('pay_success')
    expect(finals(paid.refInfo).sort()).toEqual(['finalImgUrl', 'finalTransparentImgUrl', 'finalTransparentTypesettingImgUrl', 'finalTypesettingImgUrl'])
  })
})

describe('the ID-photo pictures', () => {
  /** width, height and colour type from the PNG header, and the alpha of the first pixel */
  function pngFacts(bytes: Buffer) {
    // The 8-byte signature, the 4-byte chunk length and the 4-byte IHDR name come first, so the
    // width starts at byte 16 and the height at 20; the bit depth at 24 is followed by the colour
    // type at 25.
    const width = bytes.readUInt32BE(16)
    const height = bytes.readUInt32BE(20)
    const idat = bytes.indexOf('IDAT')
    // A chunk's length stands in the four bytes before its name and its data right after the name.
    // Only the first IDAT chunk is inflated, so the whole picture has to be in that one.
    const raw = inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4)))
    // Byte 0 is the first row's filter type and bytes 1 to 4 are the first pixel's RGBA. That
    // pixel has no neighbours to the left or above, so its alpha can be read without undoing the
    // filter.
    return { width, height, colourType: bytes[25], firstAlpha: raw[4], rawLength: raw.length }
  }

  it.each([
    ['photo.png', 255],
    ['photo-transparent.png', 0],
    ['photo-sheet.png', 255],
    ['photo-transparent-sheet.png', 0],
  ])('%s is a well-formed RGBA PNG (first pixel alpha %i)', async (name, alpha) => {
    const res = await app.request(`/api/open/idphoto/${name}?v=1`)
    expect(res.headers.get('content-type')).toBe('image/png')
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    const facts = pngFacts(bytes)
    // Colour type 6 is truecolour with alpha, which the opaque pictures must use as well.
    expect(facts.colourType).toBe(6)
    // Each row is one filter byte plus four bytes per pixel, so a 2 × 3 picture would inflate to
    // (2 × 4 + 1) × 3 = 27 bytes.
    expect(facts.rawLength).toBe((facts.width * 4 + 1) * facts.height)
    expect(facts.firstAlpha).toBe(alpha)
  })

  it('answers 404 for another name', async () => {
    // With its slash encoded the name stays one segment instead of climbing to a parent path, and
    // it is refused like any other unknown name.
    expect((await app.request('/api/open/idphoto/..%2Fstate.ts')).status).toBe(404)
    expect((await app.request('/api/open/idphoto/other.png')).status).toBe(404)
  })
})

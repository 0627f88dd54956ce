/*
 * Runs the payment routes over HTTP against one shared test service and checks the outcome in that
 * service's state. A test typically creates an order through a route, reads it back with
 * `ordersOf`, and then refreshes or settles it. Settling is done by calling `settleOrder`
 * directly, except in the last block, which goes through the test-mode route. Since the state
 * outlives each test, every case signs in a fresh user so that its order list starts empty.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { postForm, testService, userMaker } from '../testing.ts'
import { ordersOf, settleOrder } from './payment.ts'
import { pointsAccountOf } from '../accounting.ts'

const service = testService()
/**
 * `state` is the object the routes work on, so a test can both inspect and change what the next
 * request will see.
 */
const { app, state } = service
afterAll(() => service.close())
const newUser = userMaker(state, 13600000000)

/**
 * Leaving out `sid` sends the request without a session.
 */
const post = (path: string, fields: Record<string, string | number>, sid?: string) => postForm(app, `user/user_payment/${path}`, fields, sid)

/**
 * A valid points order. Other cases spread it and override the fields under test, so a refusal
 * comes from the overridden field.
 */
const pointOrder = { rechargeType: 'user_point', appRechargePriceId: 'point-300', comeFrom: 'ai_product_img', isAutoRenew: 0 }
/**
 * The values differ on every call, so only their shapes are matched. The nonce is 16 random bytes,
 * hence 32 hex digits; the signature is a 32-byte HMAC, which base64 writes as 43 characters and
 * one "="; the prepay id has 14 time digits and 12 random bytes as 24 hex digits.
 */
const WX_PAY_PARAMS = {
  timeStamp: expect.stringMatching(/^\d{10}$/),
  nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
  signType: 'RSA',
  paySign: expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/),
  prepayId: expect.stringMatching(/^wx\d{14}[0-9a-f]{24}$/),
}

describe('orders', () => {
  it.each([
    ['createAndroidOrder', 'appPayParams', pointOrder],
    ['createWxminiOrder', 'wxminiPayParams', { ...pointOrder, rechargeType: 'user_vip', appRechargePriceId: 'vip-month', comeFrom: 'user_vip_center', jsCode: '' }],
  ])('%s keeps an unpaid order of the user and answers its payment parameters', async (op, field, body) => {
    const { user, sid } = newUser()
    const answer = await post(op, body, sid)
    expect(answer).toMatchObject({ result: 'success', data: { appOrderUuid: expect.any(String), [field]: WX_PAY_PARAMS } })
    // Comparing with a one-element array also proves that the request stored exactly one order.
    // The prepay id must be the one just answered, because `payParams` writes it onto the order.
    expect(ordersOf(state, user.userId)).toEqual([
      expect.objectContaining({
        appOrderUuid: answer.data.appOrderUuid,
        rechargeType: body.rechargeType,
        appRechargePriceId: body.appRechargePriceId,
        comeFrom: body.comeFrom,
        status: 'unpaid',
        prepayId: answer.data[field].prepayId,
      }),
    ])
  })

  it('prices an order from the item and checks its promotion', async () => {
    const { user, sid } = newUser()
    const promo = { ...pointOrder, appRechargePriceId: 'point-1000', appRechargePromotionItemId: 'promo-point-1000' }
    expect(await post('createAndroidOrder', promo, sid)).toMatchObject({ result: 'success' })
    // The request carries no price, so 69.90 can only come from the price item.
    expect(ordersOf(state, user.userId)[0]).toMatchObject({ paymentPrice: '69.90', appRechargePromotionItemId: 'promo-point-1000' })
    // The promotion must equal the one on the item; a different id is refused even though the
    // price itself exists.
    expect(await post('createAndroidOrder', { ...promo, appRechargePromotionItemId: 'promo-other' }, sid)).toMatchObject({ result: 'fail', reason: '优惠已失效' })
  })

  // The routes fix whether an order renews: both create routes pass false to `newOrder` and the
  // contract route passes true. That value is compared with the item's flag, so 'vip-month-auto'
  // fails on either create route and 'vip-month' fails on the contract route. The missing session
  // has its own code, 11000, as `requireUser` runs first.
  it.each([
    ['no session', 'createAndroidOrder', pointOrder, false, 11000],
    ['an unknown recharge type', 'createAndroidOrder', { ...pointOrder, rechargeType: 'idphoto' }, true, 10001],
    ['an unknown price', 'createWxminiOrder', { ...pointOrder, appRechargePriceId: 'nope' }, true, 10001],
    ['an auto-renew price on Android', 'createAndroidOrder', { ...pointOrder, rechargeType: 'user_vip', appRechargePriceId: 'vip-month-auto', isAutoRenew: 1 }, true, 10001],
    ['an auto-renew price paid without a contract', 'createWxminiOrder', { ...pointOrder, rechargeType: 'user_vip', appRechargePriceId: 'vip-month-auto', isAutoRenew: 1 }, true, 10001],
    ['a contract for a price without auto-renewal', 'getWxminiContractParams', { ...pointOrder, rechargeType: 'user_vip', appRechargePriceId: 'vip-month', isAutoRenew: 1 }, true, 10001],
  ])('refuses an order with %s and keeps none', async (_name, op, body, signedIn, code) => {
    const { user, sid } = newUser()
    expect(await post(op, body, signedIn ? sid : undefined)).toMatchObject({ result: 'fail', code })
    // Holds because `newOrder` pushes the order as its last step, after all checks have passed.
    expect(ordersOf(state, user.userId)).toEqual([])
  })

  it('answers the contract parameters of an auto-renew membership', async () => {
    const { user, sid } = newUser()
    const body = { ...pointOrder, rechargeType: 'user_vip', appRechargePriceId: 'vip-month-auto', comeFrom: 'user_vip_center', isAutoRenew: 1, jsCode: '' }
    const answer = await post('getWxminiContractParams', body, sid)
    const [order] = ordersOf(state, user.userId)
    // The contract code is the order's UUID without dashes, which ties the contract to the stored
    // order.
    expect(answer.data.buildParams).toMatchObject({ plan_id: expect.any(String), contract_code: order!.appOrderUuid.replace(/-/g, ''), sign: expect.any(String) })
    expect(order).toMatchObject({ isAutoRenew: 1, channel: 'wxmini' })
  })
})

describe('paying an order again', () => {
  it.each([
    ['createAndroidOrder', 'refreshAndroidOrder', 'appPayParams'],
    ['createWxminiOrder', 'refreshWxmini', 'wxminiPayParams'],
  ])('%s then %s answers new parameters for the same order', async (create, refresh, field) => {
    const { sid } = newUser()
    const created = await post(create, pointOrder, sid)
    const again = await post(refresh, { appOrderUuid: created.data.appOrderUuid, jsCode: '' }, sid)
    expect(again).toMatchObject({ result: 'success', data: { appOrderUuid: created.data.appOrderUuid, [field]: WX_PAY_PARAMS } })
    // Refreshing keeps the order but starts a new prepay, so the id must change while the UUID
    // stays the same.
    expect(again.data[field].prepayId).not.toBe(created.data[field].prepayId)
  })

  // The four cases share code 10004. The first three read as "no such order", so a caller learns
  // nothing about orders that are not theirs; a paid order differs only in its reason text.
  it.each([
    ["another user's order", 'other'],
    ['an order of the other channel', 'channel'],
    ['an unknown order', 'unknown'],
    ['a paid order', 'paid'],
  ])('refuses %s', async (_name, kind) => {
    const owner = newUser()
    const created = await post('createAndroidOrder', pointOrder, owner.sid)
    const uuid = kind === 'unknown' ? 'no-such-order' : created.data.appOrderUuid
    // Sets the status by hand, so this case does not depend on what `settleOrder` does with
    // points.
    if (kind === 'paid') ordersOf(state, owner.user.userId)[0]!.status = 'paid'
    const sid = kind === 'other' ? newUser().sid : owner.sid
    const op = kind === 'channel' ? 'refreshWxmini' : 'refreshAndroidOrder'
    expect(await post(op, { appOrderUuid: uuid }, sid)).toMatchObject({ result: 'fail', code: 10004 })
  })
})

describe('the payment notice stand-in', () => {
  it('adds a paid pack\'s points once, and the order can no longer be paid again', async () => {
    const { user, sid } = newUser()
    const { data } = await post('createAndroidOrder', pointOrder, sid)
    const before = pointsAccountOf(state, user.userId).rechargeLeft
    settleOrder(state, user.userId, data.appOrderUuid)
    // The repeated call stands for a notice delivered twice. `settleOrder` returns early on a paid
    // order, before it reaches `grantPoints`, so the balance rises by 300 and not 600.
    settleOrder(state, user.userId, data.appOrderUuid)
    expect(pointsAccountOf(state, user.userId).rechargeLeft).toBe(before + 300)
    expect(ordersOf(state, user.userId)[0]!.status).toBe('paid')
    expect(await post('refreshAndroidOrder', { appOrderUuid: data.appOrderUuid }, sid)).toMatchObject({ result: 'fail', reason: '订单已支付' })
  })

  it('starts a membership for the period bought and runs a second one on from its end', async () => {
    const { user, sid } = newUser()
    const month = { ...pointOrder, rechargeType: 'user_vip', appRechargePriceId: 'vip-month' }
    const first = await post('createAndroidOrder', month, sid)
    settleOrder(state, user.userId, first.data.appOrderUuid)
    expect(user.vipInfo).toMatchObject({ isExpire: 0, vipType: 'common', autoRenewStatus: '' })
    // `gmtExpire` has a space between date and time; with a "T" instead it parses as local time.
    const end = new Date(user.vipInfo!.gmtExpire.replace(' ', 'T')).getTime()
    // Rounding to whole days absorbs the moments that pass during the test and an hour's clock
    // change within the period.
    expect(Math.round((end - Date.now()) / 86400000)).toBe(30)
    const second = await post('createAndroidOrder', month, sid)
    settleOrder(state, user.userId, second.data.appOrderUuid)
    const later = new Date(user.vipInfo!.gmtExpire.replace(' ', 'T')).getTime()
    // Measured from the first end, not from now: had the second month started today, the two ends
    // would nearly coincide and the difference would round to 0.
    expect(Math.round((later - end) / 86400000)).toBe(30)
  })
})

describe('the settle route of test mode', () => {
  // Takes the body as a raw string so that a case can send text that is not JSON. No session is
  // sent, as the route finds the owner by searching all users' orders for the UUID.
  async function settle(body: string) {
    const res = await app.request('/__test/payment/settle', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
    return { status: res.status, json: (await res.json()) as { ok: boolean; order?: { status: string } } }
  }

  it('settles the order it names and refuses an unknown id or a body that is not JSON', async () => {
    const { sid } = newUser()
    const { data } = await post('createAndroidOrder', pointOrder, sid)
    expect(await settle(JSON.stringify({ appOrderUuid: data.appOrderUuid }))).toMatchObject({ status: 200, json: { ok: true, order: { status: 'paid' } } })
    expect((await settle(JSON.stringify({ appOrderUuid: 'nope' }))).status).toBe(404)
    // A body that fails to parse gives 400, whereas the well-formed but unknown id above gives
    // 404.
    expect((await settle('not json')).status).toBe(400)
  })
})

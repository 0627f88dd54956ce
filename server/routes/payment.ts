import { createHmac, randomBytes, randomUUID } from 'node:crypto'
import dayjs from 'dayjs'
import { Hono, type Context } from 'hono'
import { readBody, textOf, type Body } from '../body.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { requireUser } from '../session.ts'
import { findUserById, type PaymentOrder, type State } from '../state.ts'
import type { AppEnv } from '../types.ts'
import { findPriceItem, formatChangeTime, grantPoints, priceItemOf, userTypeOf } from '../accounting.ts'

// Orders of the local service: created per user and answered with WeChat Pay parameters that look like the real
// ones (the demo ids, a prepay id, a nonce and a signature over them). No payment notice ever arrives over HTTP, so
// an order stays unpaid and can be paid again, until `settleOrder` (the stand-in of that notice) pays it.

const PREFIX = '/user/user_payment'
const CODE_NO_ORDER = 10004
export const DEMO_WX_APP_ID = 'wx0000000000000000'
export const DEMO_WX_MERCHANT_ID = '1000000000'
export const DEMO_CONTRACT_PLAN_ID = '100001'

/** the orders of one user, oldest first */
export function ordersOf(state: State, userId: string): PaymentOrder[] {
  const map = state.payment.orders
  let list = map.get(userId)
  if (!list) map.set(userId, (list = []))
  return list
}

function newOrder(c: Context<AppEnv>, body: Body, channel: PaymentOrder['channel'], autoRenew: boolean): PaymentOrder {
  const { user } = requireUser(c)
  const state = c.var.state
  const { type, item } = priceItemOf(state, body)
  const promotion = textOf(body, 'appRechargePromotionItemId')
  if (promotion && promotion !== item.appRechargePromotionItemId) throw new ApiError(CODE_INVALID_INPUT, '优惠已失效')
  if ((item.isAutoRenew === 1) !== autoRenew) {
    throw new ApiError(CODE_INVALID_INPUT, autoRenew ? '该价格不支持自动续费' : channel === 'android' ? '当前环境暂不支持' : '请签约开通自动续费')
  }
  const order: PaymentOrder = {
    appOrderUuid: randomUUID(),
    channel,
    rechargeType: type,
    appRechargePriceId: String(item.appRechargePriceId),
    appRechargePromotionItemId: textOf(body, 'appRechargePromotionItemId'),
    comeFrom: textOf(body, 'comeFrom'),
    isAutoRenew: autoRenew ? 1 : 0,
    paymentPrice: String(item.totalPrice),
    status: 'unpaid',
    gmtCreate: formatChangeTime(new Date()),
  }
  ordersOf(state, user.userId).push(order)
  return order
}

/** a prepay id as WeChat makes them: "wx", the time to the second, then hex */
function prepayId(): string {
  const now = new Date()
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14)
  return `wx${stamp}${randomBytes(12).toString('hex')}`
}

function sign(state: State, parts: string[]): string {
  return createHmac('sha256', state.payment.signKey).update(`${parts.join('\n')}\n`).digest('base64')
}

/** the parameters of one payment of an order; each call is a new prepay */
export function payParams(state: State, order: PaymentOrder): Record<string, string> {
  const timeStamp = String(Math.floor(Date.now() / 1000))
  const nonceStr = randomBytes(16).toString('hex')
  const id = prepayId()
  order.prepayId = id
  const paySign = sign(state, [timeStamp, nonceStr, `prepay_id=${id}`])
  return { timeStamp, nonceStr, signType: 'RSA', paySign, prepayId: id }
}

function unpaidOrderOf(c: Context<AppEnv>, body: Body, channel: PaymentOrder['channel']): PaymentOrder {
  const { user } = requireUser(c)
  const uuid = textOf(body, 'appOrderUuid')
  const order = ordersOf(c.var.state, user.userId).find((o) => o.appOrderUuid === uuid)
  if (!order || (order.channel !== channel && order.channel !== 'any') || order.isAutoRenew === 1) throw new ApiError(CODE_NO_ORDER, '订单不存在')
  if (order.status !== 'unpaid') throw new ApiError(CODE_NO_ORDER, order.status === 'refunded' ? '订单已退款' : '订单已支付')
  return order
}

const CYCLE_DAYS: Record<string, number> = { day: 1, week: 7, month: 30, year: 365 }

/**
 * What the payment notice does once WeChat reports an order paid: a points pack adds its points, a membership
 * starts, or runs on from its current end, for the offer's period.
 */
export function settleOrder(state: State, userId: string, appOrderUuid: string): PaymentOrder {
  const order = ordersOf(state, userId).find((o) => o.appOrderUuid === appOrderUuid)
  const user = findUserById(state, userId)
  if (!order || !user) throw new Error(`no order ${appOrderUuid} of ${userId}`)
  if (order.status === 'paid') return order
  if (order.rechargeType === 'idphoto') {
    // an ID photo is paid for itself: no points or membership follow
    order.status = 'paid'
    return order
  }
  const item = findPriceItem(state, order.rechargeType, order.appRechargePriceId)
  if (!item) throw new Error(`no price ${order.appRechargePriceId}`)
  order.status = 'paid'
  if (order.rechargeType === 'user_point') {
    grantPoints(state, userId, Number(item.num))
    return order
  }
  const days = Number(item.cycleValue) * (CYCLE_DAYS[String(item.cycleUnit)] ?? 0)
  const active = userTypeOf(user) !== 'free'
  const from = active ? dayjs(user.vipInfo!.gmtExpire) : dayjs()
  user.vipInfo = {
    isExpire: 0,
    vipType: Number(item.isTrialVipPrice) === 1 && !active ? 'trial' : 'common',
    autoRenewStatus: order.isAutoRenew === 1 ? 'normal' : (user.vipInfo?.autoRenewStatus ?? ''),
    gmtExpire: formatChangeTime(from.add(days, 'day').toDate()),
  }
  return order
}

/** test mode only: WeChat's payment notice, which never reaches this service, settles an order by its id */
export function paymentTestRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  routes.post('/payment/settle', async (c) => {
    let uuid = ''
    try {
      uuid = String(((await c.req.json()) as { appOrderUuid?: unknown } | null)?.appOrderUuid ?? '')
    } catch {
      return c.json({ ok: false, error: 'send {"appOrderUuid": "..."} as JSON' }, 400)
    }
    const state = c.var.state
    for (const [userId, orders] of state.payment.orders) {
      if (orders.some((o) => o.appOrderUuid === uuid)) return c.json({ ok: true, order: settleOrder(state, userId, uuid) })
    }
    return c.json({ ok: false, error: 'no such order' }, 404)
  })
  return routes
}

export function registerPaymentRoutes(api: Hono<AppEnv>): void {
  api.post(`${PREFIX}/createAndroidOrder`, async (c) => {
    const order = newOrder(c, await readBody(c), 'android', false)
    return ok(c, { appOrderUuid: order.appOrderUuid, appPayParams: payParams(c.var.state, order) })
  })

  api.post(`${PREFIX}/createWxminiOrder`, async (c) => {
    const order = newOrder(c, await readBody(c), 'wxmini', false)
    return ok(c, { appOrderUuid: order.appOrderUuid, wxminiPayParams: payParams(c.var.state, order) })
  })

  api.post(`${PREFIX}/getWxminiContractParams`, async (c) => {
    const state = c.var.state
    const order = newOrder(c, await readBody(c), 'wxmini', true)
    const timestamp = String(Math.floor(Date.now() / 1000))
    const fields = {
      appid: DEMO_WX_APP_ID,
      mch_id: DEMO_WX_MERCHANT_ID,
      plan_id: DEMO_CONTRACT_PLAN_ID,
      contract_code: order.appOrderUuid.replace(/-/g, ''),
      request_serial: String(Date.now()),
      contract_display_account: 'Wenkro会员',
      timestamp,
    }
    return ok(c, { buildParams: { ...fields, sign: sign(state, Object.values(fields)) } })
  })

  api.post(`${PREFIX}/refreshAndroidOrder`, async (c) => {
    const order = unpaidOrderOf(c, await readBody(c), 'android')
    return ok(c, { appOrderUuid: order.appOrderUuid, appPayParams: payParams(c.var.state, order) })
  })

  api.post(`${PREFIX}/refreshWxmini`, async (c) => {
    const order = unpaidOrderOf(c, await readBody(c), 'wxmini')
    return ok(c, { appOrderUuid: order.appOrderUuid, wxminiPayParams: payParams(c.var.state, order) })
  })
}

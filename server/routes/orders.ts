/*
 * Serves the signed-in user's order list and order detail, plus the PNG pictures that ID-photo
 * orders point to. Both order routes go through `seed`, which puts the demo orders into the same
 * per-user array that payment.ts creates, refreshes and settles, so a status change there shows
 * here on the next request. `recordOf` shapes a list row and `refInfoOf` decides which picture
 * fields a caller may see; the detail route uses the latter directly. Pictures are built on first
 * request, kept in the shared state and served without a session.
 */
import { randomUUID } from 'node:crypto'
import type { Context, Hono } from 'hono'
import { readBody, textOf } from '../body.ts'
import { ApiError, ok } from '../envelope.ts'
import { addressOf } from '../origin.ts'
import { pageOf, pagingOf } from '../paging.ts'
import { makeIdPhotoPictures } from '../seed/idphoto.ts'
import { requireUser } from '../session.ts'
import type { PaymentOrder, SeededOrderFields, State } from '../state.ts'
import type { AppEnv } from '../types.ts'
import { ordersOf } from './payment.ts'
import { findPriceItem } from '../accounting.ts'

// The order centre: the user's orders (those the app created and a set of demo orders: memberships, points packs
// and ID photos, paid, unpaid and refunded), an order's detail, and the ID-photo pictures.

const PREFIX = '/user/app_order'
const PICTURES = '/open/idphoto'
const CODE_NO_ORDER = 10004

/**
 * The picture route ignores `v`. It only makes the address differ, so raising `version` gets past
 * copies that browsers hold for the hour set by max-age.
 */
const picture = (name: string, version = 1) => `/api${PICTURES}/${name}?v=${version}`

/**
 * Here `shown` is required, while an order the app created may lack it; that difference is how the
 * functions below tell the two kinds apart.
 */
type DemoOrder = Pick<PaymentOrder, 'rechargeType' | 'paymentPrice' | 'status' | 'gmtCreate'> & { shown: SeededOrderFields }

/** the demo orders, oldest first */
function demoOrders(userId: string): DemoOrder[] {
  // Joins a fixed prefix, the user id and a three-digit number: for user "42", `id(4)` is
  // "2026120142004". Two users therefore get different ids for the same demo order.
  const id = (n: number) => `20261201${userId}${String(n).padStart(3, '0')}`
  const transparentPhoto = {
    finalImgUrl: picture('photo.png'),
    finalTypesettingImgUrl: picture('photo-sheet.png'),
    finalTransparentImgUrl: picture('photo-transparent.png'),
    finalTransparentTypesettingImgUrl: picture('photo-transparent-sheet.png'),
  }
  const idPhoto = (n: number, title: string) => ({ appOrderId: id(n), notes: title, rechargeTypeName: title, refId: `idphoto-${userId}-${n}` })
  return [
    { rechargeType: 'user_vip', paymentPrice: '30.00', status: 'paid', gmtCreate: '2026-12-01 09:12:30', shown: { appOrderId: id(1), notes: '月度会员', gmtPayment: '2026-12-01 09:12:48' } },
    { rechargeType: 'user_point', paymentPrice: '9.90', status: 'paid', gmtCreate: '2026-12-03 14:02:11', shown: { appOrderId: id(2), notes: '300点数', gmtPayment: '2026-12-03 14:02:20' } },
    { rechargeType: 'user_vip', paymentPrice: '198.00', status: 'refunded', gmtCreate: '2026-12-05 20:40:00', shown: { appOrderId: id(3), notes: '年度会员', gmtPayment: '2026-12-05 20:40:15' } },
    {
      rechargeType: 'idphoto', paymentPrice: '4.90', status: 'paid', gmtCreate: '2026-12-10 10:00:00',
      shown: { ...idPhoto(4, '一寸证件照'), gmtPayment: '2026-12-10 10:00:09', refInfo: { finalImgUrl: picture('photo.png'), finalTypesettingImgUrl: picture('photo-sheet.png') } },
    },
    {
      rechargeType: 'idphoto', paymentPrice: '6.90', status: 'paid', gmtCreate: '2026-12-12 16:30:00',
      shown: { ...idPhoto(5, '二寸证件照（多底色）'), gmtPayment: '2026-12-12 16:30:05', refInfo: { ...transparentPhoto, customBackgroundColor: 'linear-gradient(#ffd6a5, #fff4e6)' } },
    },
    { rechargeType: 'idphoto', paymentPrice: '4.90', status: 'refunded', gmtCreate: '2026-12-15 08:20:00', shown: { ...idPhoto(6, '小一寸证件照'), gmtPayment: '2026-12-15 08:20:04', refInfo: { finalImgUrl: picture('photo.png') } } },
    { rechargeType: 'idphoto', paymentPrice: '6.90', status: 'unpaid', gmtCreate: '2026-12-20 11:11:11', shown: { ...idPhoto(7, '一寸证件照（多底色）'), refInfo: { ...transparentPhoto, customBackgroundColor: '#ff9900' } } },
  ]
}

/**
 * Returns the live array from `ordersOf`, not a copy, so callers must not reorder it. The `seeded`
 * set makes a second call a plain read; without it each request would add the demo orders again
 * under new UUIDs, and a UUID taken from the list would match several generations of orders.
 */
function seed(state: State, userId: string): PaymentOrder[] {
  const list = ordersOf(state, userId)
  if (state.orders.seeded.has(userId)) return list
  state.orders.seeded.add(userId)
  // Channel 'any' lets the unpaid demo order pass the channel check of both refresh routes in
  // payment.ts.
  const demo = demoOrders(userId).map<PaymentOrder>((order) => ({
    ...order,
    appOrderUuid: randomUUID(),
    channel: 'any',
    appRechargePriceId: '',
    appRechargePromotionItemId: '',
    comeFrom: '',
    isAutoRenew: 0,
  }))
  // Goes in front, because the user may have created orders before first opening the list; those
  // stay last and so come first once the list is reversed.
  list.unshift(...demo)
  return list
}

const PAYMENT_STATUS = { unpaid: 'pay_wait', paid: 'pay_success', refunded: 'pay_refund' } as const

/** an unpaid order's finished pictures are what it sells: they are withheld until it is paid */
const isFinalPicture = (key: string) => key.startsWith('final')

/**
 * For the unpaid demo order 7 only `customBackgroundColor` survives the filter; once it is
 * settled, its four `final…` pictures appear as well. Keys ending in "Url" hold paths and go
 * through `addressOf`, while a colour passes unchanged.
 */
function refInfoOf(c: Context<AppEnv>, order: PaymentOrder): Record<string, string> | undefined {
  const info = order.shown?.refInfo
  if (!info) return undefined
  const shown = Object.entries(info).filter(([key]) => order.status !== 'unpaid' || !isFinalPicture(key))
  return Object.fromEntries(shown.map(([key, value]) => [key, key.endsWith('Url') ? addressOf(c, value) : value]))
}

/**
 * Demo text wins, then the name of the price item. If the item is not found, a general word for
 * membership or points stands in, so the row still has a title.
 */
function notesOf(state: State, order: PaymentOrder): string {
  if (order.shown) return order.shown.notes
  if (order.rechargeType === 'idphoto') return ''
  const item = findPriceItem(state, order.rechargeType, order.appRechargePriceId)
  return String(item?.name ?? (order.rechargeType === 'user_vip' ? '会员' : '点数'))
}

function recordOf(c: Context<AppEnv>, order: PaymentOrder): Record<string, unknown> {
  const shown = order.shown
  // An order without `shown` gets an id cut from its UUID: 32 hex digits once the dashes are gone,
  // of which the first 18 are kept. A settled order with no recorded payment time reports its
  // creation time instead.
  const record: Record<string, unknown> = {
    appOrderId: shown?.appOrderId ?? order.appOrderUuid.replace(/-/g, '').slice(0, 18),
    appOrderUuid: order.appOrderUuid,
    rechargeType: order.rechargeType,
    notes: notesOf(c.var.state, order),
    paymentStatus: PAYMENT_STATUS[order.status],
    paymentPrice: order.paymentPrice,
    gmtPayment: order.status === 'unpaid' ? '' : (shown?.gmtPayment ?? order.gmtCreate),
    gmtCreate: order.gmtCreate,
  }
  if (shown?.rechargeTypeName) record.rechargeTypeName = shown.rechargeTypeName
  if (shown?.refId) record.refId = shown.refId
  const refInfo = refInfoOf(c, order)
  if (refInfo) record.refInfo = refInfo
  return record
}

export function registerOrderRoutes(api: Hono<AppEnv>): void {
  api.get(`${PREFIX}/searchAppOrderList`, async (c) => {
    const { user } = requireUser(c)
    const query = await readBody(c)
    // The spread matters: `reverse` works in place and would otherwise flip the stored list on
    // every request.
    const newestFirst = [...seed(c.var.state, user.userId)].reverse()
    return ok(c, { list: pageOf(newestFirst, pagingOf(query, 40)).map((order) => recordOf(c, order)), total: newestFirst.length })
  })

  api.post(`${PREFIX}/getAppOrderDetail`, async (c) => {
    const { user } = requireUser(c)
    const uuid = textOf(await readBody(c), 'appOrderUuid')
    // Searches the caller's own orders, so another user's UUID gets the same answer as one that
    // does not exist.
    const order = seed(c.var.state, user.userId).find((o) => o.appOrderUuid === uuid)
    if (!order) throw new ApiError(CODE_NO_ORDER, '订单不存在')
    const refInfo = refInfoOf(c, order)
    return ok(c, { paymentStatus: PAYMENT_STATUS[order.status], ...(refInfo ? { refInfo } : {}) })
  })

  api.get(`${PICTURES}/:name`, (c) => {
    const state = c.var.state
    const pictures = (state.orders.pictures ??= makeIdPhotoPictures())
    const body = pictures.get(c.req.param('name'))
    if (!body) return c.notFound()
    return c.body(new Uint8Array(body), 200, {
      'Content-Type': 'image/png',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=3600',
    })
  })
}

/*
 * Answers POST requests about points by reading the form body, looking up the caller's account
 * from the session and wrapping the result with ok. A caller without a session is still served:
 * the balance falls back to the visitor seed, the change log to an empty list and the order
 * preview to the free user type. The two pure helpers, pointInfo and orderPreview, turn stored
 * figures into the shapes the answers carry.
 */
import type { Context, Hono } from 'hono'
import { readBody, textOf } from '../body.ts'
import { ok } from '../envelope.ts'
import { pageOf, pagingOf } from '../paging.ts'
import { userOf } from '../session.ts'
import {
  ACCOUNT_SEEDS,
  BENEFIT_CONFIG,
  benefitOf,
  MODULE_USE_POINT_CONFIG,
  type AccountSeed,
  type RechargeType,
  type UserTypeKey,
} from '../seed/points.ts'
import { pointsAccountOf, priceItemOf, priceListOf, rechargeTypeOf, userTypeOf } from '../accounting.ts'
import type { PointsAccount } from '../state.ts'
import type { AppEnv } from '../types.ts'

// The points endpoints of the local service: balances, price lists, benefits, the change log and order previews,
// over the accounts of accounting.ts.

function pointInfo(account: AccountSeed | PointsAccount, module: string): Record<string, unknown> {
  // Having a log marks a live account, whose balance is kept in two parts. With grantedLeft 30 and
  // rechargeLeft 10 the answer gives 40 in all, 10 of them recharged.
  if ('log' in account) {
    return {
      useType: account.useType,
      allLeftPointCount: account.grantedLeft + account.rechargeLeft,
      rechargeLeftPointCount: account.rechargeLeft,
      cellLeftUseTimes: account.freeUses[module] ?? 0,
    }
  }
  // A seed holds one points figure with no recharged part; a module without an entry in freeUses
  // counts as 0 free uses.
  return { useType: 'point', allLeftPointCount: account.points, rechargeLeftPointCount: 0, cellLeftUseTimes: account.freeUses[module] ?? 0 }
}

/**
 * Gives undefined instead of throwing when there is no session, so each caller picks its own
 * fallback.
 */
function accountOfRequest(c: Context<AppEnv>): PointsAccount | undefined {
  const user = userOf(c)
  return user ? pointsAccountOf(c.var.state, user.userId) : undefined
}


export function registerPointsRoutes(api: Hono<AppEnv>): void {
  api.post('/user/user/getUserPointInfo', async (c) => {
    const module = textOf(await readBody(c), 'module') || 'main'
    return ok(c, pointInfo(accountOfRequest(c) ?? ACCOUNT_SEEDS.visitor, module))
  })

  api.post('/user/user/getUserModuleUsePointConfig', (c) => ok(c, { moduleUsePointConfig: MODULE_USE_POINT_CONFIG }))

  api.post('/user/user/getAppRechargePriceList', async (c) => {
    return ok(c, { appRechargeList: priceListOf(c.var.state, rechargeTypeOf(await readBody(c))) })
  })

  api.post('/user/user/searchUserPointChangeLogList', async (c) => {
    const body = await readBody(c)
    // Any value other than 'use' or 'add' keeps every row, also those with a change of 0, which
    // both named types drop.
    const changeType = textOf(body, 'changeType')
    // Both time bounds are inclusive, and an empty one leaves its side open.
    const from = textOf(body, 'changeStartTime')
    const to = textOf(body, 'changeEndTime')
    const account = accountOfRequest(c)
    // one time format throughout, so the texts compare in time order
    const rows = (account?.log ?? [])
      .filter((row) => (changeType === 'use' ? row.changePointCount < 0 : changeType === 'add' ? row.changePointCount > 0 : true))
      .filter((row) => (!from || row.gmtChange >= from) && (!to || row.gmtChange <= to))
      .reverse()
    // The total counts all rows that passed the filters, not just this page. The reverse above
    // works on the array filter made, so the account's log keeps its own order.
    return ok(c, { logList: pageOf(rows, pagingOf(body, 10)), total: rows.length })
  })

  api.post('/user/user_payment/getUserVipRechargeBenefitConfig', (c) => ok(c, { list: BENEFIT_CONFIG }))

  api.post('/user/user_payment/getUserAppRechargeOrderData', async (c) => {
    const { type, item } = priceItemOf(c.var.state, await readBody(c))
    const user = userOf(c)
    return ok(c, orderPreview(item, type, user ? userTypeOf(user) : 'free'))
  })
}

/** The preview of an order: members pay points packs at their type's points discount (80 = 8折). */
export function orderPreview(item: Record<string, unknown>, type: RechargeType, userType: UserTypeKey): Record<string, unknown> {
  const total = Number(item.totalPrice)
  // Without an original price the item's current total is shown as the price.
  const origin = item.originTotalPrice ? Number(item.originTotalPrice) : total
  const hundredths = benefitOf(userType, 'point_discount')
  // Only a discount strictly between 0 and 100 counts, so a benefit of 0 means full price and not
  // a free pack.
  const memberDiscount = type === 'user_point' && userType !== 'free' && hundredths > 0 && hundredths < 100
  // The product is already in hundredths of the currency unit, so it is rounded there and then
  // divided: 29.9 at 80 gives 2392, then 23.92.
  const paymentPrice = memberDiscount ? Math.round(total * hundredths) / 100 : total
  const discount = memberDiscount ? hundredths : 0
  return {
    price: origin.toFixed(2),
    paymentPrice: paymentPrice.toFixed(2),
    vipDiscount: discount,
    paymentDiscount: discount,
    discountChannel: memberDiscount ? 'vip' : '',
  }
}

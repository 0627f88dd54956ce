// @vitest-environment node
// Orders created and paid again by the app against the real local service, over loopback.
import { beforeAll, describe, expect, it } from 'vitest'
import type { SimOptions } from '@/platform/sim'
import { useUserStore } from '@/store/user'
import { createOrderAndPay, refreshOrderAndPay, type PayOrderParams } from '@/services/payment'
import { localServiceForFile, phoneOn, serverModule } from '../../support/localService'

interface PaymentOrderView {
  appOrderUuid: string
  rechargeType: string
  appRechargePriceId: string
  comeFrom: string
  paymentPrice: string
  status: string
  prepayId?: string
}
interface PaymentModule {
  ordersOf(state: unknown, userId: string): PaymentOrderView[]
}

const running = localServiceForFile()
let payment: PaymentModule
beforeAll(async () => {
  payment = await serverModule<PaymentModule>('routes/payment.ts')
})

/** a device of this kind whose requests reach the local service, with the demo account logged in */
async function signedIn(options: SimOptions) {
  const { device } = phoneOn(running.origin, options)
  const store = useUserStore()
  await store.login('pwdPhoneLogin', { pwdPhoneLogin: running.demo })
  return { device, orders: () => payment.ordersOf(running.service.state, store.user!.userId) }
}

const order: PayOrderParams = { rechargeType: 'user_point', appRechargePriceId: 'point-1000', comeFrom: 'ai_product_img', isAutoRenew: 0, appRechargePromotionItemId: 'promo-point-1000' }

describe('orders over loopback', () => {
  it.each([
    ['Android', { host: 'app', osName: 'android' } as SimOptions, 'requestAppPayment', 'prepayid'],
    ['the mini program', { host: 'mp-weixin', osName: 'android' } as SimOptions, 'requestMiniPayment', 'package'],
  ])('on %s an order is kept for the account and paid with the prepay id the service answered', async (_name, options, method, field) => {
    const app = await signedIn(options)
    const before = app.orders().length
    await expect(createOrderAndPay(order)).resolves.toBeUndefined()
    await expect(refreshOrderAndPay({ appOrderUuid: app.orders().at(-1)!.appOrderUuid })).resolves.toBeUndefined()

    const kept = app.orders().slice(before)
    expect(kept).toEqual([
      expect.objectContaining({ rechargeType: 'user_point', appRechargePriceId: 'point-1000', comeFrom: 'ai_product_img', paymentPrice: '69.90', status: 'unpaid' }),
    ])
    const paid = app.device.callsTo('wechat', method).map((c) => String((c.args[0] as Record<string, string>)[field]))
    expect(paid).toHaveLength(2)
    // the second payment is the re-payment: a new prepay of the same order, the one the service keeps
    expect(paid[0]).not.toBe(paid[1])
    expect(paid[1]).toContain(kept[0]!.prepayId)
  })
})

/*
 * Checks the preview of a recharge order, from the request body to the values ready for display,
 * and the price trimming helper. normaliseOrderPreview is tested alone on raw answers, then
 * through getUserAppRechargeOrderData with a simulated service that records the request and gives
 * the answer.
 */
import { describe, expect, it } from 'vitest'
import { getUserAppRechargeOrderData, normaliseOrderPreview } from '@/services/user/user_payment'
import { trimPriceZeros } from '@/utils/price'
import { fail, ok } from '../../support/envelope'
import { simService } from '../../support/service'
import { settle } from '../../support/timing'

const PREVIEW = 'user/user_payment/getUserAppRechargeOrderData'

describe('normaliseOrderPreview', () => {
  // The two prices are compared as amounts and not as text: 39.9 and '39.90' are equal, so price
  // becomes empty, while paymentPrice keeps the spelling it came with.
  it.each([
    { raw: { price: '39.9', paymentPrice: 39.9 }, price: '', paymentPrice: '39.9' },
    { raw: { price: 39.9, paymentPrice: '39.90' }, price: '', paymentPrice: '39.90' },
    { raw: { price: '49.9', paymentPrice: 39.9 }, price: '49.9', paymentPrice: '39.9' },
  ])('keeps the price before discounts only where it differs: $raw', ({ raw, price, paymentPrice }) => {
    expect(normaliseOrderPreview(raw)).toMatchObject({ price, paymentPrice })
  })

  // The discount is divided by ten, so 85 gives 8.5 and '90' gives 9. Zero and missing values give
  // an empty text, not '0'.
  it.each([
    { discount: 85, text: '8.5' },
    { discount: 80, text: '8' },
    { discount: '90', text: '9' },
    { discount: 0, text: '' },
    { discount: '', text: '' },
    { discount: undefined, text: '' },
    { discount: null, text: '' },
  ])('writes a discount of $discount as "$text" tenths', ({ discount, text }) => {
    expect(normaliseOrderPreview({ paymentPrice: 1, vipDiscount: discount, paymentDiscount: discount })).toMatchObject({
      vipDiscount: text,
      paymentDiscount: text,
    })
  })

  it('passes the discount channel on', () => {
    expect(normaliseOrderPreview({ paymentPrice: 1, discountChannel: 'vip' }).discountChannel).toBe('vip')
  })
})

describe('getUserAppRechargeOrderData', () => {
  // The item's fields are laid flat beside rechargeType, and the promotion id is expected in the
  // body when the item has one.
  it.each([
    { item: { appRechargePriceId: 'p1' }, body: { rechargeType: 'user_point', appRechargePriceId: 'p1' } },
    {
      item: { appRechargePriceId: 'p1', appRechargePromotionItemId: 'promo' },
      body: { rechargeType: 'user_point', appRechargePriceId: 'p1', appRechargePromotionItemId: 'promo' },
    },
  ])('posts the item $item and resolves with the normalised preview', async ({ item, body }) => {
    const service = simService()
    service.route(PREVIEW, ok({ price: 30, paymentPrice: 24, vipDiscount: 80, paymentDiscount: 80, discountChannel: 'vip' }))
    await expect(getUserAppRechargeOrderData({ rechargeType: 'user_point', item })).resolves.toEqual({
      price: '30', paymentPrice: '24', vipDiscount: '8', paymentDiscount: '8', discountChannel: 'vip',
    })
    expect(service.callsTo(PREVIEW).map((c) => c.body)).toEqual([body])
  })

  it('rejects after the client showed the reason', async () => {
    const service = simService()
    service.route(PREVIEW, fail(500, '价格已下架'))
    await expect(getUserAppRechargeOrderData({ rechargeType: 'user_vip', item: { appRechargePriceId: 'v1' } })).rejects.toMatchObject({ code: 500 })
    // The toast may come after the promise has rejected, so pending work is let through before the
    // titles are read.
    await settle()
    expect(service.toastTitles()).toEqual(['价格已下架'])
  })
})

describe('trimPriceZeros', () => {
  // The form of the text decides, not its value: 30.00 becomes 30 and 30.100 becomes 30.1, yet
  // 30.0 and 30.000 stay as they are. Missing values give an empty text, and a number comes back
  // as text.
  it.each([
    ['29.90', '29.9'],
    ['30.100', '30.1'],
    ['30.00', '30'],
    ['0.00', '0'],
    ['30.0', '30.0'],
    ['30.05', '30.05'],
    ['30.000', '30.000'],
    ['30', '30'],
    ['0.105', '0.105'],
    ['0.10', '0.1'],
    [undefined, ''],
    [null, ''],
    [25, '25'],
  ])('%s gives "%s"', (text, trimmed) => {
    expect(trimPriceZeros(text)).toBe(trimmed)
  })
})

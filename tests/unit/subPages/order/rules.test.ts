// The card rules of the order centre: status tags, payable prices and what a detail answer changes.
import { describe, expect, it } from 'vitest'
import type { AppOrderRecord } from '@/services/user/app_order'
import { applyDetail, downloadTargetOf, finalPictureUrls, hasPrice, paymentStatusTag } from '@/subPages/order/order'

/**
 * Builds an unpaid order with the required fields filled in; a test names just the fields it is
 * about, and these override the defaults.
 */
const order = (fields: Partial<AppOrderRecord>): AppOrderRecord => ({ appOrderId: '1', appOrderUuid: 'u1', rechargeType: 'idphoto', paymentStatus: 'pay_wait', ...fields })

describe('order rules', () => {
  // Waiting and refunded have their own texts. The other statuses tried, even an empty one, read
  // as paid.
  it.each([
    ['pay_wait', '未付款', 'danger'],
    ['pay_refund', '已退款', 'danger'],
    ['pay_success', '已付款', 'success'],
    ['pay_closed', '已付款', 'success'],
    ['', '已付款', 'success'],
  ])('status "%s" shows "%s" (%s)', (status, text, type) => {
    expect(paymentStatusTag(status)).toEqual({ text, type })
  })

  // The amount counts, not the text: `'0.00'` is a non-empty string but still a price of zero, so
  // nothing can be paid.
  it.each<[AppOrderRecord['paymentPrice'], boolean]>([
    [undefined, false],
    ['', false],
    [0, false],
    ['0', false],
    ['0.00', false],
    ['4.90', true],
    [6.9, true],
  ])('price %j can be paid: %s', (paymentPrice, payable) => {
    expect(hasPrice(order({ paymentPrice }))).toBe(payable)
  })

  // The single picture comes before the sheet, missing ones are skipped, and the transparent
  // version is not previewed.
  it.each([
    [{}, []],
    [{ finalTypesettingImgUrl: 's' }, ['s']],
    [{ finalImgUrl: 'p', finalTypesettingImgUrl: 's', finalTransparentImgUrl: 't' }, ['p', 's']],
  ])('pictures %j: preview %j', (refInfo, urls) => {
    expect(finalPictureUrls(refInfo)).toEqual(urls)
  })

  it('takes the detail status, and its pictures only where the detail has them', () => {
    const item = order({ refInfo: { finalImgUrl: 'old', finalTypesettingImgUrl: 'old-sheet', customBackgroundColor: '#fff' } })
    // The detail has no sheet, so `old-sheet` must survive, as must the custom colour. Replacing
    // `refInfo` as a whole would lose both.
    applyDetail(item, { paymentStatus: 'pay_success', refInfo: { finalImgUrl: 'new', finalTransparentImgUrl: 't', finalTransparentTypesettingImgUrl: 'ts' } })
    expect(item).toMatchObject({
      paymentStatus: 'pay_success',
      refInfo: { finalImgUrl: 'new', finalTypesettingImgUrl: 'old-sheet', finalTransparentImgUrl: 't', finalTransparentTypesettingImgUrl: 'ts', customBackgroundColor: '#fff' },
    })
    // An order without `refInfo` does not get one from the detail.
    const bare = order({})
    applyDetail(bare, { paymentStatus: 'pay_success', refInfo: { finalImgUrl: 'new' } })
    expect(bare.refInfo).toBeUndefined()
  })

  it('picks the first order of the ID photo for a download on open, only when it is paid', () => {
    const list = [order({ appOrderId: 'a', refId: 'r1', paymentStatus: 'pay_wait' }), order({ appOrderId: 'b', refId: 'r2', paymentStatus: 'pay_success' }), order({ appOrderId: 'c', refId: 'r2' })]
    expect(downloadTargetOf(list, 'r2')?.appOrderId).toBe('b')
    // `r1` has an order but it is unpaid, and `r3` has none; both give undefined.
    expect(downloadTargetOf(list, 'r1')).toBeUndefined()
    expect(downloadTargetOf(list, 'r3')).toBeUndefined()
  })
})

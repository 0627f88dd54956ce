// @vitest-environment node
// The order centre's list, re-payment and detail on the simulated Android app against the real local service, over loopback.
import { describe, expect, it } from 'vitest'
import { effectScope, reactive } from 'vue'
import { getAppOrderDetail, searchAppOrderList, type AppOrderRecord } from '@/services/user/app_order'
import { useUserStore } from '@/store/user'
import { useRepay } from '@/subPages/order/useRepay'
import { localServiceForFile, phoneOn } from '../../support/localService'

const running = localServiceForFile()

async function loggedInPhone() {
  const { device } = phoneOn(running.origin)
  const store = useUserStore()
  await store.login('pwdPhoneLogin', { pwdPhoneLogin: running.demo })
  expect(store.isUserLogin).toBe(true)
  return device
}

describe('orders over loopback', () => {
  it('lists the demo orders, pays an unpaid ID photo again through WeChat Pay and downloads only once the detail says paid', async () => {
    const device = await loggedInPhone()
    const { list, total } = await searchAppOrderList({ pageNo: 1, pageSize: 40, total: 0 })
    expect(Number(total)).toBe(list.length)
    const unpaid = reactive(list.find((o) => o.rechargeType === 'idphoto' && o.paymentStatus === 'pay_wait')!) as AppOrderRecord
    // the finished pictures are what the order sells: withheld while it is unpaid
    expect(Object.keys(unpaid.refInfo ?? {}).filter((key) => key.startsWith('final'))).toEqual([])

    const downloads: AppOrderRecord[] = []
    const scope = effectScope()
    const { repay } = scope.run(() => useRepay(() => unpaid, (item) => downloads.push(item)))!
    await repay()
    scope.stop()

    const payments = device.callsTo('wechat', 'requestAppPayment')
    expect(payments).toHaveLength(1)
    expect(payments[0]!.args[0]).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx\d{14}/) })
    // no payment notice reaches the stand-in, so the order stays unpaid and nothing is downloaded
    expect(unpaid.paymentStatus).toBe('pay_wait')
    expect(downloads).toEqual([])
    expect(device.toasts).toEqual([])
    expect(device.loading).toBeNull()

    // once the notice has paid it, the detail brings the pictures
    const settled = await fetch(`${running.origin}/__test/payment/settle`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appOrderUuid: unpaid.appOrderUuid }),
    })
    expect(settled.ok).toBe(true)
    const detail = await getAppOrderDetail({ appOrderUuid: unpaid.appOrderUuid })
    expect(detail.paymentStatus).toBe('pay_success')
    expect(detail.refInfo?.finalTransparentImgUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/open\/idphoto\/photo-transparent\.png/)
  })
})

/*
 * Checks the contact answer and the end of an auto-renew contract over HTTP. Membership is set
 * straight on the user object that `addUser` returns, and the same object is read after the
 * request, so it has to be the one the service holds in state.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { addUser, openSession } from '../state.ts'
import { testService } from '../testing.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())

async function post(path: string, sid?: string) {
  const res = await app.request(`/api/${path}`, { method: 'POST', headers: sid ? { 'x-jwtsid': sid } : {} })
  return res.json()
}

const member = (autoRenewStatus: string) => ({ isExpire: 0, vipType: 'common', autoRenewStatus, gmtExpire: '2099-01-01 00:00:00' })

describe('getWxMiniAppConfig', () => {
  it('gives the contact to anyone, the QR code as an address on this service', async () => {
    const { result, data } = await post('common/overall/getWxMiniAppConfig')
    expect(result).toBe('success')
    // `toEqual` also refuses extra keys, so the answer is exactly these three fields.
    expect(data).toEqual({
      wxminiCustomerServiceQrcode: expect.stringMatching(/^http:\/\/127\.0\.0\.1(:\d+)?\/static\/image\/contact-qrcode\.webp$/),
      wxminiSiteUrl: expect.stringMatching(/^https:\/\//),
      wxminiContactPhone: expect.any(String),
    })
  })
})

describe('cancelAutoRenewContract', () => {
  it('stops the renewal and keeps the membership to its expiry', async () => {
    const user = addUser(state, { mobile: '13500000001' })
    user.vipInfo = member('normal')
    const sid = openSession(state, user)
    expect(await post('user/user_payment/cancelAutoRenewContract', sid)).toMatchObject({ result: 'success' })
    // Spreading the original membership proves that type and expiry survive and only the renewal
    // status changes.
    expect(user.vipInfo).toEqual({ ...member('normal'), autoRenewStatus: 'cancel' })
    // a second cancel finds no contract
    expect(await post('user/user_payment/cancelAutoRenewContract', sid)).toMatchObject({ result: 'fail', code: 10001, reason: '未开通自动续费' })
  })

  // One row has no membership record at all, the other has one whose status is empty; neither
  // equals `normal`, so both meet the same refusal.
  it.each([
    { who: 'a free user', vipInfo: undefined },
    { who: 'a member without auto-renew', vipInfo: member('') },
  ])('refuses $who', async ({ vipInfo }) => {
    // The rows run against one service, so each takes its own mobile number.
    const user = addUser(state, { mobile: vipInfo ? '13500000002' : '13500000003' })
    user.vipInfo = vipInfo
    expect(await post('user/user_payment/cancelAutoRenewContract', openSession(state, user))).toMatchObject({ result: 'fail', code: 10001 })
  })

  it('ends a request without a session', async () => {
    expect(await post('user/user_payment/cancelAutoRenewContract')).toMatchObject({ result: 'fail', code: 11000 })
  })
})

// Paying per platform: which order request goes out, what the host's payment gets, and how each refusal,
// failure and cancel ends.
import { describe, expect, it } from 'vitest'
import type { SimOptions } from '@/platform/sim'
import { createOrderAndPay, paymentSettings, refreshOrderAndPay, type PayOrderParams } from '@/services/payment'
import { fail, ok } from '../../support/envelope'
import { simService, type SimService } from '../../support/service'
import { settle } from '../../support/timing'

const ANDROID: SimOptions = { host: 'app', osName: 'android' }
const IOS: SimOptions = { host: 'app', osName: 'ios' }
const MINI: SimOptions = { host: 'mp-weixin', osName: 'android' }
const BROWSER: SimOptions = { host: 'web' }

/**
 * timeStamp is a number here on purpose of the checks below: both hosts' payment calls must
 * receive it as the text '1767000000'.
 */
const PAY = { timeStamp: 1767000000, nonceStr: 'nonce-1', signType: 'RSA', paySign: 'sign-1', prepayId: 'wx-prepay-1' }
const BUILD_PARAMS = { plan_id: '100001', contract_code: 'c-1', sign: 's-1' }

/**
 * isAutoRenew is a number in the order but reaches the service as text, so the expected bodies
 * below replace 0 by '0' and 1 by '1'.
 */
const pointOrder: PayOrderParams = { rechargeType: 'user_point', appRechargePriceId: 'point-300', comeFrom: 'ai_product_img', isAutoRenew: 0 }
/**
 * isAutoRenew 1 on a membership leaves the ordinary payment path: Android refuses it, and the mini
 * program opens a contract instead.
 */
const renewOrder: PayOrderParams = {
  rechargeType: 'user_vip', appRechargePriceId: 'vip-month-auto', comeFrom: 'user_vip_center', isAutoRenew: 1, appRechargePromotionItemId: 'promo-1',
}

/**
 * Starts the app on the given host with a successful answer for the five order paths. The Android
 * paths answer with appPayParams and the mini program's with wxminiPayParams; the contract path
 * has only buildParams and no prepay id. A test that wants a refusal sets the path again
 * afterwards.
 */
function service(options: SimOptions): SimService {
  const app = simService(options)
  const prefix = 'user/user_payment'
  app.route(`${prefix}/createAndroidOrder`, ok({ appOrderUuid: 'o-1', appPayParams: PAY }))
  app.route(`${prefix}/refreshAndroidOrder`, ok({ appOrderUuid: 'o-1', appPayParams: PAY }))
  app.route(`${prefix}/createWxminiOrder`, ok({ appOrderUuid: 'o-1', wxminiPayParams: PAY }))
  app.route(`${prefix}/refreshWxmini`, ok({ appOrderUuid: 'o-1', wxminiPayParams: PAY }))
  app.route(`${prefix}/getWxminiContractParams`, ok({ buildParams: BUILD_PARAMS }))
  return app
}

const paymentCalls = (app: SimService) => app.device.calls.filter((c) => c.service === 'wechat')
/**
 * Keeps only the payment paths, so session requests made along the way do not disturb the exact
 * comparisons.
 */
const orderCalls = (app: SimService) => app.calls.filter((c) => c.path.startsWith('user/user_payment/'))

describe('where paying is not sold', () => {
  // The calls are wrapped in functions because this table is built while tests are collected,
  // before the device of a case exists.
  it.each<[string, SimOptions, () => Promise<unknown>]>([
    ['iOS', IOS, () => createOrderAndPay(pointOrder)],
    ['the browser', BROWSER, () => createOrderAndPay(pointOrder)],
    ['Android, for an auto-renewing membership', ANDROID, () => createOrderAndPay(renewOrder)],
    ['iOS, paying an order again', IOS, () => refreshOrderAndPay({ appOrderUuid: 'o-1' })],
    ['the browser, paying an order again', BROWSER, () => refreshOrderAndPay({ appOrderUuid: 'o-1' })],
  ])('%s refuses with "当前环境暂不支持" on the next tick and sends nothing', async (_name, options, run) => {
    const app = service(options)
    const result = run()
    await expect(result).rejects.toThrow('当前环境暂不支持')
    // The rejection reaches the caller before the toast is shown; only after settle() is it there.
    expect(app.device.toasts).toEqual([])
    await settle()
    expect(app.device.toasts).toEqual([{ title: '当前环境暂不支持', icon: 'none' }])
    expect(orderCalls(app)).toEqual([])
    expect(paymentCalls(app)).toEqual([])
  })
})

describe('paying on Android', () => {
  it('creates the order and pays it through WeChat Pay with the app and merchant ids', async () => {
    const app = service(ANDROID)
    await expect(createOrderAndPay({ ...pointOrder, appRechargePromotionItemId: 'promo-9' })).resolves.toBeUndefined()
    // The comparison is exact, so it also shows that no jsCode goes out on Android, unlike in the
    // mini program.
    expect(orderCalls(app).map((c) => [c.path, c.body])).toEqual([
      ['user/user_payment/createAndroidOrder', { ...pointOrder, isAutoRenew: '0', appRechargePromotionItemId: 'promo-9' }],
    ])
    // Read from the settings rather than written out, so the test holds whatever ids are
    // configured.
    const { appId, merchantId } = paymentSettings()
    // The app payment takes lower-case field names and the fixed package 'Sign=WXPay', with the
    // prepay id in a field of its own. The signType of the answer is not passed on.
    expect(paymentCalls(app)).toEqual([
      {
        service: 'wechat',
        method: 'requestAppPayment',
        args: [{ appid: appId, noncestr: 'nonce-1', package: 'Sign=WXPay', partnerid: merchantId, prepayid: 'wx-prepay-1', timestamp: '1767000000', sign: 'sign-1' }],
      },
    ])
  })

  it('pays an unpaid order again by its id', async () => {
    const app = service(ANDROID)
    await expect(refreshOrderAndPay({ appOrderUuid: 'o-7' })).resolves.toBeUndefined()
    // Paying again sends nothing but the order id; price and type are not repeated.
    expect(orderCalls(app).map((c) => [c.path, c.body])).toEqual([['user/user_payment/refreshAndroidOrder', { appOrderUuid: 'o-7' }]])
    expect(paymentCalls(app).map((c) => c.method)).toEqual(['requestAppPayment'])
  })
})

describe('paying in the mini program', () => {
  it('creates the order with an empty jsCode and pays with the prepay package and the time stamp as text', async () => {
    const app = service(MINI)
    await expect(createOrderAndPay(pointOrder)).resolves.toBeUndefined()
    expect(orderCalls(app).map((c) => [c.path, c.body])).toEqual([
      ['user/user_payment/createWxminiOrder', { ...pointOrder, isAutoRenew: '0', jsCode: '' }],
    ])
    // Here the prepay id travels inside package, as 'prepay_id=' followed by 'wx-prepay-1', and
    // signType is passed along.
    expect(paymentCalls(app)).toEqual([
      {
        service: 'wechat',
        method: 'requestMiniPayment',
        args: [{ timeStamp: '1767000000', nonceStr: 'nonce-1', package: 'prepay_id=wx-prepay-1', signType: 'RSA', paySign: 'sign-1' }],
      },
    ])
  })

  it('opens the contract mini program for an auto-renewing membership and asks for a later re-read', async () => {
    const app = service(MINI)
    // An ordinary payment resolves with undefined. The contract is settled in another mini
    // program, so the result instead gives the caller a delay of 3000 before it reads the state
    // again.
    await expect(createOrderAndPay(renewOrder)).resolves.toEqual({ delayTime: 3000 })
    expect(orderCalls(app).map((c) => [c.path, c.body])).toEqual([
      ['user/user_payment/getWxminiContractParams', { ...renewOrder, isAutoRenew: '1', jsCode: '' }],
    ])
    // BUILD_PARAMS goes over unchanged as extraData, and no payment call follows, since the list
    // holds this one entry.
    expect(paymentCalls(app)).toEqual([
      { service: 'wechat', method: 'navigateToMiniProgram', args: [{ appId: paymentSettings().contractAppId, extraData: BUILD_PARAMS }] },
    ])
  })

  it('pays an unpaid order again with an empty jsCode', async () => {
    const app = service(MINI)
    await expect(refreshOrderAndPay({ appOrderUuid: 'o-7' })).resolves.toBeUndefined()
    expect(orderCalls(app).map((c) => [c.path, c.body])).toEqual([['user/user_payment/refreshWxmini', { appOrderUuid: 'o-7', jsCode: '' }]])
    expect(paymentCalls(app).map((c) => c.method)).toEqual(['requestMiniPayment'])
  })
})

describe('a payment that does not go through', () => {
  // The last column is the log text: a payment and a contract end in the same rejection, so only
  // the log tells them apart.
  it.each<[string, SimOptions, 'fail' | 'cancel', () => Promise<unknown>, string]>([
    ['a cancelled WeChat Pay sheet on Android', ANDROID, 'cancel', () => createOrderAndPay(pointOrder), 'requestPayment failed'],
    ['a failed WeChat Pay on Android', ANDROID, 'fail', () => createOrderAndPay(pointOrder), 'requestPayment failed'],
    ['a cancelled re-payment on Android', ANDROID, 'cancel', () => refreshOrderAndPay({ appOrderUuid: 'o-1' }), 'requestPayment failed'],
    ['a cancelled payment in the mini program', MINI, 'cancel', () => createOrderAndPay(pointOrder), 'requestPayment failed'],
    ['a contract mini program that does not open', MINI, 'fail', () => createOrderAndPay(renewOrder), 'contract mini program failed'],
    ['a contract mini program the user leaves', MINI, 'cancel', () => createOrderAndPay(renewOrder), 'contract mini program failed'],
  ])('%s rejects with "requestPaymentFail", logged and without a toast', async (_name, options, outcome, run, logLine) => {
    const app = service(options)
    // Both kinds of host call get the same outcome, because a case reaches either the payment or
    // the mini program and the other setting stays unused.
    app.device.script.payment(outcome)
    app.device.script.miniProgram(outcome)
    // The anchors demand the whole message; a plain string would also accept a longer one that
    // contains it.
    await expect(run()).rejects.toThrow(/^requestPaymentFail$/)
    await settle()
    expect(app.device.toasts).toEqual([])
    // Exactly one line is logged, carrying the host's error. A cancel matches ':fail' as well, so
    // it is not treated differently from a failure.
    expect(app.logged(`[services/payment] ${logLine}`)).toEqual([[expect.objectContaining({ errMsg: expect.stringContaining(':fail') })]])
  })

  it.each<[string, SimOptions, PayOrderParams, string]>([
    ['Android', ANDROID, pointOrder, 'user/user_payment/createAndroidOrder'],
    ['the mini program', MINI, pointOrder, 'user/user_payment/createWxminiOrder'],
    ['the mini program contract', MINI, renewOrder, 'user/user_payment/getWxminiContractParams'],
  ])('a refused order on %s shows the reason, rejects with the envelope and pays nothing', async (_name, options, order, path) => {
    const app = service(options)
    // Replaces the successful answer that service() set for this path.
    app.route(path, fail(10001, '价格不存在'))
    // A refusal by the service rejects with the envelope itself, not with "requestPaymentFail",
    // and unlike a failed payment it is shown to the user.
    await expect(createOrderAndPay(order)).rejects.toMatchObject({ result: 'fail', reason: '价格不存在' })
    await settle()
    expect(app.toastTitles()).toEqual(['价格不存在'])
    expect(paymentCalls(app)).toEqual([])
  })
})

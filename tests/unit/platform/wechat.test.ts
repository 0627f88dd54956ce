// WeChat on each host: the browser has none of it; the simulated device gives each service only on the host that
// has it, ends it as scripted and records the call.
import { describe, expect, it } from 'vitest'
import type { HostKind, WeChat } from '@/platform'
import { createBrowserWeChat } from '@/platform/browser/wechat'
import { createSimDevice } from '@/platform/sim'

const appOrder = { appid: 'a', partnerid: 'm', prepayid: 'p', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }
const miniParams = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'RSA', paySign: 's' }
const jump = { appId: 'wx-contract', extraData: { plan_id: '1' } }

/**
 * Each name serves as the test title, as the key looked up in hosts and as the method name asked
 * of callsTo, so it must match the method its function calls.
 */
const calls: [keyof WeChat, (w: WeChat) => Promise<unknown>][] = [
  ['requestAppPayment', (w) => w.requestAppPayment(appOrder)],
  ['requestMiniPayment', (w) => w.requestMiniPayment(miniParams)],
  ['navigateToMiniProgram', (w) => w.navigateToMiniProgram(jump)],
  ['login', (w) => w.login()],
]

describe('WeChat in the browser', () => {
  it.each(calls)('%s fails with "当前环境暂不支持"', async (_name, call) => {
    await expect(call(createBrowserWeChat())).rejects.toThrow('当前环境暂不支持')
  })
})

describe('WeChat on the simulated device', () => {
  // which host has which service
  const hosts: Record<HostKind, (keyof WeChat)[]> = {
    app: ['requestAppPayment', 'navigateToMiniProgram'],
    'mp-weixin': ['requestMiniPayment', 'navigateToMiniProgram', 'login'],
    web: [],
  }
  // Crosses three hosts with four calls into twelve cases, so refusals are covered as fully as the
  // services a host does have.
  const cases = (Object.keys(hosts) as HostKind[]).flatMap((host) => calls.map(([name, call]) => [host, name, call] as const))

  it.each(cases)('on %s, %s is given only where the host has it, and recorded', async (host, name, call) => {
    const device = createSimDevice({ host })
    // Not awaited yet, because the host decides whether this promise should resolve or reject.
    const result = call(device.wechat)
    if (hosts[host].includes(name)) await expect(result).resolves.not.toBeInstanceOf(Error)
    else await expect(result).rejects.toThrow('当前环境暂不支持')
    // The call is recorded even when the host refuses it.
    expect(device.callsTo('wechat', name)).toHaveLength(1)
  })

  it.each([
    ['payment', 'cancel', (w: WeChat) => w.requestAppPayment(appOrder), 'requestPayment:fail cancel'],
    ['payment', 'fail', (w: WeChat) => w.requestAppPayment(appOrder), 'requestPayment:fail'],
    ['miniProgram', 'cancel', (w: WeChat) => w.navigateToMiniProgram(jump), 'navigateToMiniProgram:fail cancel'],
    ['miniProgram', 'fail', (w: WeChat) => w.navigateToMiniProgram(jump), 'navigateToMiniProgram:fail'],
  ] as const)('a scripted %s outcome "%s" ends the call with the host\'s errMsg', async (script, outcome, call, errMsg) => {
    // The app host has both of the services called in these rows, so a rejection comes from the
    // script and not from a missing service.
    const device = createSimDevice({ host: 'app' })
    device.script[script](outcome)
    // The call rejects with a plain object holding only errMsg, as toEqual demands.
    await expect(call(device.wechat)).rejects.toEqual({ errMsg })
  })

  it('scripts the payment and the jump apart', async () => {
    const device = createSimDevice({ host: 'mp-weixin' })
    // Only the jump is scripted to fail; the payment before it must keep its normal success.
    device.script.miniProgram('fail')
    await expect(device.wechat.requestMiniPayment(miniParams)).resolves.toBeUndefined()
    await expect(device.wechat.navigateToMiniProgram(jump)).rejects.toEqual({ errMsg: 'navigateToMiniProgram:fail' })
    // The records keep the order of the calls, and the failed jump is among them with its
    // arguments.
    expect(device.callsTo('wechat').map((c) => [c.method, c.args])).toEqual([
      ['requestMiniPayment', [miniParams]],
      ['navigateToMiniProgram', [jump]],
    ])
  })
})

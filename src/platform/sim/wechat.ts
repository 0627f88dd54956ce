import type { WeChat } from '../types'
import { unsupportedService } from '../unsupported'
import { cancel, recorded, type SimState } from './state'
import type { SimOutcome } from './types'

function settle(op: string, result: SimOutcome): void {
  if (result === 'cancel') throw cancel(op)
  if (result === 'fail') throw { errMsg: `${op}:fail` }
}

/**
 * WeChat as each host gives it: app payment on the phone app, mini-program payment and login in the mini program,
 * the jump to another mini program on both; a browser has none of them. Outcomes are as scripted.
 */
export function createSimWeChat({ host, record, script, nextCount }: SimState): WeChat {
  const on = <A extends unknown[], R>(hosts: readonly string[], run: (...args: A) => Promise<R>) =>
    hosts.includes(host) ? run : unsupportedService
  return recorded(record, 'wechat', {
    requestAppPayment: on(['app'], async () => settle('requestPayment', script.paymentResult)),
    requestMiniPayment: on(['mp-weixin'], async () => settle('requestPayment', script.paymentResult)),
    navigateToMiniProgram: on(['app', 'mp-weixin'], async () => settle('navigateToMiniProgram', script.miniProgramResult)),
    login: on(['mp-weixin'], async () => ({ code: `sim-login-code-${nextCount()}` })),
  })
}

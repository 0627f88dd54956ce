import type { WeChat } from '../types'
import { cancel, recorded, type SimState } from './state'

function settlePayment(result: 'ok' | 'fail' | 'cancel'): void {
  if (result === 'cancel') throw cancel('requestPayment')
  if (result === 'fail') throw { errMsg: 'requestPayment:fail' }
}

/** payments end as scripted */
export function createSimWeChat({ record, script, nextCount }: SimState): WeChat {
  return recorded(record, 'wechat', {
    async requestAppPayment() {
      settlePayment(script.paymentResult)
    },
    async requestMiniPayment() {
      settlePayment(script.paymentResult)
    },
    async navigateToMiniProgram() {},
    async login() {
      return { code: `sim-login-code-${nextCount()}` }
    },
  })
}

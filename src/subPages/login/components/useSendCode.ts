// Sending an SMS code from a login panel: the mobile field checked alone, and the number added to the captcha's
// parameters; the sending itself is the shared code sender's.
import type { Ref } from 'vue'
import type { FormInstance } from 'vant'
import { platform } from '@/platform'
import { useCodeSender } from '@/components/Login/useCodeSender'
import { firstFailingMessage, mobileRules } from './rules'

/** a send that got no answer from the server (time-out, no network, an HTTP error), about which the client says nothing */
export const SEND_TRANSPORT_FAILED = '网络异常，请稍后重试'

export interface SendCodeOptions {
  /** the key the countdown is remembered under */
  countdownKey: string
  mobile: () => string
  send: (mobile: string) => Promise<unknown>
  /** the panel's form: a mobile number refused by the send-code tap is told by the toast alone */
  form?: Ref<FormInstance | undefined>
}

function toast(title: string) {
  platform.ui.showToast({ title, icon: 'none' })
}

/** the panel binds `countdownRef` and `captchaRef` to its countdown control and its slide captcha */
export function useSendCode(options: SendCodeOptions) {
  return useCodeSender({
    countdownKey: options.countdownKey,
    send: () => options.send(options.mobile()),
    check: () => {
      const message = firstFailingMessage(options.mobile(), mobileRules)
      if (!message) return true
      // the tap took the focus off the field, whose own check would show the same message under it
      options.form?.value?.resetValidation('mobile')
      toast(message)
      return false
    },
    captchaParams: (params) => ({ ...params, mobile: options.mobile() }),
    onTransportFailure: () => toast(SEND_TRANSPORT_FAILED),
    // the login panels open the slide again when the send after a passed slide is refused once more
    captchaAfterSlide: true,
  })
}

// Sending an SMS code from a login panel: the mobile field checked alone, the countdown, and the slide captcha
// when the server asks for it (code 90002).
import { ref, type Ref } from 'vue'
import type { FormInstance } from 'vant'
import { platform } from '@/platform'
import { CODE_CAPTCHA_REQUIRED, type CaptchaVerifyParams, type ResponseEnvelope } from '@/services/request'
import type { CodeCountdownExpose } from '@/tool-lib/components/Login/CodeCountdown'
import { startCountdownEnd } from '@/tool-lib/components/Login/codeCountdownStore'
import { firstFailingMessage, mobileRules } from './rules'

export const CODE_COUNTDOWN_SECONDS = 60

/** a send that got no answer from the server (time-out, no network, an HTTP error), about which the client says nothing */
export const SEND_TRANSPORT_FAILED = '网络异常，请稍后重试'

interface CaptchaHandle {
  initCaptcha(params: CaptchaVerifyParams): void
}

export interface SendCodeOptions {
  /** the key the countdown is remembered under */
  countdownKey: string
  mobile: () => string
  send: (mobile: string) => Promise<unknown>
  /** the panel's form: a mobile number refused by the send-code tap is told by the toast alone */
  form?: Ref<FormInstance | undefined>
}

// an envelope's failure has been told by the client already, and an empty answer too (it rejects with no value)
function isTransportFailure(err: unknown): boolean {
  return typeof err === 'object' && err !== null && !('result' in err)
}

function needsCaptcha(err: unknown): err is ResponseEnvelope {
  return typeof err === 'object' && err !== null && (err as ResponseEnvelope).code === CODE_CAPTCHA_REQUIRED
}

/** the panel binds `countdownRef` and `captchaRef` to its countdown control and its slide captcha */
export function useSendCode(options: SendCodeOptions) {
  const countdownRef = ref<CodeCountdownExpose>()
  const captchaRef = ref<CaptchaHandle>()
  const codeLabel = ref('')
  const counting = ref(false)
  // one request at a time: a second tap while one runs would send a second SMS
  const sending = ref(false)

  function toast(title: string) {
    platform.ui.showToast({ title, icon: 'none' })
  }

  function startCountdown() {
    if (countdownRef.value) countdownRef.value.start()
    // the panel went away meanwhile: the countdown still has to hold for its next visit
    else startCountdownEnd(options.countdownKey, CODE_COUNTDOWN_SECONDS)
  }

  function openCaptcha(err: ResponseEnvelope) {
    const params = { ...(err.captchaVerifyParams ?? {}), mobile: options.mobile() } as CaptchaVerifyParams
    captchaRef.value?.initCaptcha(params)
  }

  async function request(overlay: boolean) {
    sending.value = true
    if (overlay) platform.ui.showLoading({ title: '正在获取验证码', mask: true })
    let sent = false
    let failure: unknown
    try {
      await options.send(options.mobile())
      sent = true
    } catch (err) {
      failure = err
    } finally {
      // the overlay goes first: on some hosts it is the same toast that reports the outcome
      if (overlay) platform.ui.hideLoading()
      sending.value = false
    }
    if (sent) {
      toast('验证码已发送')
      startCountdown()
    } else if (needsCaptcha(failure)) {
      openCaptcha(failure)
    } else if (isTransportFailure(failure)) {
      toast(SEND_TRANSPORT_FAILED)
    }
  }

  /** the tap on the send-code label */
  async function sendCode(): Promise<void> {
    if (counting.value || sending.value) return
    const message = firstFailingMessage(options.mobile(), mobileRules)
    if (message) {
      // the tap took the focus off the field, whose own check would show the same message under it
      options.form?.value?.resetValidation('mobile')
      toast(message)
      return
    }
    await request(false)
  }

  /** after a passed slide: the code again, under the loading overlay, without checking the field again */
  async function setCode(): Promise<void> {
    if (sending.value) return
    await request(true)
  }

  // the countdown control's events (for v-on)
  const countdownEvents = {
    change: (text: string) => {
      codeLabel.value = text
    },
    start: () => {
      counting.value = true
    },
    end: () => {
      counting.value = false
    },
  }

  return { countdownRef, captchaRef, codeLabel, counting, sending, sendCode, setCode, countdownEvents }
}

// Sending an SMS code: one request at a time, the keyed countdown, and the slide captcha when the server asks for
// it (code 90002). Used by the login panels and the account deletion.
import { ref } from 'vue'
import { platform } from '@/platform'
import { CODE_CAPTCHA_REQUIRED, type CaptchaVerifyParams, type ResponseEnvelope } from '@/services/request'
import type { CodeCountdownExpose } from './CodeCountdown'
import { startCountdownEnd } from './codeCountdownStore'

export const CODE_COUNTDOWN_SECONDS = 60

export interface CaptchaHandle {
  initCaptcha(params: CaptchaVerifyParams): void
}

export interface CodeSenderOptions {
  /** the key the countdown is remembered under */
  countdownKey: string
  send: () => Promise<unknown>
  /** runs before a tap's send; false stops it (a field that is not filled in right) */
  check?: () => boolean
  /** the captcha's parameters from the refusal (a caller may add its own fields) */
  captchaParams?: (params: CaptchaVerifyParams) => CaptchaVerifyParams
  /** a send that got no answer (time-out, no network, an HTTP error), about which the client says nothing */
  onTransportFailure?: () => void
  /** whether a second 90002, for the send after a passed slide, opens the captcha again */
  captchaAfterSlide?: boolean
}

// an envelope's failure has been told by the client already, and an empty answer too (it rejects with no value)
function isTransportFailure(err: unknown): boolean {
  return typeof err === 'object' && err !== null && !('result' in err)
}

function needsCaptcha(err: unknown): err is ResponseEnvelope {
  return typeof err === 'object' && err !== null && (err as ResponseEnvelope).code === CODE_CAPTCHA_REQUIRED
}

/** the caller binds `countdownRef` and `captchaRef` to its countdown control and its slide captcha */
export function useCodeSender(options: CodeSenderOptions) {
  const countdownRef = ref<CodeCountdownExpose>()
  const captchaRef = ref<CaptchaHandle>()
  const codeLabel = ref('')
  const counting = ref(false)
  // one request at a time: a second tap while one runs would send a second SMS
  const sending = ref(false)

  function startCountdown() {
    if (countdownRef.value) countdownRef.value.start()
    // the page went away meanwhile: the countdown still has to hold for its next visit
    else startCountdownEnd(options.countdownKey, CODE_COUNTDOWN_SECONDS)
  }

  async function request(afterSlide: boolean) {
    sending.value = true
    if (afterSlide) platform.ui.showLoading({ title: '正在获取验证码', mask: true })
    let sent = false
    let failure: unknown
    try {
      await options.send()
      sent = true
    } catch (err) {
      failure = err
    } finally {
      // the overlay goes first: on some hosts it is the same toast that reports the outcome
      if (afterSlide) platform.ui.hideLoading()
      sending.value = false
    }
    if (sent) {
      platform.ui.showToast({ title: '验证码已发送', icon: 'none' })
      startCountdown()
    } else if (needsCaptcha(failure)) {
      if (!afterSlide || options.captchaAfterSlide) {
        const params = (failure.captchaVerifyParams ?? {}) as CaptchaVerifyParams
        captchaRef.value?.initCaptcha(options.captchaParams ? options.captchaParams(params) : params)
      }
    } else if (isTransportFailure(failure)) {
      options.onTransportFailure?.()
    }
  }

  /** the tap on the send button */
  async function sendCode(): Promise<void> {
    if (counting.value || sending.value) return
    if (options.check && !options.check()) return
    await request(false)
  }

  /** after a passed slide: the code again, under the loading overlay, without the check */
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

  // the countdown control's key and length (for v-bind): the key the sender restarts it under when it is gone
  const countdownProps = { uniqueKey: options.countdownKey, seconds: CODE_COUNTDOWN_SECONDS }

  return { countdownRef, captchaRef, codeLabel, counting, sending, sendCode, setCode, countdownEvents, countdownProps }
}

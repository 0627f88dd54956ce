/** the widget configuration the bridge binds to the render side; field names are the widget's options */
export interface CaptchaConfig {
  SceneId: string
  prefix: string
  mode: 'popup'
  bizType: string
  bizParams: string
  slideStyle: { width: number; height: number }
  language: string
  /** raised on every opening, so that equal parameters still make a new value */
  index?: number
}

/** what the render side sends for one slide */
export interface CaptchaCheckRequest {
  captchaVerifyParam: string
  bizType: string
  bizParams: string
}

/** the check's answer fields plus a time stamp that makes every result a new value; `{index}` alone when the check failed */
export interface CaptchaValidateResult {
  captchaVerifyResult?: boolean
  index: number
  [field: string]: unknown
}

/** what the widget is told about a failed slide */
export interface CaptchaSlideFailure {
  captchaResult: boolean
  bizResult: boolean
}

/** the widget instance the vendor hands over */
export interface CaptchaInstance {
  refresh(): void
  hide(): void
}

/** the bridge operations the render side calls by name */
export type CaptchaBridgeOperation = 'initCaptcha' | 'showCaptcha' | 'checkValidate' | 'captchaVerifyCallback' | 'masterLog'

export const CAPTCHA_BUTTON_ID = 'captcha-button'
export const CAPTCHA_ELEMENT_ID = 'captcha-element'
/** the elements the vendor's popup adds to the page */
export const CAPTCHA_POPUP_IDS = ['aliyunCaptcha-mask', 'aliyunCaptcha-window-popup'] as const
/** the popup's slider handle, and the name a screen reader says for it */
export const CAPTCHA_SLIDER_ID = 'aliyunCaptcha-sliding-slider'
export const CAPTCHA_SLIDER_LABEL = '拖动滑块完成验证'

export function createCaptchaConfig(): CaptchaConfig {
  return {
    SceneId: '',
    prefix: '',
    mode: 'popup',
    bizType: '',
    bizParams: '',
    slideStyle: { width: 360, height: 40 },
    language: 'cn',
  }
}

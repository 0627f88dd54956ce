// The render side of the slide captcha: it runs in the page's view, loads the vendor's script, builds the widget
// and hands every slide to the bridge for the server check. It reaches the bridge only through its context.
import { platform, type RenderContext } from '@/platform'
import { envConfig } from '@/config/env'
import {
  CAPTCHA_BUTTON_ID,
  CAPTCHA_ELEMENT_ID,
  CAPTCHA_POPUP_IDS,
  CAPTCHA_SLIDER_ID,
  CAPTCHA_SLIDER_LABEL,
  createCaptchaConfig,
  type CaptchaBridgeOperation,
  type CaptchaCheckRequest,
  type CaptchaConfig,
  type CaptchaInstance,
  type CaptchaSlideFailure,
  type CaptchaValidateResult,
} from './types'
import { isSecureAddress, parseAddress } from '@/utils/address'

export const CAPTCHA_LOAD_FAILED = '验证组件加载失败，请重试'

/** the vendor script may come over https only; the local service on a loopback host may use http */
export function isAllowedScriptUrl(address: string): boolean {
  const url = parseAddress(address)
  return !!url && isSecureAddress(url, true)
}

/** the vendor script's address: a build setting, else the copy the service's web host serves */
export function captchaScriptUrl(): string {
  return import.meta.env.VITE_CAPTCHA_SCRIPT_URL || `${envConfig.baseURL}/open-static/captcha/aliyun-captcha.js`
}

type SlideResolver = (answer: CaptchaSlideFailure | undefined) => void

export class CaptchaRenderModule {
  private instance: CaptchaInstance | undefined
  private config: CaptchaConfig = createCaptchaConfig()
  private scriptPromise: Promise<void> | undefined
  private resolver: SlideResolver | undefined
  private gone = false

  constructor(private readonly ctx: RenderContext<CaptchaBridgeOperation>) {}

  mounted(): void {
    this.log('[captchaRender] mounted')
    void this.loadScript()
  }

  unmounted(): void {
    this.gone = true
    this.resolver = undefined
  }

  /** render-side lines go to the logic side's logger */
  log(...args: unknown[]): void {
    this.ctx.callMethod('masterLog', { args })
  }

  /** the same promise while a load runs; a failed load is dropped so that the next opening tries again */
  private loadScript(): Promise<void> {
    if (platform.captcha.getInit()) return Promise.resolve()
    if (this.scriptPromise) return this.scriptPromise
    const src = captchaScriptUrl()
    const loading: Promise<void> = (
      isAllowedScriptUrl(src) ? platform.captcha.loadScript(src) : Promise.reject(new Error(`refused script address ${src}`))
    ).catch((err: unknown) => {
      this.log('[captchaRender] script load failed', String(err))
      if (this.scriptPromise === loading) this.scriptPromise = undefined
    })
    this.scriptPromise = loading
    return loading
  }

  private failToOpen(...why: unknown[]): void {
    this.log('[captchaRender] cannot open', ...why)
    platform.ui.showToast({ title: CAPTCHA_LOAD_FAILED, icon: 'none' })
  }

  /** a click on the trigger opens the widget's popup; its slider gets a name a screen reader can say */
  private open(): void {
    this.ctx.click()
    this.ctx.describe(CAPTCHA_SLIDER_ID, { role: 'slider', label: CAPTCHA_SLIDER_LABEL })
  }

  /** `captchaConfig` handler */
  async init(config: CaptchaConfig | undefined): Promise<void> {
    if (!config || !config.SceneId) return
    this.log('[captchaRender] init', config)
    await this.loadScript()
    if (this.gone) return
    const initAliyunCaptcha = platform.captcha.getInit()
    if (!initAliyunCaptcha) {
      this.failToOpen('initAliyunCaptcha missing')
      return
    }
    this.config = { ...this.config, ...config }
    try {
      initAliyunCaptcha({
        element: `#${CAPTCHA_ELEMENT_ID}`,
        button: `#${CAPTCHA_BUTTON_ID}`,
        captchaVerifyCallback: (param: string) => this.onCaptchaVerifyCallback(param),
        getInstance: (instance: CaptchaInstance) => this.getInstance(instance),
        ...config,
      })
    } catch (err) {
      this.failToOpen(String(err))
    }
  }

  /** the widget hands over its instance once ready; each opening makes a new one */
  getInstance(instance: CaptchaInstance | undefined): void {
    this.log('[captchaRender] getInstance', !!instance)
    if (this.gone) return
    this.instance = instance
    this.open()
  }

  /** the widget's slide: the bridge checks it, the answer comes back through `validateResult` */
  onCaptchaVerifyCallback(captchaVerifyParam: string): Promise<CaptchaSlideFailure | undefined> {
    this.log('[captchaRender] onCaptchaVerifyCallback', captchaVerifyParam)
    const request: CaptchaCheckRequest = {
      captchaVerifyParam,
      bizType: this.config.bizType,
      bizParams: this.config.bizParams,
    }
    return new Promise((resolve) => {
      this.resolver = resolve
      this.ctx.callMethod('checkValidate', request)
    })
  }

  /** `validateResult` handler */
  validateResultChange(result: CaptchaValidateResult | -1 | undefined): void {
    if (result === -1 || result === undefined || result === null) return
    this.log('[captchaRender] validateResultChange', result)
    const resolve = this.resolver
    this.resolver = undefined
    if (result.captchaVerifyResult === true) {
      this.instance?.hide()
      this.ctx.callMethod('captchaVerifyCallback', {})
      resolve?.(undefined)
      return
    }
    // the widget reads a boolean; a failed check request has no answer and counts as a failed slide
    resolve?.({ captchaResult: false, bizResult: true })
  }

  /** `destroyedIndex` handler: a popup left open must not outlive its component */
  destroyedIndexChange(value: number): void {
    if (value === -1) return
    this.log('[captchaRender] destroyedIndexChange', value)
    this.ctx.removeElements(CAPTCHA_POPUP_IDS)
  }

  /** `showCaptchaIndex` handler: re-open the current widget */
  showCaptchaIndexChange(value: number): void {
    if (value === -1) return
    this.log('[captchaRender] showCaptchaIndexChange', value)
    this.instance?.refresh()
    this.open()
  }
}

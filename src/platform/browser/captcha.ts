// The captcha widget of the browser build runs in the app's own page.
import { createRenderChannel } from '../renderChannel'
import type { CaptchaHost } from '../types'

const CAPTCHA_ENTRY = 'initAliyunCaptcha'

export function createCaptchaHost(): CaptchaHost {
  const loading = new Map<string, Promise<void>>()
  const getInit = () => (window as unknown as Record<string, unknown>)[CAPTCHA_ENTRY] as ReturnType<CaptchaHost['getInit']>
  return {
    getInit,
    // the widget shares the app's page, so its view is this document
    createRenderChannel: (options) => createRenderChannel(options),
    loadScript(src) {
      const known = loading.get(src)
      if (known) return known
      const script = document.createElement('script')
      const loaded = new Promise<void>((resolve, reject) => {
        const failed = (message: string) => {
          // forget the failed load so that the next try loads the script again
          script.remove()
          loading.delete(src)
          reject(new Error(message))
        }
        script.onload = () => (typeof getInit() === 'function' ? resolve() : failed(`${CAPTCHA_ENTRY} missing after loading ${src}`))
        script.onerror = () => failed(`script failed to load: ${src}`)
      })
      loading.set(src, loaded)
      script.src = src
      script.async = true
      document.head.appendChild(script)
      return loaded
    },
  }
}

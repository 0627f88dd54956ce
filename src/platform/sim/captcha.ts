import type { Ref } from 'vue'
import { createRenderChannel, documentView } from '../renderChannel'
import type { CaptchaHost, RenderChannelOptions, RenderOperation } from '../types'
import { recorded, type SimState } from './state'

/** the vendor's script "loads" with the scripted entry; the widget's view is the test's document */
export function createSimCaptcha({ record, script }: SimState): CaptchaHost {
  let loaded = false
  return recorded(record, 'captcha', {
    async loadScript(src: string) {
      if (!script.captchaInit) throw new Error(`script failed to load: ${src}`)
      loaded = true
    },
    getInit: () => (loaded && script.captchaInit) || undefined,
    // what the render side does to the view is recorded
    createRenderChannel: <P extends Record<string, Ref<unknown>>, O extends Record<string, RenderOperation>, M extends object>(
      o: RenderChannelOptions<P, O, M>,
    ) =>
      createRenderChannel(o, {
        click(el) {
          record('captcha', 'click', [el.id])
          documentView.click(el)
        },
        removeElements(el, ids) {
          record('captcha', 'removeElements', [[...ids]])
          documentView.removeElements(el, ids)
        },
        describe(el, id, a11y) {
          record('captcha', 'describe', [id, a11y])
          documentView.describe(el, id, a11y)
        },
      }),
  })
}

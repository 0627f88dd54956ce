// The web-editor pages in the app's own route table, on a simulated device with a logged-in account.
import { flushPromises } from '@vue/test-utils'
import { envConfig } from '@/config/env'
import type { SimOptions } from '@/platform/sim'
import { pages } from '@/pages'
import { useUserStore } from '@/store/user'
import { realUser } from './envelope'
import { mountRouter } from './router'
import { simService } from './service'

export async function editorPages(options: SimOptions = { host: 'app', osName: 'android' }) {
  const service = simService(options)
  const user = useUserStore()
  user.loginSuccess({ user: realUser('sid-editor'), header: { 'Set-Cookie': 'c=1' } })
  const { router, wrapper: view } = await mountRouter(pages)
  return {
    ...service,
    user,
    router,
    view,
    async open(url: string) {
      await router.navigateTo({ url })
      await flushPromises()
    },
    /** the visible page's element */
    page() {
      const shown = view.findAll('.wk-page').find((p) => p.isVisible())
      if (!shown) throw new Error('no visible page')
      return shown
    },
    /** the editor pages the device's web views loaded, newest last */
    webPage() {
      const page = service.device.webPages.at(-1)
      if (!page) throw new Error('no web view was made')
      return page
    },
    webOrigin: () => new URL(envConfig.currentWebUrl).origin,
    close() {
      view.unmount()
      router.stop()
    },
  }
}

export type EditorPages = Awaited<ReturnType<typeof editorPages>>

/** the route and the query of an editor address, decoded */
export function readAddress(address: string) {
  const [head = '', hash = ''] = address.split('#')
  const [route = '', query = ''] = hash.replace(/^\//, '').split('?')
  return { head, route, query: Object.fromEntries(new URLSearchParams(query)) }
}

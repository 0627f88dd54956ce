// The create-design and poster pages in the app's route table on a simulated phone, with a logged-in account; the
// web-view page is a stand-in, so a test reads the editor address the app navigated to from the page stack.
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages } from '@/platform/router'
import type { SimOptions } from '@/platform/sim'
import { pages } from '@/pages'
import { useUserStore } from '@/store/user'
import { realUser } from './envelope'
import { mountRouter } from './router'
import { simService } from './service'

export { fail, ok } from './envelope'

const WEBVIEW = 'pages/webview/index'
const Webview = defineComponent({ name: 'WebviewStub', setup: () => () => h('div', { class: 'webview-stub' }) })

export async function openPage(url: string, options: SimOptions = { host: 'app', osName: 'android' }, routes: Record<string, unknown> = {}) {
  const service = simService(options)
  for (const [path, answer] of Object.entries(routes)) service.route(path, answer as never)
  useUserStore().loginSuccess({ user: realUser('sid-poster'), header: { 'Set-Cookie': 'c=1' } })
  const { router, wrapper } = await mountRouter(pages.map((p) => (p.path === WEBVIEW ? { ...p, component: async () => Webview } : p)))
  await router.navigateTo({ url })
  await flushPromises()
  return {
    ...service,
    router,
    wrapper,
    page() {
      const top = wrapper.findAll('.wk-page').filter((p) => p.isVisible()).at(-1)
      if (!top) throw new Error('no visible page')
      return top
    },
    /** the route and decoded query of the page on top of the stack */
    top() {
      const entry = getCurrentPages().at(-1)!
      return { route: entry.route, query: { ...entry.options } as Record<string, string> }
    },
  }
}

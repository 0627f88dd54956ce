// The home page's pieces on a simulated phone: the app's route table (the home page itself blanked, so that
// only the piece under test talks to the service), the service stand-in and the album.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import type { SimOptions } from '@/platform/sim'
import { pages } from '@/pages'
import { useUserStore } from '@/store/user'
import { realUser } from '../../../support/envelope'
import { mountRouter } from '../../../support/router'
import { simService, type Reply } from '../../../support/service'
import { offerAlbum } from '../../../support/uploads'

const Blank = defineComponent({ render: () => h('div') })

export async function homeParts(
  options: SimOptions = { host: 'app', osName: 'android' },
  { loggedIn = true, realHome = false, routes = {} as Record<string, Reply> } = {},
) {
  const service = simService(options)
  for (const [path, reply] of Object.entries(routes)) service.route(path, reply)
  const user = useUserStore()
  if (loggedIn) user.loginSuccess({ user: realUser('sid-home'), header: { 'Set-Cookie': 'c=1' } })
  const table = realHome ? pages : pages.map((p) => (p.path === 'pages/home/index' ? { ...p, component: async () => Blank } : p))
  const { router, wrapper: view } = await mountRouter(table)
  const mounted: VueWrapper[] = []
  return {
    ...service,
    user,
    router,
    /** the page on top of the stack: its route and query */
    top() {
      const page = router.getCurrentPages().at(-1)!
      return { route: page.route, query: page.options }
    },
    mount<C extends Component>(component: C, props: Record<string, unknown> = {}) {
      const w = mount(component as Component, { props, attachTo: document.body })
      mounted.push(w)
      return w
    },
    album: (paths: string[] | null) => offerAlbum(service.device, paths),
    /** the visible page's element */
    page() {
      const shown = view.findAll('.wk-page').find((p) => p.isVisible())
      if (!shown) throw new Error('no visible page')
      return shown
    },
    async close() {
      await flushPromises()
      mounted.splice(0).forEach((w) => w.unmount())
      view.unmount()
      router.stop()
      vi.restoreAllMocks()
    },
  }
}

export type HomeParts = Awaited<ReturnType<typeof homeParts>>

// A router view mounted on the document and started, for component tests that open pages through the router.
import { mount, type MountingOptions } from '@vue/test-utils'
import { createRouter, RouterView, type RouteRecord, type Router } from '@/platform/router'
import { globalStyle, tabBar } from '@/pages'

/** the router view over `pages`, started; `global` adds the app-wide mount options the router is given */
export async function mountRouter(pages: RouteRecord[], global?: (router: Router) => MountingOptions<unknown>['global']) {
  const router = createRouter({ pages, tabBar, globalStyle })
  const wrapper = mount(RouterView, { props: { router }, attachTo: document.body, global: global?.(router) })
  await router.start()
  return { router, wrapper }
}

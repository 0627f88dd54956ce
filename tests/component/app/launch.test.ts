/*
 * Boots the real App component with a given set of page records and checks two sides of start-up:
 * the order in which app and page lifecycle hooks run, and that errors thrown inside a page reach
 * the hook registered with onError. A test registers its app hooks first, then calls boot, then
 * flushes promises, because the page component arrives through an async loader.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, type App as VueApp } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createRouter, onLoad, onShow as onPageShow, type RouteRecord } from '@/platform/router'
import { installErrorHandler, onError, onLaunch, onShow } from '@/app/launch'
import { globalStyle, tabBar } from '@/pages'
import App from '@/App.vue'

/**
 * Kept outside the tests so that afterEach can unmount the app even when an expectation throws
 * halfway.
 */
let app: VueApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

function boot(pages: RouteRecord[]) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  app = createApp(App)
  // Goes in before mount, so that an error in the very first render is caught too.
  installErrorHandler(app)
  app.use(createPinia())
  app.use(createRouter({ pages, tabBar, globalStyle }))
  app.mount(el)
}

describe('app start', () => {
  it('runs launch and show before the first page loads', async () => {
    const log: string[] = []
    onLaunch((o) => log.push(`launch ${o.path}`))
    onShow(() => log.push('show'))
    const home = defineComponent({
      setup() {
        onLoad(() => log.push('home:load'))
        onPageShow(() => log.push('home:show'))
        return () => h('div', 'home')
      },
    })
    boot([{ path: 'pages/home/index', meta: { isEntry: true }, component: async () => home }])
    await flushPromises()
    expect(log).toEqual(['launch pages/home/index', 'show', 'home:load', 'home:show'])
    expect(document.body.textContent).toContain('home')
  })

  it('hands uncaught errors of pages to the error hook', async () => {
    const errors: unknown[] = []
    onError((e) => errors.push(e))
    const broken = defineComponent({
      setup() {
        onPageShow(() => {
          throw new Error('boom in show')
        })
        return () => {
          throw new Error('boom in render')
        }
      },
    })
    boot([{ path: 'pages/home/index', meta: { isEntry: true }, component: async () => broken }])
    await flushPromises()
    // The page renders before its show hook runs, hence this order; the failed render does not
    // keep the second error from arriving.
    expect(errors.map((e) => (e as Error).message)).toEqual(['boom in render', 'boom in show'])
  })
})

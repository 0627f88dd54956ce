// @vitest-environment happy-dom
// The App root installs the debug capture (request log, panel console, floating button) at launch only when the
// stored switch really means on.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, type App as VueApp } from 'vue'
import App from '@/App.vue'
import { installErrorHandler } from '@/app/launch'
import { globalStyle, tabBar } from '@/pages'
import { createRouter, getApp } from '@/platform/router'
import { ok, simPhone, UPDATE_PATH } from '../../support/launch'

/**
 * Kept at module level so that afterEach can unmount whatever a test mounted. It is set back to
 * undefined, so a test that fails before its own createApp does not unmount the previous app
 * again.
 */
let app: VueApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

async function launch(isDebug: unknown) {
  // The switch goes into storage before the app exists, because it is the stored value found at
  // launch that is under test.
  const phone = await simPhone({ storage: { isDebug } })
  phone.route(UPDATE_PATH, ok({ installPackageInfo: null }))
  const Home = defineComponent({ setup: () => () => h('div', 'home') })
  app = createApp(App)
  installErrorHandler(app)
  app.use(phone.pinia)
  app.use(createRouter({ pages: [{ path: 'pages/home/index', meta: { isEntry: true }, component: async () => Home }], tabBar, globalStyle }))
  const el = document.createElement('div')
  document.body.appendChild(el)
  app.mount(el)
  // The update-check event serves as the sign that launch has run. The helper returns only after
  // it, so a test does not look at a half-started app.
  const launched = () => phone.device.callsTo('events', 'emit').some((c) => c.args[0] === 'appCheckUpdateReady')
  await vi.waitFor(() => expect(launched()).toBe(true))
  return { ...phone, globalData: () => getApp().globalData }
}

describe('debug capture at launch on the phone app', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [1, true],
    [false, false],
    ['', false],
    [null, false],
    ['false', false],
    ['0', false],
  ])('"isDebug" stored as %j: capture installed %s', async (stored, installed) => {
    const s = await launch(stored)
    const stoppedListening = () => s.device.callsTo('events', 'off').some((c) => c.args[0] === 'lv-console')
    // An installed capture sets its flag some time after launch, so that case has to wait. With
    // the switch off there is no flag to wait for, and the checks run directly.
    if (installed) {
      await vi.waitFor(() => expect(s.globalData()._debuggerEnabled).toBe(true))
    }
    // Both outcomes leave a trace: the "lv-console" listener is dropped when nothing is installed
    // and kept when the capture is.
    expect(stoppedListening()).toBe(!installed)
    expect(s.device.callsTo('network', 'addRequestInterceptor')).toHaveLength(installed ? 1 : 0)
    expect(s.device.overlays.filter((o) => o.visible)).toHaveLength(installed ? 1 : 0)
    // Comparing with true turns a flag that was never set into false, so undefined matches the
    // "not installed" rows.
    expect(s.globalData()._debuggerEnabled === true).toBe(installed)
  })
})

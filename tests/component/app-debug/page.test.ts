/*
 * Opens the debug panel through the real router, above the settings page, and checks what
 * surrounds the box: the debug switch, the page title, the events to the floating button and the
 * navigation back. A helper prepares the device, the app data and the page stack, then returns
 * lookups bound to the visible page. The last group checks that opening the panel starts no
 * request capture.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createRouter, RouterView } from '@/platform/router'
import type { SimOptions } from '@/platform/sim'
import { getDebuggerApp } from '@/app-debug/common/debuggerExtern'
import { globalStyle, pages, tabBar } from '@/pages'
import { simService } from '../../support/service'
import { ok } from '../../support/envelope'
import { apiClient } from '@/services/request'

enableAutoUnmount(afterEach)

/** the settings page, then the panel above it */
async function openPanel(options: SimOptions) {
  // The service comes first because it sets up the simulated device from the options, which the
  // router and the pages then run on.
  const service = simService(options)
  const router = createRouter({ pages, tabBar, globalStyle })
  // the debugger keeps the first app object it finds: empty what earlier tests left in it
  const data = getDebuggerApp()!.globalData
  // Keys are deleted one by one because the debugger holds on to this very object; a fresh one
  // would leave it with the old data.
  for (const key of Object.keys(data)) delete data[key]
  // Attached to the document so that isVisible, which the page lookup relies on, judges elements
  // that are really in it.
  const wrapper = mount(RouterView, { props: { router }, attachTo: document.body, global: { plugins: [service.pinia] } })
  await router.start()
  // A page beneath the panel gives navigateBack somewhere to land.
  await router.navigateTo({ url: '/subPages/setting/index' })
  await router.navigateTo({ url: '/app-debug/index' })
  await flushPromises()
  // More than one page can be mounted at once, so this takes the last visible one. It is a
  // function because the answer changes after each navigation.
  const page = () => wrapper.findAll('.wk-page').filter((p) => p.isVisible()).at(-1)!
  // Narrowed to the view events, leaving out the refresh events of the lists.
  const emitted = () =>
    service.device
      .callsTo('events', 'emit')
      .map((c) => String(c.args[0]))
      .filter((e) => e.startsWith('debugger-view'))
  const tab = (title: string) => page().findAll('[role="tab"]').find((t) => t.text() === title)!
  const button = (text: string) => page().findAll('button').find((b) => b.text() === text)!
  return { ...service, router, page, emitted, tab, button, globalData: data }
}

describe('the debug panel page', () => {
  // The last case stores the text "false", which is truthy in JavaScript, yet must count as off.
  it.each([
    { host: 'web' as const, storage: {} },
    { host: 'app' as const, storage: { isDebug: false } },
    { host: 'web' as const, storage: { isDebug: 'false' } },
  ])('shows nothing of the app with the switch off ($host, $storage)', async ({ host, storage }) => {
    // The planted session id would show up if the storage tab were rendered behind the switch.
    const s = await openPanel({ host, storage: { ...storage, 'indenpendence-user-sid': 'secret-sid' } })
    expect(s.page().find('[role="tab"]').exists()).toBe(false)
    expect(s.page().text()).not.toContain('secret-sid')
    expect(s.page().find('[data-testid="page-unavailable"]').exists()).toBe(true)
    // Without the panel there is nothing to announce, so the floating button hears no event at
    // all.
    expect(s.emitted()).toEqual([])
  })

  it('is titled "调试面板" and tells the floating button when it shows and hides', async () => {
    const s = await openPanel({ host: 'app', storage: { isDebug: true } })
    expect(s.page().find('.wk-navbar__title').text()).toBe('调试面板')
    expect(s.emitted()).toContain('debugger-view-opened')
    await s.router.navigateBack()
    await flushPromises()
    expect(s.emitted().at(-1)).toBe('debugger-view-closed')
  })

  it('"隐藏悬浮窗(本次)" closes the button for the run and goes back', async () => {
    const s = await openPanel({ host: 'app', storage: { isDebug: true } })
    await s.tab('Settings').trigger('click')
    await s.button('隐藏悬浮窗(本次)').trigger('click')
    await flushPromises()
    // Looked for anywhere in the list, because going back emits the closed event as well.
    expect(s.emitted()).toContain('debugger-view-close')
    expect(s.router.getCurrentPages().at(-1)!.route).toBe('subPages/setting/index')
    // Nothing is stored, so the choice does not outlast this run; the permanent button below
    // stores "yes".
    expect(s.device.storage.get('im-noNorDebuggerFloating')).toBeUndefined()
  })

  // A refusal must leave all three untouched: the storage, the page and the floating button.
  it.each([
    [true, 'yes', 'subPages/setting/index'],
    [false, undefined, 'app-debug/index'],
  ])('"隐藏悬浮窗(永久)" confirmed %s: stored %j, on %s', async (confirm, stored, route) => {
    const s = await openPanel({ host: 'app', storage: { isDebug: true } })
    // Scripted before the tap, since the tap opens the dialog and its answer decides the rest.
    s.device.script.modal(confirm)
    await s.tab('Settings').trigger('click')
    await s.button('隐藏悬浮窗(永久)').trigger('click')
    await flushPromises()
    expect(s.device.callsTo('ui', 'showModal')[0]!.args[0]).toMatchObject({
      title: '提示',
      content: '是否要隐藏调试悬浮窗? 永久隐藏后，可以卸载再安装以显示悬浮窗',
    })
    expect(s.device.storage.get('im-noNorDebuggerFloating')).toBe(stored)
    expect(s.router.getCurrentPages().at(-1)!.route).toBe(route)
    expect(s.emitted().includes('debugger-view-close')).toBe(confirm)
  })

  // only the phone app captures, at launch: opening the panel never installs anything
  it.each<[string, SimOptions, boolean]>([
    ['in the browser in debug mode', { host: 'web', storage: { isDebug: true } }, false],
    ['in the mini program in debug mode', { host: 'mp-weixin', storage: { isDebug: true } }, false],
    ['on the phone app, which installs it at launch', { host: 'app', storage: { isDebug: true } }, false],
  ])('%s, opening it starts the request capture: %s', async (_name, options, started) => {
    const s = await openPanel(options)
    s.route('open/x', ok({ n: 1 }))
    // Sent after the panel has opened, so a capture started by opening it would have recorded this
    // request.
    await apiClient.post('open/x', { a: 1 }, { custom: { loginRequired: false } })
    await flushPromises()
    await s.tab('Network').trigger('click')
    // Checked twice: at the device, where an interceptor would be registered, and in the list the
    // user sees.
    expect(s.device.callsTo('network', 'addRequestInterceptor')).toHaveLength(started ? 1 : 0)
    expect(s.page().findAll('[data-testid="request-head"]')).toHaveLength(started ? 1 : 0)
    // Opening the panel must not put up a floating overlay either.
    expect(s.device.overlays).toHaveLength(0)
  })
})

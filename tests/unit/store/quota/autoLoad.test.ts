// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { settle, startQuota, type QuotaApp } from './fixture'

/**
 * useQuota has to run inside the setup of a mounted component, because the automatic refresh
 * follows that component's mount and activation.
 */
function toolPage(app: QuotaApp, autoLoadModuleQuota: boolean) {
  return defineComponent({
    setup() {
      const { btnTip } = app.hook.useQuota('ai_model', { autoLoadModuleQuota })
      return () => h('span', btnTip.value)
    },
  })
}

describe('loading the module automatically', () => {
  it('refreshes the module on mount once the launch session has resolved', async () => {
    const app = await startQuota()
    app.loginAs('sid-1')
    // The ! is sound because a Promise runs its executor at once, so the function is set before
    // its first use.
    let resolveLaunch!: () => void
    app.userModule.launchLoginPromise.value = new Promise<void>((r) => (resolveLaunch = r))
    const wrapper = mount(toolPage(app, true))
    // Gives an early request time to appear; an immediate check would pass even if the page did
    // not wait for the launch.
    await settle()
    expect(app.askedModules()).toEqual([])
    resolveLaunch()
    await settle()
    expect(app.askedModules()).toEqual(['ai_model'])
    wrapper.unmount()
  })

  it('refreshes again each time the page comes back from a view cache, once on the first mount', async () => {
    const app = await startQuota()
    app.loginAs('sid-1')
    const Page = toolPage(app, true)
    const Other = defineComponent({ render: () => h('i') })
    const shown = ref<'page' | 'other'>('page')
    const wrapper = mount(defineComponent({ render: () => h(KeepAlive, null, [shown.value === 'page' ? h(Page) : h(Other)]) }))
    await settle()
    // Inside KeepAlive the first mount fires both the mounted and the activated hook, yet one
    // request must result.
    expect(app.askedModules()).toEqual(['ai_model'])

    for (const expected of [1, 2, 3]) {
      shown.value = 'other'
      // Both switches in one tick would be batched into no change, and the page would never leave
      // the view.
      await nextTick()
      shown.value = 'page'
      await nextTick()
      await settle()
      expect(app.askedModules()).toHaveLength(1 + expected)
    }
    wrapper.unmount()
  })

  it('does not refresh without the option', async () => {
    const app = await startQuota()
    app.loginAs('sid-1')
    const wrapper = mount(toolPage(app, false))
    await settle()
    expect(app.askedModules()).toEqual([])
    wrapper.unmount()
  })
})

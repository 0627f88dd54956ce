/*
 * Mounts a page that finds four components purely by name through resolveComponent, with
 * installGlobalComponents handed over as a Vue plugin, and checks that their markup turns up. The
 * components arrive asynchronously, so the dialog's content is awaited before the other parts are
 * read.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, resolveComponent } from 'vue'
import { installGlobalComponents } from '@/components/global'

describe('installGlobalComponents', () => {
  // the components load on first use; transform them once, outside the case's time
  beforeAll(() => Promise.all(['Icon', 'Confirm', 'Empty', 'CoverBlock'].map((name) => import(`@/components/${name}/${name}.vue`))), 60_000)

  it('lets any page use Icon, Confirm, Empty and CoverBlock by name', async () => {
    const Page = defineComponent({
      setup() {
        return () =>
          h('div', [
            h(resolveComponent('Empty') as never, { text: '空' }),
            h(resolveComponent('CoverBlock') as never, null, () => h(resolveComponent('Icon') as never, { src: '/a.png' })),
            h(resolveComponent('Confirm') as never, { modelValue: true, content: '确定吗' }),
          ])
      },
    })
    const w = mount(Page, { global: { plugins: [{ install: installGlobalComponents }] } })
    // waitFor repeats the callback until it stops throwing. Flushing promises on each try lets a
    // component whose import has just resolved render before the check.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(w.find('.wk-confirm__content').exists()).toBe(true)
    })
    expect(w.get('.wk-empty').text()).toBe('空')
    expect(w.find('.wk-cover-block img').exists()).toBe(true)
    expect(w.get('.wk-confirm__content').text()).toBe('确定吗')
    w.unmount()
  })
})

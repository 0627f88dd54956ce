/*
 * Drives useLazyPart through a small host component. ready() triggers the load, the host renders
 * the part once it is there, and the template ref hands the exposed instance back, which is what
 * ready() resolves with. A spy used as the loader counts the fetches.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { LAZY_PART_FAILED, useLazyPart } from '@/hooks/useLazyPart'
import { useDevice } from '../../support/device'

const Part = defineComponent({
  setup(_props, { expose }) {
    const open = vi.fn()
    expose({ open })
    return () => h('div', { class: 'part' })
  },
})

// a host that mounts the part the way the popups do: under v-if, bound as a template ref
function host(load: () => Promise<{ default: typeof Part }>) {
  let lazy!: ReturnType<typeof useLazyPart<{ open(): void }>>
  const w = mount(
    defineComponent({
      setup() {
        lazy = useLazyPart<{ open(): void }>(load, '[test]')
        // Reading part.value inside render makes the host render again when the part arrives. The
        // ref callback then stores the instance; the composable learns of it only this way.
        return () => (lazy.part.value ? h(lazy.part.value, { ref: (el: unknown) => (lazy.instance.value = el as never) }) : null)
      },
    }),
  )
  return { w, lazy }
}

describe('useLazyPart', () => {
  it('fetches and mounts the part once, the first time it is wanted', async () => {
    useDevice()
    const load = vi.fn(() => Promise.resolve({ default: Part }))
    const { w, lazy } = host(load)
    expect(load).not.toHaveBeenCalled()
    expect(w.find('.part').exists()).toBe(false)

    // Both calls start before the load has settled, so they must share one fetch and end with the
    // same instance.
    const [first, again] = await Promise.all([lazy.ready(), lazy.ready()])
    expect(first).toBeDefined()
    expect(again).toBe(first)
    expect(w.find('.part').exists()).toBe(true)
    expect(await lazy.ready()).toBe(first)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tells a failed fetch and fetches again when wanted again', async () => {
    const device = useDevice()
    const load = vi.fn<() => Promise<{ default: typeof Part }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Part })
    const { w, lazy } = host(load)

    // A failed load resolves to undefined and shows a toast instead of rejecting. The failure is
    // not kept: the next ready() calls the loader a second time.
    expect(await lazy.ready()).toBeUndefined()
    expect(device.toasts.map((t) => t.title)).toEqual([LAZY_PART_FAILED])
    expect(w.find('.part').exists()).toBe(false)

    expect(await lazy.ready()).toBeDefined()
    expect(w.find('.part').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(2)
  })
})

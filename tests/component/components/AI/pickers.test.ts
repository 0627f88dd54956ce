/*
 * Drives the wheel picker and the dropdown built on it through their rendered buttons, mask and
 * wheel items, then reads the emitted events. In both mount helpers the parent writes each emitted
 * model value back as a prop, so opening, closing and choosing behave as under v-model. Each
 * wrapper goes into a shared list that is emptied after the test, or earlier by a test that checks
 * the unmounting itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PickerSelect from '@/components/Select/Select.vue'
import DropdownSelect from '@/components/AI/DropdownSelect.vue'

const mounted: VueWrapper[] = []
afterEach(() => {
  // Emptying the list while unmounting keeps a wrapper that a test has already unmounted from
  // being unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
})

const sizes = [
  { label: '1:1', value: 'square' },
  { label: '3:4', value: 'portrait' },
  { label: '16:9', value: 'wide' },
]

/** a picker whose parent follows its open state */
function picker(props: Record<string, unknown> = {}) {
  const w = mount(PickerSelect, {
    props: { list: sizes, title: '选择尺寸', modelValue: true, ...props, 'onUpdate:modelValue': (open: boolean) => w.setProps({ modelValue: open }) },
    attachTo: document.body,
  })
  mounted.push(w)
  return w
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * A closed popup is told by its display style, since its element can stay in the document while
 * hidden.
 */
const isOpen = (w: VueWrapper) => (w.find('.van-popup').element as HTMLElement | undefined)?.style.display !== 'none'
/** turns the wheel to an item: the wheel moves there and reports its new position */
const turnTo = (w: VueWrapper, index: number) => w.findAll('.van-picker-column__item')[index]!.trigger('click')
/**
 * Without any confirm yet emitted() gives undefined, which becomes an empty list here.
 */
const confirmed = (w: VueWrapper) => (w.emitted('confirm') ?? []).map(([item]) => (item as { label: string }).label)

describe('PickerSelect', () => {
  it('shows its header and one wheel of the labels', () => {
    const w = picker()
    expect(w.get('.wk-picker-select__title').text()).toBe('选择尺寸')
    expect(w.findAll('.van-picker-column__item').map((o) => o.text())).toEqual(['1:1', '3:4', '16:9'])
  })

  // The default is a list of wheel positions: [2] is the third label, and an empty list falls back
  // to the first.
  it.each([
    { defaultValue: [2], chosen: '16:9' },
    { defaultValue: [], chosen: '1:1' },
  ])('confirms the item of defaultValue $defaultValue without a turn, then closes', async ({ defaultValue, chosen }) => {
    const w = picker({ defaultValue })
    await button(w, '确定').trigger('click')
    expect(confirmed(w)).toEqual([chosen])
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(isOpen(w)).toBe(false)
  })

  it('remembers the turned position across openings', async () => {
    const w = picker()
    await turnTo(w, 1)
    await button(w, '确定').trigger('click')
    // The parent reopens the picker without touching the wheel, so the second confirm shows what
    // was remembered.
    await w.setProps({ modelValue: true })
    await button(w, '确定').trigger('click')
    expect(confirmed(w)).toEqual(['3:4', '3:4'])
  })

  it('closes on "取消" without confirming', async () => {
    const w = picker()
    await button(w, '取消').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:modelValue')).toEqual([[false]])
  })

  it('confirms the remembered item when the mask closes it, once per opening', async () => {
    const w = picker({ defaultValue: [1] })
    await w.get('.van-overlay').trigger('click')
    expect(isOpen(w)).toBe(false)
    expect(confirmed(w)).toEqual(['3:4'])
    // The picker is already closed here, so another click on its mask must not add a second
    // confirm.
    await w.get('.van-overlay').trigger('click')
    expect(confirmed(w)).toEqual(['3:4'])
    await w.setProps({ modelValue: true })
    await w.get('.van-overlay').trigger('click')
    expect(confirmed(w)).toEqual(['3:4', '3:4'])
  })

  it('holds the mask and "确定" while the wheel turns', async () => {
    vi.useFakeTimers()
    const w = picker()
    const wheel = w.get('.van-picker').element.parentElement!
    // Such an event does not bubble by default, so it is dispatched on the element that wraps the
    // wheel.
    wheel.dispatchEvent(new Event('touchstart'))
    await nextTick()
    await w.get('.van-overlay').trigger('click')
    await button(w, '确定').trigger('click')
    expect(isOpen(w)).toBe(true)
    expect(w.emitted('confirm')).toBeUndefined()

    wheel.dispatchEvent(new Event('touchend'))
    // Lifting the finger is followed by a wait on the fake clock, as the wheel may still be
    // settling; a second is enough for the hold to end.
    await vi.advanceTimersByTimeAsync(1000)
    await button(w, '确定').trigger('click')
    expect(confirmed(w)).toEqual(['1:1'])
  })

  it('frees the buttons as soon as the wheel reports where it stopped', async () => {
    const w = picker()
    w.get('.van-picker').element.parentElement!.dispatchEvent(new Event('touchstart'))
    // No touchend is sent and no clock is advanced, so the wheel's own report is what lifts the
    // hold.
    await turnTo(w, 2)
    await button(w, '确定').trigger('click')
    expect(confirmed(w)).toEqual(['16:9'])
  })

  it('leaves no timer behind when it closes while the wheel settles', async () => {
    vi.useFakeTimers()
    const w = picker()
    const wheel = w.get('.van-picker').element.parentElement!
    wheel.dispatchEvent(new Event('touchstart'))
    wheel.dispatchEvent(new Event('touchend'))
    // Taken after the touchend, so the settling timer is included. The later count is compared
    // with this one rather than with zero, which leaves room for timers that are not the picker's.
    const before = vi.getTimerCount()
    mounted.splice(0).forEach((m) => m.unmount())
    expect(vi.getTimerCount()).toBeLessThan(before)
  })
})

describe('DropdownSelect', () => {
  function dropdown(modelValue: string) {
    const w = mount(DropdownSelect, {
      props: { list: sizes, title: '尺寸', modelValue, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
      attachTo: document.body,
    })
    mounted.push(w)
    return w
  }
  const field = (w: VueWrapper) => w.get('.wk-dropdown-select__field')

  it.each([
    { modelValue: 'wide', shown: '16:9' },
    { modelValue: 'none', shown: '请选择' },
  ])('shows "$shown" for the value $modelValue', ({ modelValue, shown }) => {
    expect(field(dropdown(modelValue)).text()).toBe(shown)
  })

  it('opens its picker on the chosen item and takes the confirmed one', async () => {
    const w = dropdown('portrait')
    await field(w).trigger('click')
    expect(isOpen(w)).toBe(true)
    await turnTo(w, 2)
    await button(w, '确定').trigger('click')
    await flushPromises()
    expect(w.emitted('update:modelValue')).toEqual([['wide']])
    // The model receives the bare value 'wide', while change carries the whole list item.
    expect(w.emitted('change')).toEqual([[sizes[2]]])
    expect(field(w).text()).toBe('16:9')
    expect(isOpen(w)).toBe(false)
  })

  it('confirms the item it showed when the picker is confirmed without a turn', async () => {
    const w = dropdown('portrait')
    await field(w).trigger('click')
    await button(w, '确定').trigger('click')
    // Change is emitted even though the value stays 'portrait'.
    expect(w.emitted('change')).toEqual([[sizes[1]]])
  })

  it('chooses nothing when its value matched no item and the wheel was not turned', async () => {
    const w = dropdown('none')
    await field(w).trigger('click')
    await button(w, '确定').trigger('click')
    await flushPromises()
    // With no match the wheel still rests on some item, but confirming it untouched must not turn
    // that item into a choice.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()
    expect(field(w).text()).toBe('请选择')
    expect(isOpen(w)).toBe(false)
  })
})

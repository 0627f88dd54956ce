/*
 * Checks the dialogs and sheets: a confirm box, the device toast, a bottom popup and a selection
 * list inside such a popup. They do not close themselves, but emit the new modelValue and leave
 * the change to their owner. For that reason many cases watch the order of events, with the
 * closing update ahead of the action that caused it. Handlers that only record leave the props
 * untouched, so a component still counts as open after it has asked to close. Toasts are cleared
 * separately from the mounted wrappers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { closeToast } from 'vant'
import Confirm from '@/components/Confirm/Confirm.vue'
import Popup from '@/components/Popup/Popup.vue'
import PopupSelect from '@/components/PopupSelect/PopupSelect.vue'
import Toast from '@/components/Toast/Toast.vue'
import { useDevice } from '../../support/device'
import { recorder } from '../../support/events'

enableAutoUnmount(afterEach)
afterEach(() => {
  // A toast of the UI kit lives outside the mounted wrappers, so unmounting does not remove it.
  // The argument true closes all of them, not just the latest.
  closeToast(true)
  vi.useRealTimers()
})


describe('Confirm', () => {
  // Gives the button texts in the order they are drawn, with cancel ahead of confirm. The cases
  // that tap by index rely on that order.
  const buttons = (w: VueWrapper) => w.findAll('.wk-confirm__button').map((b) => b.text())

  // Both buttons are shown unless switched off, and switching off both leaves a dialog without
  // any.
  it.each([
    { props: {}, shown: ['取消', '确认'] },
    { props: { showCancelButton: false }, shown: ['确认'] },
    { props: { showCancelButton: false, showConfirmButton: false }, shown: [] },
    { props: { cancelButtonText: '再想想', confirmButtonText: '删除' }, shown: ['再想想', '删除'] },
  ])('shows the buttons of $props', ({ props, shown }) => {
    const w = mount(Confirm, { props: { modelValue: true, ...props } })
    expect(buttons(w)).toEqual(shown)
  })

  // A title text alone is not enough, because showTitle is off by default. The content is drawn in
  // all three cases.
  it.each([
    { props: { title: '删除提示' }, title: false },
    { props: { title: '删除提示', showTitle: true }, title: true },
    { props: { title: '', showTitle: true }, title: false },
  ])('shows the title for $props: $title', ({ props, title }) => {
    const w = mount(Confirm, { props: { modelValue: true, content: '你确定要删除吗？', ...props } })
    expect(w.find('.wk-confirm__title').exists()).toBe(title)
    expect(w.get('.wk-confirm__content').text()).toBe('你确定要删除吗？')
  })

  it('lets the content slot replace the text', () => {
    const w = mount(Confirm, { props: { modelValue: true, content: 'x' }, slots: { content: () => h('b', '自己的内容') } })
    expect(w.get('.wk-confirm__content').text()).toBe('自己的内容')
  })

  it.each([
    { index: 0, event: 'cancel' },
    { index: 1, event: 'confirm' },
  ])('closes first, then reports $event', async ({ index, event }) => {
    // One shared list for the three handlers, as emitted() keeps events apart by name and would
    // lose their order.
    const order: string[] = []
    const w = mount(Confirm, {
      props: {
        modelValue: true,
        'onUpdate:modelValue': (v: boolean) => order.push(`update:${v}`),
        onConfirm: () => order.push('confirm'),
        onCancel: () => order.push('cancel'),
      },
    })
    await w.findAll('.wk-confirm__button')[index]!.trigger('click')
    // The update has to come first, so that an owner who opens another dialog in the confirm or
    // cancel handler does not have it closed again by a late update.
    expect(order).toEqual(['update:false', event])
  })

  it('ignores a tap that lands while it is hidden', async () => {
    const w = mount(Confirm, { props: { modelValue: true } })
    // The dialog has to be open first and hidden afterwards, since the case is about a tap that
    // arrives during closing.
    await w.setProps({ modelValue: false })
    // the dialog stays mounted, only hidden
    await w.get('.wk-confirm__button').trigger('click')
    expect(w.emitted()).not.toHaveProperty('confirm')
    // A tap that counts sends this update before anything else, so its absence shows that the tap
    // was dropped.
    expect(w.emitted()).not.toHaveProperty('update:modelValue')
  })
})

describe('Toast', () => {
  // every build shows the device's toast; the browser's device draws it with the UI kit
  it.each([
    { host: 'app' as const, options: { title: '已保存', duration: 800 }, expected: { title: '已保存', icon: 'none', duration: 800 } },
    { host: 'app' as const, options: {}, expected: { title: '', icon: 'none', duration: 1500 } },
    { host: 'web' as const, options: { title: '复制成功', duration: 300 }, expected: { title: '复制成功', icon: 'none', duration: 300 } },
    { host: 'mp-weixin' as const, options: { title: '复制成功' }, expected: { title: '复制成功', icon: 'none', duration: 1500 } },
  ])('shows the device toast on $host ($options)', async ({ host, options, expected }) => {
    // The simulated device is set up before the component is mounted and records the toasts it is
    // asked to show.
    const device = useDevice({ host })
    const w = mount(Toast)
    ;(w.vm as unknown as { show(o: object): void }).show(options)
    // Fields left out are filled in before the device is called: duration becomes 1500, and the
    // icon is 'none' in all four cases.
    expect(device.toasts).toEqual([expected])
  })
})

describe('Popup', () => {
  it('puts a title with a close icon on top, which closes the sheet', async () => {
    // Supplies handlers for the named events and collects them in a single ordered list, which
    // shows that the update precedes the close.
    const events = recorder(['update:modelValue', 'close'])
    const w = mount(Popup, { props: { modelValue: true, title: '选择场景', ...events.props }, slots: { default: () => 'body' } })
    expect(w.get('.wk-popup__title').text()).toBe('选择场景')
    await w.get('button[aria-label="关闭"]').trigger('click')
    expect(events.order).toEqual([['update:modelValue', false], ['close']])
  })

  it('lets the header slot replace the title, and has no header without a title', () => {
    // A title is given too, to show that the slot wins and the title is not drawn beside it.
    const own = mount(Popup, { props: { modelValue: true, title: 't' }, slots: { header: () => h('i', { class: 'own' }) } })
    expect(own.find('.own').exists()).toBe(true)
    expect(own.find('.wk-popup__title').exists()).toBe(false)
    const bare = mount(Popup, { props: { modelValue: true } })
    expect(bare.find('.wk-popup__header').exists()).toBe(false)
  })

  // The mask is on and the spacer off unless asked otherwise. The second row flips both at once.
  it.each([
    { props: {}, overlay: true, spacer: false },
    { props: { mask: false, safeAreaInsetBottom: true }, overlay: false, spacer: true },
  ])('draws the mask and the bottom spacer for $props', ({ props, overlay, spacer }) => {
    const w = mount(Popup, { props: { modelValue: true, ...props } })
    expect(w.find('.van-overlay').exists()).toBe(overlay)
    expect(w.find('.van-popup .van-safe-area-bottom').exists()).toBe(spacer)
  })

  it('slides in from the bottom, passes other attributes on, and closes on the mask', async () => {
    const w = mount(Popup, { props: { modelValue: true }, attrs: { 'data-testid': 'sheet' } })
    const sheet = w.get('.van-popup')
    expect(sheet.classes()).toEqual(expect.arrayContaining(['van-popup--bottom', 'van-popup--round']))
    // The attribute must land on the sheet itself and not on the mask, which is a separate
    // element.
    expect(sheet.attributes('data-testid')).toBe('sheet')
    await w.get('.van-overlay').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
  })

  it('passes the open and close of the sheet on', async () => {
    // Starts closed, because open is reported on the change from hidden to shown. The pending work
    // is flushed after each change so the two transitions do not run together.
    const w = mount(Popup, { props: { modelValue: false } })
    await w.setProps({ modelValue: true })
    await flushPromises()
    await w.setProps({ modelValue: false })
    await flushPromises()
    // Other events are emitted as well, so the names are filtered. The keys stand in the order of
    // first emission, which is why open has to come before close.
    expect(Object.keys(w.emitted()).filter((n) => n === 'open' || n === 'close')).toEqual(['open', 'close'])
  })
})

describe('PopupSelect', () => {
  const list = [
    { label: '全部', value: '' },
    { label: '服装', value: 'cloth' },
    { label: '鞋子', value: 'shoes' },
  ]

  // Choosing tells the owner twice, first by updating active and then by change, both with the
  // value and not the label.
  it('marks the active item and reports a choice without closing', async () => {
    const events = recorder(['update:active', 'change'])
    const w = mount(PopupSelect, { props: { modelValue: true, title: '分类', list, active: 'cloth', ...events.props } })
    const items = w.findAll('[role="option"]')
    expect(items.map((i) => i.text())).toEqual(['全部', '服装', '鞋子'])
    expect(items.map((i) => i.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    await items[2]!.trigger('click')
    expect(events.order).toEqual([
      ['update:active', 'shoes'],
      ['change', 'shoes'],
    ])
    // No request to close goes out with the choice. An owner that wants the sheet gone after a
    // choice has to close it.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.get('.wk-popup__title').text()).toBe('分类')
  })

  it('closes on "取消"', async () => {
    const w = mount(PopupSelect, { props: { modelValue: true, list } })
    await w.get('.wk-popup-select__cancel').trigger('click')
    // Cancelling is the opposite case: it asks to close and reports no change, so the active item
    // stays as it was.
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('change')).toBeUndefined()
  })
})

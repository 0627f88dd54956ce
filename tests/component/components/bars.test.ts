/*
 * Checks three bars that let the user pick something: a strip of category labels, an editing bar
 * for selected items and a side menu. They are controlled from outside, so a tap emits an event
 * while the props stay as the test set them, and the assertions read both the events and the
 * unchanged marks. The label strip also measures its labels after a delay, so its timing cases use
 * a fake clock and replaced rectangles. Cleanup after each test restores the real clock and the
 * original measuring functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import SceneClassify, { type ClassifyItem } from '@/components/SceneClassify/SceneClassify.vue'
import EditorBar, { type EditorOperation } from '@/components/EditorBar/EditorBar.vue'
import SideBar from '@/components/SideBar/SideBar.vue'

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Builds a rectangle where just the horizontal values vary, as the strip is measured sideways.
 * right is derived, so rect(10, 200) ends at 210.
 */
function rect(left: number, width: number): DOMRect {
  return { left, width, top: 0, height: 20, right: left + width, bottom: 20, x: left, y: 0, toJSON: () => ({}) } as DOMRect
}

describe('SceneClassify', () => {
  // A function and not a constant, because the component writes left and width into the items. A
  // shared list would bring the measurements of one test into the next.
  const scenes = (): ClassifyItem[] => [
    { label: '全部', value: 'all' },
    { label: '室内', value: 'in' },
    { label: '户外', value: 'out' },
    { label: '节日', value: 'fest' },
  ]
  const labels = (w: VueWrapper) => w.findAll('.wk-scene-classify__strip [role="tab"]')

  it('reports a tap on another label and ignores one on the chosen label', async () => {
    const w = mount(SceneClassify, { props: { modelValue: 'in', list: scenes() } })
    expect(labels(w).map((l) => l.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false'])
    // A tap on the label that is already chosen must stay silent, so pages do not reload the same
    // category.
    await labels(w)[1]!.trigger('click')
    expect(w.emitted()).not.toHaveProperty('change')
    await labels(w)[2]!.trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['out']])
    expect(w.emitted('change')).toEqual([['out']])
  })

  it('opens the whole list in a popup and closes it on a choice', async () => {
    const w = mount(SceneClassify, { props: { modelValue: 'all', list: scenes() } })
    await w.get('button[aria-label="全部分类"]').trigger('click')
    const options = w.findAll('[role="option"]')
    expect(options.map((o) => o.attributes('aria-selected'))).toEqual(['true', 'false', 'false', 'false'])
    await options[3]!.trigger('click')
    expect(w.emitted('change')).toEqual([['fest']])
    // The popup remains in the document after the choice and is merely hidden, so its display
    // style is checked instead of its existence.
    expect((w.get('.van-popup').element as HTMLElement).style.display).toBe('none')
  })

  it('measures its labels a second after the list settles and centres the chosen one', async () => {
    vi.useFakeTimers()
    // Kept in a variable because the measurements are read back from these same objects.
    const list = scenes()
    const w = mount(SceneClassify, { props: { modelValue: 'all', list }, attachTo: document.body })
    const strip = w.get('.wk-scene-classify__strip').element as HTMLElement
    // The strip itself starts at 10, and so does the first label. The stored values are relative
    // to the strip: the fourth label sits at 10 + 3 * 80 = 250 and is stored as 240.
    vi.spyOn(strip, 'getBoundingClientRect').mockReturnValue(rect(10, 200))
    labels(w).forEach((cell, i) => vi.spyOn(cell.element, 'getBoundingClientRect').mockReturnValue(rect(10 + i * 80, 80)))

    // Nothing may be written yet at 999 ms. The single millisecond after it completes the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(list[2]!.left).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(list.map((item) => [item.left, item.width])).toEqual([
      [0, 80],
      [80, 80],
      [160, 80],
      [240, 80],
    ])

    // The middle of this label lies at 240 + 40 = 280, and scrolling by 180 puts it at 100, half
    // of the 200 wide strip.
    await labels(w)[3]!.trigger('click')
    // 240 - 200 / 2 + 80 / 2
    expect(strip.scrollLeft).toBe(180)
  })

  it('leaves no timer behind when it closes before measuring', async () => {
    vi.useFakeTimers()
    const w = mount(SceneClassify, { props: { list: scenes() } })
    // The timer is started only after the list has settled, so the test lets two ticks pass before
    // counting. Unmounting straight away would prove nothing.
    await nextTick()
    await nextTick()
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('EditorBar', () => {
  // One entry for each way to draw an operation: a kit icon, a glyph of the app font, a picture, a
  // disabled icon and a text button. customIcon and src take the place of the iconName given
  // beside them.
  const operations: EditorOperation[] = [
    { key: 'download', text: '下载', iconName: 'down' },
    { key: 'move', text: '移动', iconName: 'x', customIcon: 'yidong' },
    { key: 'copy', text: '复制', iconName: 'x', src: '/static/image/copy.png' },
    { key: 'delete', text: '删除', iconName: 'delete-o', disabled: true },
    { key: 'restore', text: '恢复', btnType: 'primary' },
  ]

  it('shows the selection and one control per operation', () => {
    const w = mount(EditorBar, { props: { show: true, isCheckAll: true, selectNumber: 3, operationList: operations } })
    expect(w.get('.wk-editor-bar__count').text()).toBe('已选 3 项')
    expect(w.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    const buttons = w.findAll('.wk-editor-bar__icon-button')
    // The fifth operation is absent here, since its btnType makes it a normal button.
    expect(buttons.map((b) => b.text())).toEqual(['下载', '移动', '复制', '删除'])
    expect(buttons[0]!.find('.van-icon-down').attributes('style')).toContain('color: #222222')
    expect(buttons[1]!.find('.custom-icon-yidong').exists()).toBe(true)
    expect(buttons[2]!.get('img').attributes('src')).toBe('/static/image/copy.png')
    // The disabled operation differs from the enabled ones by its paler icon colour.
    expect(buttons[3]!.find('.van-icon-delete-o').attributes('style')).toContain('color: #a8b5c2')
    expect(w.get('.van-button--primary').text()).toBe('恢复')
  })

  it('reports taps on enabled operations and on the select-all box', async () => {
    const w = mount(EditorBar, { props: { show: true, operationList: operations } })
    // The loop taps the disabled delete as well, and its key must be missing from the events
    // below.
    for (const button of w.findAll('.wk-editor-bar__icon-button')) await button.trigger('click')
    await w.get('.van-button--primary').trigger('click')
    expect(w.emitted('operation')).toEqual([['download'], ['move'], ['copy'], ['restore']])
    // The box and its label are separate targets, and a tap on either one asks to select all,
    // which makes two events.
    await w.get('[role="checkbox"]').trigger('click')
    await w.get('.van-checkbox__label').trigger('click')
    expect(w.emitted('clickAll')).toHaveLength(2)
  })

  it('only hides while show is false, keeping what it shows', async () => {
    const w = mount(EditorBar, { props: { show: true, selectNumber: 2, operationList: operations } })
    await w.setProps({ show: false })
    expect((w.element as HTMLElement).style.display).toBe('none')
    expect(w.get('.wk-editor-bar__count').text()).toBe('已选 2 项')
  })
})

describe('SideBar', () => {
  const list = [
    { label: '推荐', value: 'hot' },
    { label: '电商', value: 'shop' },
    { label: '节日', value: 'fest' },
  ]

  it('marks the item of modelValue with a dot and reports taps on any item', async () => {
    const w = mount(SideBar, { props: { modelValue: 'shop', list } })
    const items = w.findAll('.van-sidebar-item')
    expect(items.map((i) => i.text())).toEqual(['推荐', '电商', '节日'])
    expect(items.map((i) => i.find('.van-badge--dot').exists())).toEqual([false, true, false])
    await items[2]!.trigger('click')
    // Unlike the label strip, the side menu also reports a tap on the item that is already active.
    await items[1]!.trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['fest'], ['shop']])
    // the page holds the value; a tap alone moves nothing
    expect(w.findAll('.van-sidebar-item').map((i) => i.find('.van-badge--dot').exists())).toEqual([false, true, false])
  })
})

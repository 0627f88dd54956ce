/*
 * Checks five Vue form widgets by mounting them, acting on them as a user would and comparing the
 * resulting DOM and events. Chosen tabs and radio buttons are read from their ARIA attributes, so
 * those attributes are part of what the components must keep. Where the order across several event
 * names matters, a recorder is spread into the props and logs them in one list; elsewhere the
 * wrapper's per-event record is enough. The tests share no mounted component, since each mounts
 * its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import SectionCard from '@/components/AI/SectionCard.vue'
import Subsection from '@/components/AI/Subsection.vue'
import RadioList from '@/components/AI/RadioList.vue'
import SelectNumber from '@/components/AI/SelectNumber.vue'
import ComTextarea from '@/components/AI/ComTextarea.vue'
import { recorder } from '../../../support/events'

// Unmounts whatever a test mounted, which also takes the widgets attached to document.body out of
// the page before the next test.
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.restoreAllMocks()
})


describe('SectionCard', () => {
  it.each([
    { title: '生成数量', heading: '生成数量' },
    { title: '', heading: undefined },
  ])('heads its body with the title "$title"', ({ title, heading }) => {
    const w = mount(SectionCard, { props: { title }, slots: { default: () => h('p', 'body') } })
    const h2 = w.find('h2')
    // An empty title must leave out the h2 altogether; an empty heading element would give '' here
    // and fail against undefined.
    expect(h2.exists() ? h2.text() : undefined).toBe(heading)
    expect(w.get('p').text()).toBe('body')
  })
})

describe('Subsection', () => {
  // The middle entry has no key on purpose: tapping it is the case in which update:activeKey must
  // stay silent.
  const list = [{ name: '单人', key: 'single' }, { name: '多人' }, { name: '情侣', key: 'couple' }]
  const tabs = (w: VueWrapper) => w.findAll('[role="tab"]')
  // Gives the position of the first selected tab, or -1 when none is marked.
  const activeIndex = (w: VueWrapper) => tabs(w).findIndex((t) => t.attributes('aria-selected') === 'true')

  it('starts on modelValue and reports a tap as index, change, then key', async () => {
    // One log for three events, because emitted() keeps a separate list per event name and could
    // not show that the index comes before change and the key last.
    const events = recorder(['update:modelValue', 'change', 'update:activeKey'])
    const w = mount(Subsection, { props: { list, modelValue: 1, ...events.props }, attachTo: document.body })
    await flushPromises()
    expect(tabs(w).map((t) => t.text())).toEqual(['单人', '多人', '情侣'])
    expect(activeIndex(w)).toBe(1)
    await tabs(w)[2]!.trigger('click')
    await flushPromises()
    expect(events.order).toEqual([['update:modelValue', 2], ['change'], ['update:activeKey', 'couple']])
    // The test never sets modelValue to 2, so the move from 1 to 2 comes from the component's own
    // state.
    expect(activeIndex(w)).toBe(2)
  })

  it('sends no key for an entry without one, and follows a new modelValue', async () => {
    const w = mount(Subsection, { props: { list }, attachTo: document.body })
    await flushPromises()
    expect(activeIndex(w)).toBe(0)
    await tabs(w)[1]!.trigger('click')
    // No event at all is expected, not one carrying undefined: emitted() gives undefined for a
    // name that was never sent.
    expect(w.emitted('update:activeKey')).toBeUndefined()
    // The tap left index 1 active. The prop then goes to 0 and on to 2, and the tabs must end on
    // the last value given.
    await w.setProps({ modelValue: 0 })
    await w.setProps({ modelValue: 2 })
    await flushPromises()
    expect(activeIndex(w)).toBe(2)
  })
})

describe('RadioList', () => {
  const numbers = [
    { label: '一', value: 1 },
    { label: '二', value: 2 },
    { label: '三', value: 3 },
  ]
  // The marks are attribute texts, hence 'true' and 'false' as strings in the expected lists.
  const checked = (w: VueWrapper) => w.findAll('[role="radio"]').map((b) => b.attributes('aria-checked'))

  // The string '2' must not match the number 2, and '' marks nothing, so a loose comparison in the
  // component would break the second case.
  it.each([
    { modelValue: 2, marks: ['false', 'true', 'false'] },
    { modelValue: '2', marks: ['false', 'false', 'false'] },
    { modelValue: '', marks: ['false', 'false', 'false'] },
  ])('marks the button of $modelValue by type and value', ({ modelValue, marks }) => {
    const w = mount(RadioList, { props: { modelValue, list: numbers } })
    expect(checked(w)).toEqual(marks)
  })

  it('reports every tap, also on the chosen button', async () => {
    const events = recorder(['update:modelValue', 'change'])
    const w = mount(RadioList, { props: { modelValue: 2, list: numbers, ...events.props } })
    // Index 1 holds the value 2, which is already chosen. Both taps must still report, giving two
    // pairs of events.
    await w.findAll('[role="radio"]')[1]!.trigger('click')
    await w.findAll('[role="radio"]')[1]!.trigger('click')
    expect(events.order).toEqual([
      ['update:modelValue', 2],
      ['change', 2],
      ['update:modelValue', 2],
      ['change', 2],
    ])
  })

  // The list has three buttons, yet without cols the template has four columns: the column count
  // follows the prop or its default, not the list length.
  it.each([
    { cols: undefined, template: 'repeat(4, minmax(0, 1fr))' },
    { cols: 3, template: 'repeat(3, minmax(0, 1fr))' },
  ])('lays its buttons out in $cols columns', ({ cols, template }) => {
    const w = mount(RadioList, { props: { list: numbers, cols } })
    expect((w.element as HTMLElement).style.gridTemplateColumns).toBe(template)
  })
})

describe('SelectNumber', () => {
  it('offers 1 to 4 under "生成数量" and passes the choice on as a number', async () => {
    const events = recorder(['update:modelValue', 'change'])
    const w = mount(SelectNumber, { props: { modelValue: 1, ...events.props } })
    expect(w.get('h2').text()).toBe('生成数量')
    const buttons = w.findAll('[role="radio"]')
    expect(buttons.map((b) => b.text())).toEqual(['1', '2', '3', '4'])
    expect(buttons.map((b) => b.attributes('aria-checked'))).toEqual(['true', 'false', 'false', 'false'])
    // The fourth button must yield the number 4; toEqual would reject the text '4' that the button
    // shows.
    await buttons[3]!.trigger('click')
    expect(events.order).toEqual([
      ['update:modelValue', 4],
      ['change', 4],
    ])
  })
})

describe('ComTextarea', () => {
  const count = (w: VueWrapper) => w.get('.wk-com-textarea__count').text()

  it('counts against maxLength and accepts no unit beyond it', async () => {
    const events = recorder(['update:modelValue', 'change'])
    const w = mount(ComTextarea, { props: { maxLength: 70, placeholder: '描述画面', ...events.props } })
    const input = w.get('textarea')
    expect(input.attributes('placeholder')).toBe('描述画面')
    expect(count(w)).toBe('0/70')

    // 71 characters against a limit of 70: the last one is dropped, and counter, textarea and both
    // events must agree on the 70 that remain.
    await input.setValue('字'.repeat(71))
    expect(count(w)).toBe('70/70')
    expect((input.element as HTMLTextAreaElement).value).toHaveLength(70)
    // Only the last two entries are compared, so the test fixes the final value and the order of
    // the pair, not how many events came before.
    expect(events.order.at(-2)).toEqual(['update:modelValue', '字'.repeat(70)])
    expect(events.order.at(-1)).toEqual(['change', '字'.repeat(70)])
  })

  // Each emoji takes two UTF-16 units. 'ab😀😀' has 6, and cutting at 5 would halve the second
  // emoji, so 4 units stay and the counter shows 4/5. 'abc😀😀' has 7, and its first 5 end exactly
  // after an emoji, so the limit is filled.
  it.each([
    { text: 'ab😀😀', kept: 'ab😀', shown: '4/5' },
    { text: 'abc😀😀', kept: 'abc😀', shown: '5/5' },
  ])('counts UTF-16 units and never splits a character ($text)', async ({ text, kept, shown }) => {
    const w = mount(ComTextarea, { props: { maxLength: 5 } })
    await w.get('textarea').setValue(text)
    expect(count(w)).toBe(shown)
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([kept])
  })

  it('offers the clear button only while there is text, and empties it', async () => {
    const w = mount(ComTextarea, { props: { modelValue: '' } })
    expect(w.find('button[aria-label="清空"]').exists()).toBe(false)
    await w.setProps({ modelValue: '白色背景' })
    // Four characters against 100, the limit that applies when maxLength is not given.
    expect(count(w)).toBe('4/100')
    await w.get('button[aria-label="清空"]').trigger('click')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([''])
    expect(w.emitted('change')!.at(-1)).toEqual([''])
    // The prop still holds the old text here, so a count of 0 shows that clearing empties the
    // component's own value without waiting for the parent.
    expect(count(w)).toBe('0/100')
  })

  it('with autosize grows from its height instead of keeping it', () => {
    const w = mount(ComTextarea, { props: { height: 240, autosize: true } })
    expect(w.get('.van-field').attributes('style') ?? '').not.toContain('calc(240')
    // With autosize the height becomes a lower bound: 240 reaches the field as a minHeight of 120,
    // half the number, and no fixed calc() height may remain in the style.
    expect(w.findComponent({ name: 'van-field' }).props('autosize')).toEqual({ minHeight: 120 })
  })

  it('sets the height, draws the footer border on request and shows the footerLeft slot', () => {
    const w = mount(ComTextarea, { props: { height: 200, isShowFooterBorder: true }, slots: { footerLeft: () => h('span', { class: 'tip' }, '提示') } })
    // The height is not turned into pixels here; the style multiplies it by the CSS variable
    // --rpx.
    expect(w.get('.van-field').attributes('style')).toContain('calc(200 * var(--rpx))')
    expect(w.get('.wk-com-textarea__footer').classes()).toContain('wk-com-textarea__footer--border')
    expect(w.get('.tip').text()).toBe('提示')
    expect(document.activeElement).not.toBe(w.get('textarea').element)
  })
})

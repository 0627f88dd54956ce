/*
 * Tests the three viewers the debug box is built from, each mounted alone with hand-made props.
 * The object viewer nests itself for object values, and the request item uses it for its options
 * and data, so its preview format returns in their rows. Folding is driven by taps and long
 * presses by fake timers, with copies read back through the harness.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import DJsObjectText from '@/app-debug/components/DJsObjectText.vue'
import DRequestItem from '@/app-debug/components/DRequestItem.vue'
import DErrtItem from '@/app-debug/components/DErrtItem.vue'
import { copied, toastTitles } from './harness'

enableAutoUnmount(afterEach)
// Puts the real clock back after the touch tests, also when one of them fails before its end.
afterEach(() => vi.useRealTimers())

const previewOf = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-testid="js-preview"]')

describe('DJsObjectText', () => {
  it('unfolds an array into a row per index on the first tap, then folds and unfolds', async () => {
    const wrapper = mount(DJsObjectText, { props: { obj: ['a', { b: 1 }] } })
    // Inside a preview a nested object shrinks to {...}; its content appears only in its own row.
    expect(previewOf(wrapper).text()).toBe('▶ [ "a",{...} ]')
    // Rows are not rendered until the first tap, so a closed viewer costs no more than its
    // preview.
    expect(wrapper.findAll('[data-testid="js-child"]')).toHaveLength(0)

    await previewOf(wrapper).trigger('click')
    const rows = wrapper.findAll('[data-testid="js-child"]')
    expect(previewOf(wrapper).text().startsWith('▼ ')).toBe(true)
    // A plain value is shown in place, while the object becomes a viewer of its own, folded with
    // its own marker.
    expect(rows.map((r) => r.text())).toEqual(['0: "a"', '1: ▶ { b: 1 }'])

    await previewOf(wrapper).trigger('click')
    expect(wrapper.findAll('[data-testid="js-child"]')).toHaveLength(0)
    await previewOf(wrapper).trigger('click')
    expect(wrapper.findAll('[data-testid="js-child"]')).toHaveLength(2)
  })

  it('shows a plain value without a marker, and a tap does nothing', async () => {
    const wrapper = mount(DJsObjectText, { props: { obj: 42 } })
    expect(previewOf(wrapper).text()).toBe('42')
    await previewOf(wrapper).trigger('click')
    expect(wrapper.findAll('[data-testid="js-child"]')).toHaveLength(0)
  })

  it('pulls the rows of a nested value back by 12 rpx per character of its key', async () => {
    const wrapper = mount(DJsObjectText, { props: { obj: { long: { x: 1 } } } })
    await previewOf(wrapper).trigger('click')
    // The outer viewer has a single nested one, so the last in the list is the viewer of the value
    // under "long".
    const nested = wrapper.findAllComponents(DJsObjectText).at(-1)!
    // "long" has four characters, and 4 × 12 gives the 48 that the style below applies as a
    // negative offset.
    expect(nested.props()).toMatchObject({ isKeyObj: true, identWidth: 48 })
    await nested.find('[data-testid="js-preview"]').trigger('click')
    expect(nested.find('.d-js__children').attributes('style')).toContain('calc(-48 * var(--rpx))')
  })

  it('drops its rows when the value changes, and builds them again on the next tap', async () => {
    const wrapper = mount(DJsObjectText, { props: { obj: [1] } })
    await previewOf(wrapper).trigger('click')
    await wrapper.setProps({ obj: [7, 8] })
    // The change also folds the viewer: rows built for [1] must not stay under the preview of [7,
    // 8].
    expect(wrapper.findAll('[data-testid="js-child"]')).toHaveLength(0)
    expect(previewOf(wrapper).text()).toBe('▶ [ 7,8 ]')
    await previewOf(wrapper).trigger('click')
    expect(wrapper.findAll('[data-testid="js-child"]').map((r) => r.text())).toEqual(['0: 7', '1: 8'])
  })

  it('copies a child value as JSON on a long press on its key, naming the key', async () => {
    vi.useFakeTimers()
    const wrapper = mount(DJsObjectText, { props: { obj: ['a', 'b', 'c', { d: [1] }] } })
    await previewOf(wrapper).trigger('click')
    // Index 3 picks the object, which shows that the copy is full JSON and not the shortened
    // preview, and gives the toast its "3".
    const key = wrapper.findAll('[data-testid="js-key"]')[3]!
    await key.trigger('touchstart')
    // Passing 600 ms completes the long press before the finger is lifted.
    await vi.advanceTimersByTimeAsync(600)
    await key.trigger('touchend')
    await flushPromises()
    expect(copied()).toEqual(['{"d":[1]}'])
    expect(toastTitles()).toEqual(['已复制字段 3 !'])
  })

  it('copies nothing on a short touch', async () => {
    vi.useFakeTimers()
    const wrapper = mount(DJsObjectText, { props: { obj: [1] } })
    await previewOf(wrapper).trigger('click')
    const key = wrapper.find('[data-testid="js-key"]')
    await key.trigger('touchstart')
    // 100 ms is too short for a long press, so the touchend has to cancel the pending timer.
    await vi.advanceTimersByTimeAsync(100)
    await key.trigger('touchend')
    // Runs the clock well past the long press time; a timer that survived the touchend would copy
    // now and fail the test.
    await vi.advanceTimersByTimeAsync(1000)
    expect(copied()).toEqual([])
  })
})

describe('DRequestItem', () => {
  // With no status given the field is left out altogether, like a request that has no answer yet.
  const entry = (status?: number) => ({
    info: { data: { a: 1 }, method: 'POST', sourceUrl: 'http://h/api/x', url: 'http://h/api/x', ...(status === undefined ? {} : { status }) },
    options: { url: 'http://h/api/x', method: 'POST' },
    data: { result: 'success' },
  })

  // One sample for each class of status: 2xx, 4xx and 5xx. Without a status the badge gets no
  // modifier class.
  it.each<[number | undefined, string | undefined]>([
    [204, 'success'],
    [404, 'warn'],
    [502, 'error'],
    [undefined, undefined],
  ])('gives status %j the badge class %j', (status, cls) => {
    const badge = mount(DRequestItem, { props: { data: entry(status) } }).find('[data-testid="request-status"]')
    // Keeps only the modifier classes, so the badge's base class does not disturb the comparison.
    const classes = badge.classes().filter((c) => c.startsWith('d-req__status--'))
    expect(classes).toEqual(cls ? [`d-req__status--${cls}`] : [])
  })

  it('unfolds into its six rows on a tap of the head', async () => {
    const wrapper = mount(DRequestItem, { props: { data: entry(200) } })
    const head = wrapper.find('[data-testid="request-head"]')
    // The badge's text and the head line run together, hence "200▶" without a space.
    expect(head.text()).toBe('200▶ POST http://h/api/x')
    await head.trigger('click')
    const rows = wrapper.findAll('.d-req__row').map((r) => r.text())
    expect(rows).toEqual([
      'Url: http://h/api/x',
      'SourceUrl: http://h/api/x',
      'Method: POST',
      'Status: 200',
      "Options: ▶ { url: 'http://h/a...',method: 'POST' }",
      "Data: ▶ { result: 'success' }",
    ])
    await head.trigger('click')
    expect(wrapper.findAll('.d-req__row')).toHaveLength(0)
  })
})

describe('DErrtItem', () => {
  it('shows the slot before the error text and unfolds into the stack', async () => {
    const wrapper = mount(DErrtItem, {
      props: { data: { err: 'TypeError: x is undefined', stack: 'at page.vue:3' } },
      slots: { default: '<i class="dot" />' },
    })
    const head = wrapper.find('[data-testid="error-head"]')
    // The slot holds the dot to tap in the error list. It has no text here, so the head's text
    // below starts with the marker.
    expect(head.find('.dot').exists()).toBe(true)
    expect(head.text()).toBe('▶ TypeError: x is undefined')
    expect(wrapper.find('.d-err__stack').exists()).toBe(false)
    await head.trigger('click')
    expect(wrapper.find('.d-err__stack').text()).toBe('at page.vue:3')
  })
})

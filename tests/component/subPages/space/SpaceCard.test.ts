// The space card's press timing: a long press and a tap are told apart, and no timer outlives the card.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SpaceCard from '@/subPages/space/components/SpaceCard.vue'

const data = { userSpaceItemId: 's1', previewImg: 'https://cdn.test/s1.png', contentType: 'poster', leftClearDays: 0 }

beforeEach(() => {
  // The fake clock has to be in place before a card starts a timer; a timer started on the real
  // clock would not move with advanceTimersByTime.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SpaceCard presses', () => {
  // The rows sit on both edges of the two delays. A hold of 499 ms is still a tap, which is
  // emitted 100 ms after release and not yet at 99. At 500 ms the long press fires, and the later
  // release adds no tap.
  it.each([
    { hold: 499, after: 99, events: [] },
    { hold: 499, after: 100, events: ['clickItem'] },
    { hold: 500, after: 0, events: ['longClickItem'] },
    { hold: 800, after: 200, events: ['longClickItem'] },
  ])('a press held $hold ms, $after ms after release, has emitted $events', async ({ hold, after, events }) => {
    const card = mount(SpaceCard, { props: { data } })
    await card.trigger('pointerdown')
    vi.advanceTimersByTime(hold)
    await card.trigger('pointerup')
    vi.advanceTimersByTime(after)
    // emitted() also records native DOM events such as pointerdown, so the names are narrowed to
    // the card's two own events.
    expect(Object.keys(card.emitted()).filter((name) => name === 'clickItem' || name === 'longClickItem')).toEqual(events)
    card.unmount()
  })

  it('a press the browser takes over for a scroll is no tap', async () => {
    const card = mount(SpaceCard, { props: { data } })
    await card.trigger('pointerdown')
    await card.trigger('pointercancel')
    // One second is past both the 500 ms hold and the 100 ms tap delay, so either timer would have
    // fired had it survived the cancel.
    vi.advanceTimersByTime(1000)
    expect(card.emitted('clickItem')).toBeUndefined()
    expect(card.emitted('longClickItem')).toBeUndefined()
  })

  it.each([
    { name: 'while held', release: false },
    { name: 'between release and tap', release: true },
  ])('closing the card $name leaves no timer', async ({ release }) => {
    const card = mount(SpaceCard, { props: { data } })
    await card.trigger('pointerdown')
    if (release) await card.trigger('pointerup')
    // One timer is pending in both phases: the hold timer while pressed, and after release the tap
    // timer that takes its place. Unmounting must clear whichever is running.
    expect(vi.getTimerCount()).toBe(1)
    card.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    { fields: { leftClearDays: 12 }, days: '12天', check: true },
    { fields: { leftClearDays: 0 }, days: undefined, check: false },
  ])('shows the days left ($days) and, in edit mode, the check', ({ fields, days, check }) => {
    const card = mount(SpaceCard, { props: { data: { ...data, ...fields }, isEditor: check, isCheck: check } })
    // With 0 days left the element is not rendered at all, so the text is read only if it exists.
    const shown = card.find('.wk-space-card__days')
    expect(shown.exists() ? shown.text() : undefined).toBe(days)
    expect(card.find('.van-checkbox').exists()).toBe(check)
  })
})

// The simulated percentage of the segmentation cover, stepping with a fixed random source.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextProgress } from '@/components/AI/GenerateList/mockProgress'
import MockLoading from '@/subPages/ai-virtual-model/components/ModelUpload/MockLoading.vue'

// Only some tests here fake the timers; restoring them after each one keeps the fake clock out of
// the next.
afterEach(() => vi.useRealTimers())

describe('a step of the simulated percentage', () => {
  // From 0 the value goes to 1, even with a high random number. Later steps add 10 to 15: 1
  // becomes 11 or 16, and 40.6 + 13 = 53.6 is shown as 54. The result never passes 99 in these
  // rows, and 99 stays 99.
  it.each([
    { from: 0, random: 0.99, to: 1 },
    { from: 1, random: 0, to: 11 },
    { from: 1, random: 0.99, to: 16 },
    { from: 40.6, random: 0.5, to: 54 },
    { from: 95, random: 0.5, to: 99 },
    { from: 99, random: 0, to: 99 },
  ])('$from with random $random gives $to', ({ from, random, to }) => {
    expect(nextProgress(from, () => random)).toBe(to)
  })
})

describe('MockLoading', () => {
  it('shows 1 % first, then rises every unit of time and stops at 99 with no timer left', async () => {
    vi.useFakeTimers()
    // With the random source fixed at 0.5 each step adds 13.
    const w = mount(MockLoading, { props: { showProgress: true, cover: true, unitTime: 1000, loadingText: '抠图中', random: () => 0.5 } })
    const shown = () => w.get('[data-testid="mock-progress"]').text()
    await w.vm.$nextTick()
    expect(w.text()).toContain('抠图中')
    expect(shown()).toBe('1%')
    const seen: string[] = []
    for (let i = 0; i < 9; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(shown())
    }
    // 92 + 13 would be 105, so the eighth step is cut to 99 and the ninth changes nothing.
    expect(seen).toEqual(['14%', '27%', '40%', '53%', '66%', '79%', '92%', '99%', '99%'])
    // 99 is emitted once although it was read twice, since no step runs after the limit.
    expect(w.emitted('updateProgress')!.map(([v]) => v)).toEqual([1, 14, 27, 40, 53, 66, 79, 92, 99])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cancels its next step when it goes away', () => {
    vi.useFakeTimers()
    const w = mount(MockLoading, { props: { showProgress: true, unitTime: 1000 } })
    // Mounting alone arms one timer. The zero after the unmount therefore shows that it was
    // cancelled, not that it was never set.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

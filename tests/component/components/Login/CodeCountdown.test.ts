/*
 * Tests the resend countdown on a fake clock, reading its labels from the change events it sends.
 * The end time is kept in platform storage under a key, so a newly mounted control with that key
 * picks up the running count, while another key starts fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import CodeCountdown, { type CodeCountdownExpose } from '@/components/Login/CodeCountdown'
import { countdownStorageKey } from '@/components/Login/codeCountdownStore'

beforeEach(() => {
  // Also replaces Date, so the stored end time and the timers move together.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function mountCountdown(uniqueKey = 'login') {
  const wrapper = mount(CodeCountdown, { props: { uniqueKey, seconds: 60 } })
  const labels = () => (wrapper.emitted('change') ?? []).map((e) => e[0])
  return { wrapper, labels, control: wrapper.vm as unknown as CodeCountdownExpose }
}

describe('CodeCountdown', () => {
  it('counts whole seconds from 60 down to the end text and forgets its end time', async () => {
    const { wrapper, labels, control } = mountCountdown()
    control.start()
    await vi.advanceTimersByTimeAsync(60_000)
    // The first label is sent on mounting, before start; the waiting labels follow from index 1.
    expect(labels()[0]).toBe('获取验证码')
    expect(labels().slice(1, 4)).toEqual(['等待60秒', '等待59秒', '等待58秒'])
    expect(labels().at(-2)).toBe('等待1秒')
    expect(labels().at(-1)).toBe('重新获取')
    expect(wrapper.emitted('start')).toHaveLength(1)
    expect(wrapper.emitted('end')).toHaveLength(1)
    expect(platform.storage.get(countdownStorageKey('login'))).toBeUndefined()
  })

  it('releases its timer when destroyed, and a new control under the same key goes on where it was', async () => {
    const first = mountCountdown()
    first.control.start()
    await vi.advanceTimersByTimeAsync(20_500)
    first.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)

    await vi.advanceTimersByTimeAsync(1_000)
    const second = mountCountdown()
    expect(second.wrapper.emitted('start')).toHaveLength(1)
    // 20.5 plus 1 seconds have passed, leaving 38.5 of 60, shown rounded up as 39. The second
    // control resumes without a call to start.
    expect(second.labels()).toEqual(['等待39秒'])
    await vi.advanceTimersByTimeAsync(38_500)
    expect(second.labels().at(-1)).toBe('重新获取')

    const otherKey = mountCountdown('reset')
    expect(otherKey.labels()).toEqual(['获取验证码'])
  })

  it('shows the start text for an end time already past', () => {
    // One millisecond in the past already counts as over.
    platform.storage.set(countdownStorageKey('login'), Date.now() - 1)
    const { wrapper, labels } = mountCountdown()
    expect(labels()).toEqual(['获取验证码'])
    expect(wrapper.emitted('start')).toBeUndefined()
  })
})

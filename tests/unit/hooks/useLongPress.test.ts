/*
 * Checks on a fake clock that a touch held for the full delay fires the callback once, and that
 * the end of the touch reports whether it was a long one. press() runs the hook in an effect scope
 * of its own, so a test can stop that scope as a closing page would and look for a leftover timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLongPress } from '@/hooks/useLongPress'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function press(delay?: number) {
  const callback = vi.fn()
  const onMouseUp = vi.fn()
  const scope = effectScope()
  // run() is typed as possibly undefined because a stopped scope runs nothing; this scope is new,
  // so the assertion holds.
  const hook = scope.run(() => useLongPress(callback, { delay, onMouseUp }))!
  return { ...hook, callback, onMouseUp, scope }
}

describe('useLongPress', () => {
  it.each([
    { delay: undefined, held: 499, long: false },
    { delay: undefined, held: 500, long: true },
    { delay: 800, held: 799, long: false },
    { delay: 800, held: 800, long: true },
  ])('with delay $delay a touch held $held ms is a long press: $long', ({ delay, held, long }) => {
    const p = press(delay)
    p.touchStart()
    // The limit is inclusive: without a delay 499 ms is short and 500 ms is long.
    vi.advanceTimersByTime(held)
    p.touchEnd()
    expect(p.callback).toHaveBeenCalledTimes(long ? 1 : 0)
    expect(p.onMouseUp).toHaveBeenCalledWith(long)
    // the ended touch fires nothing later
    vi.advanceTimersByTime(1000)
    expect(p.callback).toHaveBeenCalledTimes(long ? 1 : 0)
  })

  it('clears the mark at the next touch start', () => {
    const p = press()
    p.touchStart()
    vi.advanceTimersByTime(600)
    p.touchEnd()
    p.touchStart()
    p.touchEnd()
    expect(p.onMouseUp.mock.calls).toEqual([[true], [false]])
  })

  it('leaves no timer behind when its page closes mid-touch', () => {
    const p = press()
    p.touchStart()
    expect(vi.getTimerCount()).toBe(1)
    p.scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(p.callback).not.toHaveBeenCalled()
  })
})

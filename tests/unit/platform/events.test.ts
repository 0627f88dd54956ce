/*
 * Checks the event bus by registering spies, emitting, and looking at the calls straight after, so
 * emit has to run its handlers before it returns. Each test builds its own bus, and no handlers
 * carry over. The cases cover removal before, between and during emits, and a handler that throws.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from '@/platform/events'

describe('event bus', () => {
  it('runs a once handler on the first emit only, and off removes it before it ran', () => {
    const bus = createEventBus()
    const once = vi.fn()
    const removed = vi.fn()
    bus.once('loginSuccess', once)
    bus.once('loginSuccess', removed)
    bus.off('loginSuccess', removed)
    bus.emit('loginSuccess', 1)
    bus.emit('loginSuccess', 2)
    expect(once.mock.calls).toEqual([[1]])
    expect(removed).not.toHaveBeenCalled()
  })

  it('off without a handler drops every handler of that event only', () => {
    const bus = createEventBus()
    const a = vi.fn()
    const other = vi.fn()
    bus.on('logout', a)
    bus.on('logout', a)
    bus.on('pageReady', other)
    bus.off('logout')
    bus.emit('logout')
    bus.emit('pageReady')
    expect(a).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledOnce()
  })

  it('keeps calling the other handlers when one throws', () => {
    const bus = createEventBus()
    // Silences the expected report and counts it: the error must be logged, not swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    bus.on('x', () => {
      throw new Error('boom')
    })
    bus.on('x', after)
    bus.emit('x', 'payload')
    expect(after).toHaveBeenCalledWith('payload')
    expect(error).toHaveBeenCalledOnce()
  })

  it('skips a handler removed by an earlier handler of the same emit', () => {
    const bus = createEventBus()
    const second = vi.fn()
    // Has to be registered first, so that second is still waiting its turn when it is removed. An
    // emit that walked a copied list without checking again would still call it.
    bus.on('x', () => bus.off('x', second))
    bus.on('x', second)
    bus.emit('x')
    expect(second).not.toHaveBeenCalled()
  })
})

/*
 * Checks the event channel between pages: emits without a listener are kept in order and handed
 * over on registration, and listeners can be given at creation or added later.
 */
import { describe, expect, it } from 'vitest'
import { createEventChannel } from '@/platform/router'

describe('event channel', () => {
  it('keeps what is emitted before anyone listens and hands it to the first listener', () => {
    const channel = createEventChannel()
    channel.emit('task', 1)
    channel.emit('task', 2)
    const got: unknown[] = []
    channel.on('task', (n) => got.push(n))
    channel.emit('task', 3)
    expect(got).toEqual([1, 2, 3])
  })

  it('once listens a single time, off removes one listener or all', () => {
    const got: string[] = []
    const a = () => got.push('a')
    const channel = createEventChannel({ e: a })
    channel.once('e', () => got.push('once'))
    channel.on('e', () => got.push('b'))
    // The first emit reaches a, once and b; the second only b, since once is spent and a removed;
    // the third nobody.
    channel.emit('e')
    channel.off('e', a)
    channel.emit('e')
    channel.off('e')
    channel.emit('e')
    expect(got).toEqual(['a', 'once', 'b', 'b'])
  })
})

/*
 * Exercises keyed polling chains on a fake clock: a chain polls at once, polls again an interval
 * after its callback asks with next(), and settles through done(), a failure or a clear.
 * scriptedPoll() records the time of each poll and lets a test choose what it does. Many cases
 * centre on late events, where a poll of an ended chain returns after its key has been taken again
 * and must not disturb the newer chain. Timer counts show that ended chains leave nothing
 * scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { simDevice } from '@/platform/sim'
import { usePolling, type PollDone, type PollNext } from '@/hooks/usePolling'

/** a callback that records each poll and lets the test decide what the poll does */
function scriptedPoll(step: (next: PollNext, done: PollDone<string>, n: number) => unknown = (next) => next()) {
  const polls: number[] = []
  const callback = (next: PollNext, done: PollDone<string>) => {
    // The fake clock starts at 0 for each test, so the entries are milliseconds since its start
    // and can be compared with plain numbers.
    polls.push(Date.now())
    // The poll has already been recorded, so n counts from 1: the first poll gets 1, the second 2.
    return step(next, done, polls.length)
  }
  return { polls, callback }
}

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
/**
 * Takes the first data item from the payload of each emitted event, which is where a failed poll's
 * message is looked for.
 */
const logged = () => simDevice().callsTo('events', 'emit').map((c) => (c.args[1] as { data: unknown[] }).data[0])

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('usePolling', () => {
  it('polls at once, then each time the interval after the previous poll asked for it', async () => {
    const { createPollingPromise } = usePolling()
    // each poll takes 500 ms before it asks for the next
    const { polls, callback } = scriptedPoll(async (next) => {
      await later(500)
      next()
    })
    // The catch keeps a rejection of a chain that nobody awaits from being reported as unhandled.
    void createPollingPromise('1,2', { callback }).catch(() => {})
    expect(polls).toEqual([0])
    // The interval runs from the moment next() is called, not from the start of the poll: 500 ms
    // of work plus the default 2000 ms puts the second poll at 2500 and the third at 5000.
    await vi.advanceTimersByTimeAsync(2499)
    expect(polls).toEqual([0])
    await vi.advanceTimersByTimeAsync(1)
    expect(polls).toEqual([0, 2500])
    await vi.advanceTimersByTimeAsync(2500)
    expect(polls).toEqual([0, 2500, 5000])
  })

  it('takes its own interval, and one next() however often a poll calls it', async () => {
    const { createPollingPromise } = usePolling()
    const { polls, callback } = scriptedPoll((next) => {
      next()
      next()
    })
    void createPollingPromise('k', { callback, interval: 300 }).catch(() => {})
    await vi.advanceTimersByTimeAsync(900)
    expect(polls).toEqual([0, 300, 600, 900])
    // Two next() calls in one poll must share a single timer; two would double the number of polls
    // at every interval.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('resolves with the value of done() and leaves no timer, even one its poll asked for before', async () => {
    const { createPollingPromise } = usePolling()
    const { polls, callback } = scriptedPoll((next, done, n) => {
      // next() comes first on purpose: in the second poll, at 2000 ms, done() has to cancel a
      // timer that is already set, or a third poll would follow at 4000.
      next()
      if (n === 2) done('finished')
    })
    const chain = createPollingPromise('k', { callback })
    await vi.advanceTimersByTimeAsync(2000)
    await expect(chain).resolves.toBe('finished')
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(polls).toHaveLength(2)
  })

  it.each([
    { name: 'an empty key', key: '', message: '[usePolling]:taskId not null' },
    { name: 'a key already polled', key: 'live', message: '[usePolling]:taskId exists' },
  ])('refuses $name without throwing, and the live chain goes on', async ({ key, message }) => {
    const { createPollingPromise } = usePolling()
    const first = scriptedPoll()
    void createPollingPromise('live', { callback: first.callback }).catch(() => {})
    const refused = scriptedPoll()
    // Called outside the expectation, so a synchronous throw would fail the test here; the refusal
    // has to arrive as a rejected promise.
    const attempt = createPollingPromise(key, { callback: refused.callback })
    await expect(attempt).rejects.toThrow(message)
    expect(refused.polls).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(first.polls).toEqual([0, 2000])
  })

  it('takes a key again once its chain has ended, with one poll an interval', async () => {
    const { createPollingPromise } = usePolling()
    const first = scriptedPoll((next, done) => {
      next()
      done()
    })
    // The chain ends inside its first poll, after asking for another. A timer that survived would
    // show up as a second entry in first.polls.
    await createPollingPromise('k', { callback: first.callback })
    const second = scriptedPoll()
    void createPollingPromise('k', { callback: second.callback }).catch(() => {})
    await vi.advanceTimersByTimeAsync(4000)
    expect(first.polls).toEqual([0])
    expect(second.polls).toEqual([0, 2000, 4000])
  })

  it('stops a chain whose poll is in flight at once; the poll that returns later schedules nothing', async () => {
    const { createPollingPromise, clearPolling } = usePolling()
    let release!: () => void
    const first = scriptedPoll(async (next) => {
      // The first poll runs synchronously inside createPollingPromise, so release is set by the
      // time the test calls it.
      await new Promise<void>((resolve) => (release = resolve))
      next()
    })
    const chain = createPollingPromise('k', { callback: first.callback })
    const stopped = vi.fn()
    // Attached before the clear, so the rejection already has a handler when it comes.
    chain.catch(stopped)
    clearPolling('k')
    await vi.advanceTimersByTimeAsync(0)
    // A cleared chain rejects with undefined, which tells a deliberate stop apart from a refusal,
    // as that rejects with an Error.
    expect(stopped).toHaveBeenCalledWith(undefined)

    // the key is taken again before the stale poll returns: still one chain polling
    const second = scriptedPoll()
    void createPollingPromise('k', { callback: second.callback }).catch(() => {})
    // The stale poll now calls next() while its key belongs to the second chain. A check by key
    // alone would let it schedule, giving an extra poll or a second timer.
    release()
    await vi.advanceTimersByTimeAsync(4000)
    expect(first.polls).toEqual([0])
    expect(second.polls).toEqual([0, 2000, 4000])
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops only the chain of the key it is given', async () => {
    const { createPollingPromise, clearPolling } = usePolling()
    const a = scriptedPoll()
    const b = scriptedPoll()
    const stoppedA = createPollingPromise('a', { callback: a.callback })
    void createPollingPromise('b', { callback: b.callback }).catch(() => {})
    clearPolling('a')
    await expect(stoppedA).rejects.toBeUndefined()
    await vi.advanceTimersByTimeAsync(4000)
    expect([a.polls, b.polls]).toEqual([[0], [0, 2000, 4000]])
  })

  it.each([
    ['ends it with done()', (done: PollDone<string>) => done('stale')],
    ['fails', () => Promise.reject(new Error('late'))],
  ])('a poll of a cleared chain that returns late and %s leaves the newer chain of its key polling', async (_name, late) => {
    const { createPollingPromise, clearPolling } = usePolling()
    let release!: () => void
    const stale = scriptedPoll(async (_next, done) => {
      await new Promise<void>((resolve) => (release = resolve))
      return late(done)
    })
    void createPollingPromise('k', { callback: stale.callback }).catch(() => {})
    clearPolling('k')
    // Polls at 0 and 2000 ask for more and the third, at 4000, ends the chain, so 'fresh' can only
    // come from this chain's own done().
    const fresh = scriptedPoll((next, done, n) => (n < 3 ? next() : done('fresh')))
    const newer = createPollingPromise('k', { callback: fresh.callback })
    release()
    // Lets the late done() or failure be handled before the key is tried; advancing by 0 runs the
    // pending promise callbacks without reaching the next poll.
    await vi.advanceTimersByTimeAsync(0)
    // the key still belongs to the newer chain
    await expect(createPollingPromise('k', { callback: fresh.callback })).rejects.toThrow('[usePolling]:taskId exists')
    await vi.advanceTimersByTimeAsync(4000)
    expect(fresh.polls).toEqual([0, 2000, 4000])
    await expect(newer).resolves.toBe('fresh')
  })

  it('stops every chain of its own registry without a key, and no other', async () => {
    const mine = usePolling()
    const other = usePolling()
    const a = scriptedPoll()
    const b = scriptedPoll()
    const c = scriptedPoll()
    const results = [mine.createPollingPromise('a', { callback: a.callback }), mine.createPollingPromise('b', { callback: b.callback })]
    // The same key in a second registry is accepted and outlives the clear, since each
    // usePolling() call keeps its own keys.
    void other.createPollingPromise('a', { callback: c.callback }).catch(() => {})
    mine.clearPolling()
    // Clearing an unknown key has no effect and must not throw.
    mine.clearPolling('never-registered')
    await expect(Promise.allSettled(results)).resolves.toEqual([
      { status: 'rejected', reason: undefined },
      { status: 'rejected', reason: undefined },
    ])
    await vi.advanceTimersByTimeAsync(2000)
    expect([a.polls, b.polls, c.polls]).toEqual([[0], [0], [0, 2000]])
  })

  it.each([
    { name: 'throws', step: () => { throw new Error('boom') } },
    { name: 'rejects', step: async () => { throw new Error('boom') } },
  ])('stops the chain and logs the message when a poll $name', async ({ step }) => {
    const { createPollingPromise } = usePolling()
    const { polls, callback } = scriptedPoll(step)
    // The caller does not receive the error itself: the chain rejects with undefined and the
    // message goes to the log only.
    await expect(createPollingPromise('k', { callback })).rejects.toBeUndefined()
    expect(logged()).toContain('boom')
    await vi.advanceTimersByTimeAsync(4000)
    expect(polls).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps a chain whose poll calls neither next nor done until it is cleared', async () => {
    const { createPollingPromise, clearPolling } = usePolling()
    const { polls, callback } = scriptedPoll(() => {})
    const chain = createPollingPromise('k', { callback })
    // Five default intervals pass with a single poll, because the next one is scheduled only when
    // the callback asks for it.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(polls).toHaveLength(1)
    // The silent chain still holds its key, so a second chain for it is refused until the clear.
    await expect(createPollingPromise('k', { callback })).rejects.toThrow('[usePolling]:taskId exists')
    clearPolling('k')
    await expect(chain).rejects.toBeUndefined()
  })

  it('ends its chains and leaves no timer when the scope that made it stops', async () => {
    const scope = effectScope()
    const { createPollingPromise } = scope.run(() => usePolling())!
    const a = scriptedPoll()
    const b = scriptedPoll()
    const chains = [createPollingPromise('a', { callback: a.callback }), createPollingPromise('b', { callback: b.callback })]
    // Each chain has made its first poll and holds one timer for its second.
    expect(vi.getTimerCount()).toBe(2)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    await expect(Promise.allSettled(chains)).resolves.toEqual([
      { status: 'rejected', reason: undefined },
      { status: 'rejected', reason: undefined },
    ])
    await vi.advanceTimersByTimeAsync(10_000)
    expect([a.polls, b.polls]).toEqual([[0], [0]])
  })
})

/*
 * Checks that runInSeries starts a step only after the one before it has settled, and how a
 * failure or an abort ends the run. Steps made by manualStep stay pending until the test settles
 * them, so the moments between two steps can be observed. Abort cases pass an AbortController's
 * signal in the options.
 */
import { describe, expect, it, vi } from 'vitest'
import { runInSeries } from '@/utils/series'
import { UseError } from '@/utils/UseError'

/** a step whose promise the test settles by hand */
function manualStep<T>(log: string[], name: string) {
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void }
  const step = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        log.push(`start ${name}`)
        settle = { resolve, reject }
      }),
  )
  // The resolvers exist only once the step has been called, so a getter is returned; handing out
  // the variable itself here would give undefined. Tests therefore wait for the step's call before
  // using settle().
  return { step, settle: () => settle }
}

describe('runInSeries', () => {
  it('runs one step at a time and resolves with the results in order', async () => {
    const log: string[] = []
    const a = manualStep<string>(log, 'a')
    const b = manualStep<string>(log, 'b')
    const onProcess = vi.fn((r: string) => log.push(`done ${r}`))
    const run = runInSeries([a.step, b.step], { onProcess })

    await vi.waitFor(() => expect(a.step).toHaveBeenCalled())
    expect(b.step).not.toHaveBeenCalled()
    a.settle().resolve('A')
    await vi.waitFor(() => expect(b.step).toHaveBeenCalled())
    b.settle().resolve('B')

    await expect(run).resolves.toEqual(['A', 'B'])
    // The order shows that onProcess gets a result before the next step starts, not after the
    // whole run.
    expect(log).toEqual(['start a', 'done A', 'start b', 'done B'])
  })

  it('resolves an empty list with no results', async () => {
    await expect(runInSeries([])).resolves.toEqual([])
  })

  it('stops at the first failing step with its error', async () => {
    const boom = new Error('step 2 failed')
    const third = vi.fn(async () => 3)
    const run = runInSeries([async () => 1, () => Promise.reject(boom), third])
    await expect(run).rejects.toBe(boom)
    expect(third).not.toHaveBeenCalled()
  })

  it('rejects with the reason of a signal aborted before the start, running nothing', async () => {
    const controller = new AbortController()
    const reason = new Error('gone before start')
    controller.abort(reason)
    const step = vi.fn(async () => 1)
    await expect(runInSeries([step], { signal: controller.signal })).rejects.toBe(reason)
    expect(step).not.toHaveBeenCalled()
  })

  it('on an abort during step 2 of 3 rejects at once with "user abort", lets step 2 finish and never starts step 3', async () => {
    const log: string[] = []
    const controller = new AbortController()
    const second = manualStep<number>(log, 'second')
    const third = vi.fn(async () => 3)
    const run = runInSeries([async () => 1, second.step, third], { signal: controller.signal })
    // Both handlers are attached before the abort, so the rejection is never unhandled and arrives
    // as a plain value to inspect.
    const outcome = run.then(
      () => 'resolved',
      (err: unknown) => err,
    )

    await vi.waitFor(() => expect(second.step).toHaveBeenCalled())
    controller.abort()
    // The second step is still pending here, so this await can finish only if the abort itself
    // rejects the run.
    const err = await outcome
    expect(err).toBeInstanceOf(UseError)
    expect(err).toMatchObject({ code: 0, message: 'user abort' })

    // the running step is not interrupted; once it ends nothing further starts
    second.settle().resolve(2)
    // A short real wait gives a wrongly continued run time to call the third step; checking at
    // once could pass too early.
    await new Promise((r) => setTimeout(r, 10))
    expect(third).not.toHaveBeenCalled()
  })
})

// Waiting for the app's promises and next-tick timers, with real or fake timers.
import { vi } from 'vitest'

/** one turn of the timer queue: the app's next-tick toasts have been shown after it */
export function nextTick(): Promise<void> {
  if (vi.isFakeTimers()) return vi.advanceTimersByTimeAsync(0).then(() => undefined)
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** lets chained requests, their next-tick toasts and a component's reactions run */
export async function settle(turns = 4): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await nextTick()
    await Promise.resolve()
  }
}

/** a promise whose settlement the test controls (an answer left in flight) */
export function gate<T>() {
  let open!: (value: T) => void
  const promise = new Promise<T>((resolve) => (open = resolve))
  return { promise, open }
}

/** resolves after `ms` of (real or fake) time */
export function later<T>(ms: number, value: T): () => Promise<T> {
  return () => new Promise((resolve) => setTimeout(() => resolve(value), ms))
}

/** how long a wait for a page may take: a page's module loads on first use, which on a busy machine takes seconds */
export const PAGE_LOAD = { timeout: 10_000 }

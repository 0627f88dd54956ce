import { UseError } from '@/utils/UseError'

export interface RunInSeriesOptions<T> {
  signal?: AbortSignal
  /** receives each step's result as it arrives */
  onProcess?: (result: T) => void
}

/**
 * Runs the steps one after another and resolves with their results in order. An abort rejects at once with
 * UseError(0, "user abort"); the step already running is left to finish, but no further step starts.
 */
export function runInSeries<T>(steps: readonly (() => Promise<T>)[], { signal, onProcess }: RunInSeriesOptions<T> = {}): Promise<T[]> {
  return new Promise<T[]>((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason)
      return
    }
    const onAbort = () => reject(new UseError(0, 'user abort'))
    signal?.addEventListener('abort', onAbort, { once: true })

    const run = async () => {
      const results: T[] = []
      for (const step of steps) {
        if (signal?.aborted) return
        const result = await step()
        onProcess?.(result)
        results.push(result)
      }
      resolve(results)
    }
    run()
      .catch(reject)
      .finally(() => signal?.removeEventListener('abort', onAbort))
  })
}

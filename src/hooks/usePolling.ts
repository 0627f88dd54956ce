// A registry of polling chains keyed by text: one chain a key, the first poll at once, each further poll
// `interval` ms after the previous one asked for it.
import { getCurrentScope, onScopeDispose } from 'vue'
import { logger } from '@/utils/log'

export const DEFAULT_POLLING_INTERVAL = 2000

export type PollNext = () => void
export type PollDone<T> = (value?: T) => void

export interface PollingOptions<T> {
  /** one poll; calls `next()` to poll again or `done(value)` to end the chain */
  callback: (next: PollNext, done: PollDone<T>) => unknown
  interval?: number
}

interface Chain {
  pollingTimer?: ReturnType<typeof setTimeout>
  reject: (reason?: unknown) => void
}

export interface Polling {
  createPollingPromise<T = unknown>(key: string, options: PollingOptions<T>): Promise<T>
  /** stops the chain of `key`, or every chain of this registry */
  clearPolling(key?: string): void
}

/** a registry of its own, bound to no page: a runner kept for the app's run stops its chains itself */
export function createPolling(): Polling {
  const registry = new Map<string, Chain>()

  function stop(key: string, chain: Chain): void {
    if (registry.get(key) !== chain) return
    registry.delete(key)
    clearTimeout(chain.pollingTimer)
    chain.pollingTimer = undefined
    chain.reject()
  }

  function clearPolling(key?: string): void {
    if (key === undefined) {
      for (const [k, chain] of [...registry]) stop(k, chain)
      return
    }
    const chain = registry.get(key)
    if (chain) stop(key, chain)
  }

  function createPollingPromise<T = unknown>(key: string, { callback, interval = DEFAULT_POLLING_INTERVAL }: PollingOptions<T>): Promise<T> {
    if (!key) return Promise.reject(new Error('[usePolling]:taskId not null'))
    if (registry.has(key)) return Promise.reject(new Error('[usePolling]:taskId exists'))

    return new Promise<T>((resolve, reject) => {
      const chain: Chain = { reject }
      registry.set(key, chain)
      // a chain is known by its entry, not its key: a poll of an ended chain never drives a newer chain of the same key
      const live = () => registry.get(key) === chain

      const poll = () => {
        chain.pollingTimer = undefined
        if (!live()) {
          logger.log('abort')
          return
        }
        let asked = false
        let ended = false
        const next: PollNext = () => {
          if (asked || ended) return
          asked = true
          if (live()) chain.pollingTimer = setTimeout(poll, interval)
        }
        const done: PollDone<T> = (value) => {
          if (ended) return
          ended = true
          if (!live()) return
          registry.delete(key)
          // a poll already asked for may not run after its chain ended
          clearTimeout(chain.pollingTimer)
          chain.pollingTimer = undefined
          resolve(value as T)
        }
        const fail = (err: unknown) => {
          logger.log(err instanceof Error ? err.message : err)
          stop(key, chain)
        }
        try {
          Promise.resolve(callback(next, done)).catch(fail)
        } catch (err) {
          fail(err)
        }
      }
      poll()
    })
  }

  return { createPollingPromise, clearPolling }
}

/** a registry of its own; inside a scope (a page), its chains end when the scope stops */
export function usePolling(): Polling {
  const polling = createPolling()
  if (getCurrentScope()) onScopeDispose(() => polling.clearPolling())
  return polling
}

// Requests of the first page, started as the app starts so that they travel while the page's own code loads.
// The page takes each one once, by its key; a later visit asks the service again.
import { perDevice } from './perDevice'

const started = perDevice(() => new Map<string, Promise<unknown>>())

/** starts `call` under `key`; its failure is the page's to handle when it takes it, never an unhandled rejection */
export function startEarly<T>(key: string, call: () => Promise<T>): Promise<T> {
  const promise = call()
  promise.catch(() => {})
  started().set(key, promise)
  return promise
}

/** the request started under `key`, taken once, or else a new `call` */
export function takeEarly<T>(key: string, call: () => Promise<T>): Promise<T> {
  const early = started().get(key) as Promise<T> | undefined
  started().delete(key)
  return early ?? call()
}

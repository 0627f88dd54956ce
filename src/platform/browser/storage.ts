/*
 * Keeps values as JSON text in a Storage object: a failed read or decode comes back as undefined,
 * while an error thrown by a write reaches the caller.
 */
import type { SyncStorage } from '../types'

/** JSON values in the page's localStorage; a value that does not decode reads as missing */
export function createLocalStorage(store: Storage = window.localStorage): SyncStorage {
  return {
    get<T>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = store.getItem(key)
      } catch {
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      const text = JSON.stringify(value)
      // JSON.stringify answers undefined for undefined or a function, so set('a', undefined)
      // removes 'a'; null is stored as text and reads back as null.
      if (text === undefined) store.removeItem(key)
      else store.setItem(key, text)
    },
    remove(key) {
      store.removeItem(key)
    },
    keys() {
      const list: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key !== null) list.push(key)
      }
      return list
    },
    clear() {
      store.clear()
    },
  }
}

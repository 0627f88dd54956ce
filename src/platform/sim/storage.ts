import type { SyncStorage } from '../types'
import { recorded, type RecordCall } from './state'

/** storage kept as raw JSON text, so that tests can plant values that do not decode */
export function createSimStorage(record: RecordCall, rawStorage: Map<string, string>): SyncStorage {
  return recorded(record, 'storage', {
    get<T>(key: string): T | undefined {
      const raw = rawStorage.get(key)
      if (raw === undefined) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key: string, value: unknown) {
      const text = JSON.stringify(value)
      if (text === undefined) rawStorage.delete(key)
      else rawStorage.set(key, text)
    },
    remove(key: string) {
      rawStorage.delete(key)
    },
    keys: () => [...rawStorage.keys()],
    clear: () => rawStorage.clear(),
  })
}

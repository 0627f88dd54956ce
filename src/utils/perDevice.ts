import { getPlatform, type Platform } from '@/platform'

/**
 * A value made on first use and kept for the device it was made on. The app runs on one device, so this is
 * made once; a test that installs another device (setPlatform) gets a value of its own without reloading modules.
 */
export function perDevice<T>(make: () => T): () => T {
  const made = new WeakMap<Platform, T>()
  return () => {
    const device = getPlatform()
    if (!made.has(device)) made.set(device, make())
    return made.get(device) as T
  }
}

/** an object that reads every member from `current()` when it is used, so importing it computes nothing */
export function lazyObject<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get: (_target, key) => {
      const target = current()
      return Reflect.get(target, key, target)
    },
    has: (_target, key) => key in current(),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_target, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(current(), key)
      return descriptor && { ...descriptor, configurable: true }
    },
  })
}

import type { Platform } from './types'

export type * from './types'
export { APP_VERSION, versionCodeOf } from './version'

let current: Platform | undefined

/** picks the implementation for this run: the browser build at start-up, tests the simulated device */
export function setPlatform(p: Platform): void {
  current = p
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not set')
  return current
}

/** the one entry the app uses; members are looked up on each access so a swapped device takes effect */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key) {
    return (getPlatform() as unknown as Record<string | symbol, unknown>)[key]
  },
})

/** whether the host's tab bar is shown (set by ui.showTabBar / hideTabBar); the app's tab bar reads it */
export { tabBarVisible } from './browser/chrome'

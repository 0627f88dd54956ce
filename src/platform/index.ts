import { computed, shallowRef } from 'vue'
import type { Platform } from './types'

export type * from './types'

// reactive, so that state read through the installed device follows a swap of the device
const current = shallowRef<Platform>()

/** picks the implementation for this run: the browser build at start-up, tests the simulated device */
export function setPlatform(p: Platform): void {
  current.value = p
}

export function getPlatform(): Platform {
  if (!current.value) throw new Error('platform not set')
  return current.value
}

/** the one entry the app uses; members are looked up on each access so a swapped device takes effect */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key) {
    return (getPlatform() as unknown as Record<string | symbol, unknown>)[key]
  },
})

/** whether the host shows its tab bar: the installed device's `ui.tabBar.visible` */
export const tabBarVisible = computed(() => getPlatform().ui.tabBar.visible)

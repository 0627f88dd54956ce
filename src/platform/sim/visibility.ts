import type { VisibilityWatcher } from '../types'
import { createListeners } from '../listeners'

/** the page's visibility, switched by the test */
export function createSimVisibility(): { watcher: VisibilityWatcher; set(visible: boolean): void } {
  let visible = true
  const listeners = createListeners<boolean>()
  return {
    watcher: {
      get visible() {
        return visible
      },
      onChange: (cb) => listeners.add(cb),
    },
    set(next) {
      if (next === visible) return
      visible = next
      listeners.emit(visible)
    },
  }
}

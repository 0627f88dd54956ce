import type { VisibilityWatcher } from '../types'
import { listen } from './address'

/** the page's visibility, switched by the test */
export function createSimVisibility(): { watcher: VisibilityWatcher; set(visible: boolean): void } {
  let visible = true
  const listeners: ((visible: boolean) => void)[] = []
  return {
    watcher: {
      get visible() {
        return visible
      },
      onChange: (cb) => listen(listeners, cb),
    },
    set(next) {
      if (next === visible) return
      visible = next
      for (const cb of [...listeners]) cb(visible)
    },
  }
}

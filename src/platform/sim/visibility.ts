/*
 * Keeps one visibility flag and a map from elements to their waiting callbacks. The watcher half
 * reads and subscribes; `set` and `showOnScreen` drive it.
 */
import type { VisibilityWatcher } from '../types'
import { createListeners } from '../listeners'

/** the page's visibility, and which elements are on the screen: both switched by the test */
export function createSimVisibility(): { watcher: VisibilityWatcher; set(visible: boolean): void; showOnScreen(element?: Element): void } {
  let visible = true
  const listeners = createListeners<boolean>()
  const watched = new Map<Element, Set<() => void>>()
  return {
    watcher: {
      get visible() {
        return visible
      },
      onChange: (cb) => listeners.add(cb),
      onWhollyShown(element, cb) {
        const callbacks = watched.get(element) ?? new Set()
        watched.set(element, callbacks)
        callbacks.add(cb)
        return () => void callbacks.delete(cb)
      },
    },
    set(next) {
      if (next === visible) return
      // Assigned before emitting, so a listener that reads `visible` sees the new value.
      visible = next
      listeners.emit(visible)
    },
    showOnScreen(element) {
      // Walks a copy and drops each entry before its callbacks run, so one that registers again
      // waits for the next call. Without `element` every watched element counts as shown.
      for (const [el, callbacks] of [...watched]) {
        if (element && el !== element && !element.contains(el)) continue
        watched.delete(el)
        for (const cb of callbacks) cb()
      }
    },
  }
}

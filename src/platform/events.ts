/*
 * Runs the handlers of a named event synchronously, in the order they were added. Handlers of one
 * event share an array that is changed in place. An emit walks a copy of it and checks the live
 * array before each call.
 */
import type { EventBus, EventHandler } from './types'

interface Listener {
  handler: EventHandler
  once: boolean
}

/** an app-wide event bus; one failing handler is reported and the others still run */
export function createEventBus(): EventBus {
  const listeners = new Map<string, Listener[]>()

  const add = (event: string, handler: EventHandler, once: boolean) => {
    const list = listeners.get(event) ?? []
    list.push({ handler, once })
    listeners.set(event, list)
  }

  const remove = (event: string, entry: Listener) => {
    const list = listeners.get(event)
    if (!list) return
    const i = list.indexOf(entry)
    if (i >= 0) list.splice(i, 1)
    if (list.length === 0) listeners.delete(event)
  }

  return {
    on(event, handler) {
      add(event, handler, false)
    },
    once(event, handler) {
      add(event, handler, true)
    },
    off(event, handler) {
      if (!handler) {
        const list = listeners.get(event)
        // Emptying the shared array, not just dropping it from the map, makes an emit already
        // under way skip the remaining handlers.
        if (list) list.length = 0
        listeners.delete(event)
        return
      }
      const list = listeners.get(event)
      // Takes the oldest match alone: after on(e, f) twice, one off(e, f) leaves f registered
      // once.
      const entry = list?.find((l) => l.handler === handler)
      if (entry) remove(event, entry)
    },
    emit(event, ...args) {
      const list = listeners.get(event)
      if (!list) return
      // handlers added while emitting wait for the next emit; handlers removed meanwhile are skipped
      for (const entry of [...list]) {
        if (!list.includes(entry)) continue
        // Removed before the call, so a handler that emits the same event again is not re-entered.
        if (entry.once) remove(event, entry)
        try {
          entry.handler(...args)
        } catch (err) {
          console.error(`[events] handler of "${event}" failed`, err)
        }
      }
    },
  }
}

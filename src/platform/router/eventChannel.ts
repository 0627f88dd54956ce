import type { EventChannel } from './types'

type Listener = { fn: (...args: any[]) => void; once: boolean }

/**
 * One channel shared by the opener and the opened page. An event emitted before anyone listens to it is kept and
 * handed to the first listener, so an opener may emit right after navigateTo without racing the page's set-up.
 */
export function createEventChannel(events?: Record<string, (...args: any[]) => void>): EventChannel {
  const listeners = new Map<string, Listener[]>()
  const pending = new Map<string, unknown[][]>()

  function add(event: string, fn: (...args: any[]) => void, once: boolean) {
    const list = listeners.get(event) ?? []
    list.push({ fn, once })
    listeners.set(event, list)
    const waiting = pending.get(event)
    if (waiting) {
      pending.delete(event)
      for (const args of waiting) channel.emit(event, ...args)
    }
  }

  const channel: EventChannel = {
    on(event, fn) {
      add(event, fn, false)
    },
    once(event, fn) {
      add(event, fn, true)
    },
    off(event, fn) {
      if (!fn) {
        listeners.delete(event)
        return
      }
      const list = listeners.get(event)
      if (!list) return
      const left = list.filter((l) => l.fn !== fn)
      if (left.length) listeners.set(event, left)
      else listeners.delete(event)
    },
    emit(event, ...args) {
      const list = listeners.get(event)
      if (!list?.length) {
        const waiting = pending.get(event) ?? []
        waiting.push(args)
        pending.set(event, waiting)
        return
      }
      for (const l of [...list]) {
        if (l.once) channel.off(event, l.fn)
        l.fn(...args)
      }
    },
  }

  for (const [name, fn] of Object.entries(events ?? {})) channel.on(name, fn)
  return channel
}

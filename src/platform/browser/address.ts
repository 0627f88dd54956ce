import type { AddressBar } from '../types'

// The route lives in the hash ("#/pages/home/index?x=1"), so a static server needs no rewrite rules.
const normalise = (path: string) => `#/${path.replace(/^[#/]+/, '')}`

// Each entry the app pushes carries its position, so a step back never reaches past the app's own entries.
const POSITION = 'wenkroPosition'

function positionOf(state: unknown): number {
  const value = state && typeof state === 'object' ? (state as Record<string, unknown>)[POSITION] : undefined
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0
}

export function createHashAddressBar(): AddressBar {
  const listeners = new Set<(e: { historyMoved: boolean }) => void>()
  // history.go() lands later, with a popstate of its own: until it has, later writes wait so they reach the entry it
  // lands on, and that popstate is not the user's back button
  let traversing = false
  const waiting: (() => void)[] = []

  const perform = (action: () => void) => {
    if (traversing) waiting.push(action)
    else action()
  }
  const drain = () => {
    while (!traversing && waiting.length) waiting.shift()!()
  }

  window.addEventListener('popstate', () => {
    if (traversing) {
      traversing = false
      drain()
      return
    }
    for (const cb of [...listeners]) cb({ historyMoved: true })
  })

  return {
    current() {
      return window.location.hash.replace(/^#\/?/, '')
    },
    push(path) {
      perform(() => {
        const state = { [POSITION]: positionOf(window.history.state) + 1 }
        window.history.pushState(state, '', normalise(path))
      })
    },
    replace(path) {
      perform(() => window.history.replaceState(window.history.state, '', normalise(path)))
    },
    back(delta) {
      perform(() => {
        const steps = Math.min(Math.floor(delta), positionOf(window.history.state))
        if (!(steps > 0)) return
        traversing = true
        window.history.go(-steps)
      })
    },
    onBack(cb) {
      const listener = (e: { historyMoved: boolean }) => cb(e)
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    onOpen: () => () => {},
  }
}

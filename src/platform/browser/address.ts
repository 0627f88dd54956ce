import { createListeners } from '../listeners'
import type { AddressBar } from '../types'

// The route lives in the hash ("#/pages/home/index?x=1"), so a static server needs no rewrite rules.
const normalise = (path: string) => `#/${path.replace(/^[#/]+/, '')}`

// Each entry the app writes carries its position, so a step back never reaches past the app's own entries; an entry
// without the mark is one the user made by typing an address.
const POSITION = 'wenkroPosition'
const MARK = 'wenkroEntry'

function field(state: unknown, key: string): unknown {
  return state && typeof state === 'object' ? (state as Record<string, unknown>)[key] : undefined
}

function positionOf(state: unknown): number {
  const value = field(state, POSITION)
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0
}

const marked = (position: number) => ({ [POSITION]: position, [MARK]: true })

export function createHashAddressBar(): AddressBar {
  const backListeners = createListeners<{ historyMoved: boolean }>()
  const openListeners = createListeners<string>()
  // history.go() lands later, with a popstate of its own: until it has, later writes wait so they reach the entry it
  // lands on, and that popstate is not the user's back button
  let traversing = false
  const waiting: (() => void)[] = []
  // the position of the last entry the app wrote or saw, for the entry a typed address adds after it
  let lastPosition = positionOf(window.history.state)

  const current = () => window.location.hash.replace(/^#\/?/, '')
  const perform = (action: () => void) => {
    if (traversing) waiting.push(action)
    else action()
  }
  const drain = () => {
    while (!traversing && waiting.length) waiting.shift()!()
  }

  // a typed address fires popstate and hashchange (some browsers only the latter); the first one marks the entry
  const onAddressEvent = (kind: 'popstate' | 'hashchange') => {
    if (traversing) {
      if (kind === 'hashchange') return
      traversing = false
      lastPosition = positionOf(window.history.state)
      drain()
      return
    }
    const state: unknown = window.history.state
    if (field(state, MARK) !== true) {
      lastPosition += 1
      window.history.replaceState(marked(lastPosition), '', window.location.href)
      openListeners.emit(current())
      return
    }
    if (kind === 'hashchange') return
    lastPosition = positionOf(state)
    backListeners.emit({ historyMoved: true })
  }
  window.addEventListener('popstate', () => onAddressEvent('popstate'))
  window.addEventListener('hashchange', () => onAddressEvent('hashchange'))

  return {
    current,
    push(path) {
      perform(() => {
        lastPosition = positionOf(window.history.state) + 1
        window.history.pushState(marked(lastPosition), '', normalise(path))
      })
    },
    replace(path) {
      perform(() => {
        lastPosition = positionOf(window.history.state)
        window.history.replaceState(marked(lastPosition), '', normalise(path))
      })
    },
    back(delta) {
      perform(() => {
        const steps = Math.min(Math.floor(delta), positionOf(window.history.state))
        if (!(steps > 0)) return
        traversing = true
        window.history.go(-steps)
      })
    },
    onBack: (cb) => backListeners.add(cb),
    onOpen: (cb) => openListeners.add(cb),
  }
}

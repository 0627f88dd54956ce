import { createListeners } from '../listeners'
import { createNoAddressBar } from '../noAddress'
import type { AddressBar } from '../types'
import { recorded, type SimState } from './state'

export interface SimAddress {
  bar: AddressBar
  /** the host's back button (browser: history back first) */
  pressBack(): void
  /** browser: the user types an address into the open tab */
  typeAddress(path: string): void
  readonly history: { entries: string[]; index: number }
}

/** the browser's address bar and history; elsewhere the back key is all the host reports */
export function createSimAddress({ host, record }: SimState): SimAddress {
  const entries: string[] = ['']
  let index = 0
  const backListeners = createListeners<{ historyMoved: boolean }>()
  const openListeners = createListeners<string>()
  const normalise = (path: string) => path.replace(/^\/+/, '')
  // a new entry after the current one drops the entries ahead of it, as a browser does
  const pushEntry = (path: string) => {
    entries.splice(index + 1, entries.length, normalise(path))
    index = entries.length - 1
  }
  const noAddress = createNoAddressBar()

  const bar: AddressBar =
    host !== 'web'
      ? noAddress.bar
      : {
          current: () => entries[index] ?? '',
          push: pushEntry,
          replace(path: string) {
            entries[index] = normalise(path)
          },
          back(delta: number) {
            const steps = Math.floor(delta)
            if (steps > 0) index = Math.max(0, index - steps)
          },
          onBack: (cb) => backListeners.add(cb),
          onOpen: (cb) => openListeners.add(cb),
        }

  return {
    bar: recorded(record, 'address', bar),
    get history() {
      return { entries: [...entries], index }
    },
    pressBack() {
      record('address', 'pressBack', [])
      if (host !== 'web') {
        noAddress.pressBack()
        return
      }
      if (index > 0) index--
      backListeners.emit({ historyMoved: true })
    },
    typeAddress(path) {
      record('address', 'typeAddress', [path])
      if (host !== 'web') throw new Error('only the browser has an address bar to type into')
      pushEntry(path)
      openListeners.emit(normalise(path))
    },
  }
}

import type { AddressBar } from './types'

/**
 * The address bar of a host that has none (phone app, mini program): it keeps no address, so the router can write
 * to it on every host; the host's back key is reported through it.
 */
export function createNoAddressBar(): { bar: AddressBar; pressBack(): void } {
  const listeners = new Set<(e: { historyMoved: boolean }) => void>()
  const bar: AddressBar = {
    current: () => '',
    push() {},
    replace() {},
    back() {},
    onBack(cb) {
      const listener = (e: { historyMoved: boolean }) => cb(e)
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    // nobody types an address here
    onOpen: () => () => {},
  }
  return {
    bar,
    pressBack() {
      for (const cb of [...listeners]) cb({ historyMoved: false })
    },
  }
}

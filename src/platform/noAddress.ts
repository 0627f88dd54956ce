import { createListeners } from './listeners'
import type { AddressBar } from './types'

/**
 * The address bar of a host that has none (phone app, mini program): it keeps no address, so the router can write
 * to it on every host; the host's back key is reported through it.
 */
export function createNoAddressBar(): { bar: AddressBar; pressBack(): void } {
  const backListeners = createListeners<{ historyMoved: boolean }>()
  const bar: AddressBar = {
    current: () => '',
    push() {},
    replace() {},
    back() {},
    onBack: (cb) => backListeners.add(cb),
    // nobody types an address here
    onOpen: () => () => {},
  }
  return {
    bar,
    pressBack() {
      backListeners.emit({ historyMoved: false })
    },
  }
}

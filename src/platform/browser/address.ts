import type { AddressBar } from '../types'

// The route lives in the hash ("#/pages/home/index?x=1"), so a static server needs no rewrite rules.
const normalise = (path: string) => `#/${path.replace(/^[#/]+/, '')}`

export function createHashAddressBar(): AddressBar {
  return {
    current() {
      return window.location.hash.replace(/^#\/?/, '')
    },
    push(path) {
      window.history.pushState(null, '', normalise(path))
    },
    replace(path) {
      window.history.replaceState(window.history.state, '', normalise(path))
    },
    onBack(cb) {
      const listener = () => cb()
      window.addEventListener('popstate', listener)
      return () => window.removeEventListener('popstate', listener)
    },
  }
}

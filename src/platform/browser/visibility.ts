import type { VisibilityWatcher } from '../types'

/** the tab's visibility, as the document reports it */
export function createDocumentVisibility(): VisibilityWatcher {
  return {
    get visible() {
      return document.visibilityState !== 'hidden'
    },
    onChange(cb) {
      const listener = () => cb(document.visibilityState !== 'hidden')
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
  }
}

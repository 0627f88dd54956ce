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
    onWhollyShown(element, cb) {
      const observer = new IntersectionObserver(
        (entries) => {
          // a box at a fractional place may report a ratio a hair below 1
          if (!entries.some((e) => e.isIntersecting && e.intersectionRatio >= 0.99)) return
          observer.disconnect()
          cb()
        },
        { threshold: [0.99, 1] },
      )
      observer.observe(element)
      return () => observer.disconnect()
    },
  }
}

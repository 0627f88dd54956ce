import type { WebPageView, WebViewService } from '../types'
import { recorded, type SimState } from './state'

/** a web view of the simulated device: the test plays the page, the device keeps what the app did to it */
export interface SimWebPage {
  origin: string
  /** every address loaded, in order */
  loads: string[]
  /** what the app posted to the page */
  posted: unknown[]
  /** the scripts the app ran in the page */
  scripts: string[]
  destroyed: boolean
  /** the page posts a message to the app */
  send(data: unknown): void
}

export function createSimWebView({ host, record }: SimState, pages: SimWebPage[]): WebViewService {
  return recorded(record, 'webview', {
    // the phone app's child web views: scripts run in them are recorded
    forPage: (pageId: number) =>
      host === 'app' ? { evalJS: (script: string) => record('webview', 'evalJS', [pageId, script]) } : undefined,
    create({ origin }: { origin: string }): WebPageView {
      const listeners = new Set<(data: unknown) => void>()
      const page: SimWebPage = {
        origin,
        loads: [],
        posted: [],
        scripts: [],
        destroyed: false,
        send(data) {
          if (page.destroyed) return
          for (const cb of [...listeners]) cb(structuredClone(data))
        },
      }
      pages.push(page)
      return {
        mount() {},
        load: (url) => void page.loads.push(url),
        onMessage(cb) {
          const listener = (data: unknown) => cb(data)
          listeners.add(listener)
          return () => void listeners.delete(listener)
        },
        postMessage: (data) => void page.posted.push(structuredClone(data)),
        evalJS: (script) => void page.scripts.push(script),
        destroy() {
          page.destroyed = true
          listeners.clear()
        },
      }
    },
  })
}

import { createListeners } from '../listeners'
import { originOf } from '../origin'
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
  /** the address the view shows now: the last one loaded, or where the page went on its own */
  at: string
  /** the page goes elsewhere on its own (a link, a redirect) */
  navigate(url: string): void
  /** the page posts a message to the app; a page outside the view's origin is not heard */
  send(data: unknown): void
}

export function createSimWebView({ host, record }: SimState, pages: SimWebPage[]): WebViewService {
  return recorded(record, 'webview', {
    // the phone app's child web views: scripts run in them are recorded
    forPage: (pageId: number) =>
      host === 'app' ? { evalJS: (script: string) => record('webview', 'evalJS', [pageId, script]) } : undefined,
    create({ origin }: { origin: string }): WebPageView {
      const listeners = createListeners<unknown>()
      const page: SimWebPage = {
        origin,
        loads: [],
        posted: [],
        scripts: [],
        destroyed: false,
        at: '',
        navigate(url) {
          page.at = url
        },
        send(data) {
          if (page.destroyed || originOf(page.at) !== originOf(origin)) return
          listeners.emit(data)
        },
      }
      pages.push(page)
      return {
        mount() {},
        load(url) {
          if (originOf(url) !== originOf(origin)) throw new Error(`refused address outside ${origin}: ${url}`)
          page.loads.push(url)
          page.at = url
        },
        // each listener gets a copy of its own, as from another script context
        onMessage: (cb) => listeners.add((data) => cb(structuredClone(data))),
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

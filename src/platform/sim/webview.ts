/*
 * Simulates web views that load nothing and log what they are told. `create` appends a page record
 * to the caller's `pages` array; the returned view and that record share state, so the holder of
 * `pages` can inspect loads, posts and scripts, or act as the remote page through `navigate` and
 * `send`.
 */
import { createListeners } from '../listeners'
import { originOf } from '../origin'
import type { WebPageView, WebViewService } from '../types'
import { recorded, type SimState } from './state'
import type { SimWebPage } from './types'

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
        // Moves the page without the origin check or an entry in `loads`, unlike the view's
        // `load`.
        navigate(url) {
          page.at = url
        },
        send(data) {
          // Messages are dropped once the view is destroyed or the page has moved to another
          // origin.
          if (page.destroyed || originOf(page.at) !== originOf(origin)) return
          listeners.emit(data)
        },
      }
      pages.push(page)
      return {
        mount() {},
        load(url) {
          // Throws before anything is recorded, so a refused address leaves `loads` and `at`
          // unchanged.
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

import type { WebPageView, WebViewService } from '../types'
import { createListeners } from '../listeners'
import { originOf } from '../origin'
import { unsupportedError } from '../unsupported'

/**
 * The web editors run in a frame. Only messages that come from that frame's window and from the configured origin
 * are taken, and answers go to that origin alone: another frame, tab or origin can neither speak for the editor nor
 * read what the app sends it.
 */
export function createFrameView(origin: string, title = ''): WebPageView {
  const expected = originOf(origin)
  if (!expected || expected === 'null') throw new Error(`not an origin: ${origin}`)
  const frame = document.createElement('iframe')
  frame.className = 'wk-webview'
  if (title) frame.title = title
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0;'
  const listeners = createListeners<unknown>()
  const onWindowMessage = (event: MessageEvent) => {
    if (!frame.contentWindow || event.source !== frame.contentWindow || event.origin !== expected) return
    listeners.emit(event.data)
  }
  window.addEventListener('message', onWindowMessage)
  return {
    mount(container) {
      container.appendChild(frame)
    },
    load(url) {
      if (originOf(url) !== expected) throw new Error(`refused address outside ${expected}: ${url}`)
      frame.src = url
    },
    onMessage: (cb) => listeners.add(cb),
    postMessage(data) {
      frame.contentWindow?.postMessage(data, expected)
    },
    evalJS(script) {
      // a page of another origin cannot be scripted from here (reading its eval throws): it is reached by messages
      let run: unknown
      try {
        run = (frame.contentWindow as (Window & { eval?: unknown }) | null)?.eval
      } catch {
        run = undefined
      }
      if (typeof run !== 'function') throw unsupportedError()
      run.call(frame.contentWindow, script)
    },
    destroy() {
      window.removeEventListener('message', onWindowMessage)
      listeners.clear()
      frame.remove()
    },
  }
}

export function createBrowserWebView(): WebViewService {
  return {
    // the web editors run in a frame and speak through posted messages, not an injected script
    forPage: () => undefined,
    create: ({ origin, title }) => createFrameView(origin, title),
  }
}

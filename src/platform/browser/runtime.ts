/*
 * Provides the app-level functions a web page can offer: version, reload, opening links, a
 * floating overlay and a hook for unhandled rejections. Functions that have no meaning in a page
 * do nothing or return a fixed answer. The overlay is a plain element fixed above the page, and
 * the caller moves it by feeding touch positions back into setPosition.
 */
import type { AppRuntime, OverlayView, OverlayViewOptions } from '../types'
import { unsupportedService } from '../unsupported'
import { APP_VERSION, versionCodeOf } from '../version'

function createOverlay(o: OverlayViewOptions): OverlayView {
  const el = document.createElement('div')
  el.id = o.id
  el.textContent = o.text
  el.style.cssText =
    `position:fixed;z-index:9999;left:${o.left}px;top:${o.top}px;width:${o.width}px;height:${o.height}px;` +
    'line-height:1;align-items:center;justify-content:center;border-radius:50%;' +
    'background:rgba(0,0,0,.6);color:#fff;font-size:12px;touch-action:none;user-select:none;'
  // Starts hidden; show() must set flex rather than block, or the centring rules above would have
  // no effect.
  el.style.display = 'none'
  document.body.appendChild(el)
  const touch = (type: 'start' | 'move' | 'end', cb: Parameters<OverlayView['onTouch']>[0]) => (e: TouchEvent) => {
    // On touchend the lifted finger is listed only in changedTouches, so this list works for all
    // three events.
    const t = e.changedTouches[0]
    if (t) cb({ type, clientX: t.clientX, clientY: t.clientY })
  }
  return {
    show: () => void (el.style.display = 'flex'),
    hide: () => void (el.style.display = 'none'),
    close: () => el.remove(),
    setPosition(left, top) {
      el.style.left = `${left}px`
      el.style.top = `${top}px`
    },
    onTouch(cb) {
      el.addEventListener('touchstart', touch('start', cb))
      el.addEventListener('touchmove', touch('move', cb))
      el.addEventListener('touchend', touch('end', cb))
    },
    onClick: (cb) => el.addEventListener('click', () => cb()),
  }
}

export function createBrowserRuntime(): AppRuntime {
  return {
    async getVersion() {
      return { version: APP_VERSION, versionCode: versionCodeOf(APP_VERSION) }
    },
    installPackage: unsupportedService,
    restart: () => window.location.reload(),
    // a page cannot close its tab; leaving it to the user
    quit() {},
    closeSplashscreen() {},
    isPrivacyAgreed: () => true,
    agreePrivacy() {},
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    createOverlayView: createOverlay,
    onUnhandledRejection(cb) {
      const listener = (e: PromiseRejectionEvent) => cb(e.reason)
      window.addEventListener('unhandledrejection', listener)
      // Removal needs the very same function object, which is why the listener is kept in a
      // constant.
      return () => window.removeEventListener('unhandledrejection', listener)
    },
  }
}

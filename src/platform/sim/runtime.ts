/*
 * Stands in for the app's own runtime: version, install, restart, quit, privacy consent and
 * overlay views. Answers come from the script, while effects are only noted in the device's
 * outputs, so quitting or restarting does not disturb the test. Overlays are recorded under their
 * own service name and stay in `out.overlays` after closing, and rejection listeners go into the
 * list the device emits to.
 */
import type { AppRuntime, OverlayView, OverlayViewOptions } from '../types'
import type { Listeners } from '../listeners'
import { recorded, type RecordCall, type SimState } from './state'
import type { SimOverlayView } from './types'

/** what the app does to the app itself (quit, restart, splash) is kept for the test; overlays are drivable */
export function createSimRuntime({ host, record, script, out }: SimState, rejections: Listeners<unknown>): AppRuntime {
  return recorded(record, 'runtime', {
    async getVersion() {
      return { ...script.runtimeVersion }
    },
    async installPackage() {
      // Undefined alone means success; any other scripted value, null included, is thrown as it
      // is.
      if (script.installError !== undefined) throw script.installError
    },
    restart() {
      out.restarted++
    },
    quit() {
      out.quitted = true
    },
    closeSplashscreen() {
      out.splashClosed = true
    },
    // Consent matters on the `app` host only; the other hosts count as agreed whatever the script
    // says.
    isPrivacyAgreed: () => host !== 'app' || script.privacyAgreed,
    agreePrivacy() {
      script.privacyAgreed = true
    },
    openURL() {},
    createOverlayView(o: OverlayViewOptions) {
      const view = createSimOverlay(o, record)
      out.overlays.push(view)
      return view
    },
    onUnhandledRejection: (cb: (reason: unknown) => void) => rejections.add(cb),
  })
}

function createSimOverlay(options: OverlayViewOptions, record: RecordCall): SimOverlayView {
  const touchListeners: Parameters<OverlayView['onTouch']>[0][] = []
  const clickListeners: (() => void)[] = []
  const view: SimOverlayView = {
    options: { ...options },
    visible: false,
    closed: false,
    show() {
      record('overlay', 'show', [options.id])
      view.visible = true
    },
    hide() {
      record('overlay', 'hide', [options.id])
      view.visible = false
    },
    close() {
      record('overlay', 'close', [options.id])
      // Closing also hides, so a closed view does not still count as visible.
      view.visible = false
      view.closed = true
    },
    setPosition(left, top) {
      record('overlay', 'setPosition', [options.id, left, top])
      // `view.options` is a copy made at creation, so moving the view leaves the caller's options
      // object unchanged.
      view.options.left = left
      view.options.top = top
    },
    onTouch: (cb) => void touchListeners.push(cb),
    onClick: (cb) => void clickListeners.push(cb),
    touch: (e) => touchListeners.forEach((cb) => cb(e)),
    click: () => clickListeners.forEach((cb) => cb()),
  }
  return view
}

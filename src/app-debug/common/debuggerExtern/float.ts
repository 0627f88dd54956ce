import { envConfig } from '@/config/env'
import { platform } from '@/platform'
import type { OverlayView } from '@/platform/types'
import { navigateTo } from '@/platform/router'
import { perDevice } from '@/utils/perDevice'
import { DEBUG_PANEL_URL, DebuggerEvent, FLOAT_HIDDEN_KEY } from '@/config/debugKeys'

const SIZE = 40
const START = { left: 0, top: 500 }
// a move nearer than this to the last touch point is a shaky tap, not a drag
const DRAG_THRESHOLD = 20
const EDGE = { top: 20, left: 50 }

interface FloatState {
  view?: OverlayView
  /** a hide entry of the panel closes the button for the rest of the run */
  closedForRun: boolean
  eventsBound: boolean
}

// the button lives on the device whose bus its events come from
const floatState = perDevice<FloatState>(() => ({ closedForRun: false, eventsBound: false }))

/** the button follows the panel page: hidden while it is shown, back when it closes */
export function bindDebuggerFloatEvents(): void {
  const state = floatState()
  if (state.eventsBound) return
  state.eventsBound = true
  platform.events.on(DebuggerEvent.viewOpened, () => state.view?.hide())
  platform.events.on(DebuggerEvent.viewClosed, () => state.view?.show())
  platform.events.on(DebuggerEvent.viewClose, () => {
    state.closedForRun = true
    state.view?.close()
    state.view = undefined
  })
}

/** the floating "调试" button over every page of the phone app; a tap opens the panel */
export function showDebuggerFloat(): void {
  // a native overlay exists on the phone app only
  const state = floatState()
  if (!envConfig.isApp || state.view || state.closedForRun) return
  if (platform.storage.get(FLOAT_HIDDEN_KEY) === 'yes') return
  try {
    const created = platform.runtime.createOverlayView({ id: 'HF', text: '调试', width: SIZE, height: SIZE, ...START })
    created.show()
    created.setPosition(START.left, START.top)

    let last = { x: 0, y: 0 }
    created.onTouch((e) => {
      if (e.type !== 'move') {
        last = { x: e.clientX, y: e.clientY }
        return
      }
      const inside = e.clientY > EDGE.top && e.clientX > EDGE.left
      const moved = Math.abs(e.clientX - last.x) > DRAG_THRESHOLD || Math.abs(e.clientY - last.y) > DRAG_THRESHOLD
      if (inside && moved) created.setPosition(e.clientX - EDGE.left, e.clientY - EDGE.top)
    })
    created.onClick(() => {
      navigateTo({ url: DEBUG_PANEL_URL }).catch((err: unknown) => console.error('[debugger] open panel failed', err))
      created.hide()
    })
    state.view = created
  } catch (err) {
    console.error('[debugger] floating button failed:', err instanceof Error ? err.message : err)
  }
}

import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { envConfig } from '@/config/env'
import { platform } from '@/platform'
import { DEBUG_SWITCH_KEY } from '@/config/debugKeys'
import { readDebugSwitch as readSwitch } from '@/config/debugSwitch'

// eleven taps within the window switch debug mode on
const TAP_WINDOW_MS = 3000
const TAPS_BEFORE_SWITCH = 10

export function useDebugMode() {
  const showDebugger = ref(readSwitch())
  let count = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function updateDebuggerPanel(): void {
    showDebugger.value = readSwitch()
  }

  function closeDebug(): void {
    platform.storage.set(DEBUG_SWITCH_KEY, false)
    updateDebuggerPanel()
  }

  /** one tap of the hidden counter (the my page's avatar) */
  function showDebugPanelClick(): void {
    if (readSwitch()) return
    if (count === 0) {
      clearTimeout(timer)
      timer = setTimeout(() => {
        count = 0
        timer = undefined
      }, TAP_WINDOW_MS)
    }
    if (count >= TAPS_BEFORE_SWITCH) {
      platform.storage.set(DEBUG_SWITCH_KEY, true)
      count = 0
      showDebugger.value = true
      // the capture is installed at launch; other builds have no restart and show the switch at once
      if (envConfig.isApp) platform.runtime.restart()
      return
    }
    count++
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))

  return { showDebugger, updateDebuggerPanel, closeDebug, showDebugPanelClick }
}

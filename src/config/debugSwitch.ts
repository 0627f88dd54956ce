import { platform } from '@/platform'
import { DEBUG_SWITCH_KEY } from './debugKeys'

// what a hand-edited or stringly stored switch may hold when it means off
const OFF_TEXTS = new Set(['', 'false', '0'])

/** whether a stored debug switch means on: anything but a missing value, false, 0, "", "false" or "0" */
export function isDebugSwitchOn(stored: unknown): boolean {
  if (stored === undefined || stored === null || stored === false || stored === 0) return false
  if (typeof stored === 'string') return !OFF_TEXTS.has(stored.trim().toLowerCase())
  return true
}

/** the stored debug switch, read now */
export function readDebugSwitch(): boolean {
  return isDebugSwitchOn(platform.storage.get(DEBUG_SWITCH_KEY))
}

import { platform } from '@/platform'
import { getApp } from '@/platform/router'
import { perDevice } from '@/utils/perDevice'
import type { DebuggerApp } from './types'

const found = perDevice<{ app?: DebuggerApp }>(() => ({}))

/** the app object, once it exists (kept after the first successful lookup on the device) */
export function getDebuggerApp(): DebuggerApp | undefined {
  const kept = found()
  if (kept.app) return kept.app
  let app: { globalData?: Record<string, any> } | undefined
  try {
    app = getApp()
  } catch {
    // no app object yet (the router is not created)
    return undefined
  }
  if (!app) return undefined
  app.globalData ??= {}
  kept.app = app as DebuggerApp
  return kept.app
}

const pad = (n: number) => String(n).padStart(2, '0')

/** the current local time as "hh:mm:ss" */
export function formatDebugTime(date: Date = new Date()): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

export function copyToClipboard(text: string): Promise<void> {
  return platform.ui.setClipboardData(text)
}

import { platform } from '@/platform'
import { getApp } from '@/platform/router'
import type { DebuggerApp } from './types'

let app: DebuggerApp | undefined

/** the app object, once it exists (kept after the first successful lookup) */
export function getDebuggerApp(): DebuggerApp | undefined {
  if (app) return app
  let found: { globalData?: Record<string, any> } | undefined
  try {
    found = getApp()
  } catch {
    // no app object yet (the router is not created)
    return undefined
  }
  if (!found) return undefined
  found.globalData ??= {}
  app = found as DebuggerApp
  return app
}

const pad = (n: number) => String(n).padStart(2, '0')

/** the current local time as "hh:mm:ss" */
export function formatDebugTime(date: Date = new Date()): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

export function copyToClipboard(text: string): Promise<void> {
  return platform.ui.setClipboardData(text)
}

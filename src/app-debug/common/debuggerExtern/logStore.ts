import { platform } from '@/platform'
import { maskSecrets } from '@/utils/mask'
import { DebuggerEvent } from '@/config/debugKeys'
import type { ConsoleLogEntry, DebuggerGlobalData, ErrorLogEntry, NetworkLogEntry } from './types'
import { getDebuggerApp } from './utils'

/** a list that holds more than its cap loses its oldest entry before the next one is appended */
export const DEBUGGER_CAPS = Object.freeze({
  debuggerNetworkLogData: 512,
  debuggerErrLogData: 128,
  debuggerLogData: 768,
})

type ListKey = keyof typeof DEBUGGER_CAPS

/** appends to a list of the global data record; false when the list does not exist (before install) */
function append<K extends ListKey>(key: K, entry: NonNullable<DebuggerGlobalData[K]>[number]): { added: boolean; dropped: boolean } {
  const list = getDebuggerApp()?.globalData[key] as unknown[] | undefined
  if (!Array.isArray(list)) return { added: false, dropped: false }
  let dropped = false
  if (list.length > DEBUGGER_CAPS[key]) {
    list.shift()
    dropped = true
  }
  list.push(entry)
  return { added: true, dropped }
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error
  if (error instanceof Error) return String(error)
  if (error !== null && typeof error === 'object') {
    try {
      return JSON.stringify(error)
    } catch {
      // a record that contains itself
    }
  }
  return String(error)
}

function stackText(error: unknown): string {
  const stack = error !== null && typeof error === 'object' ? (error as { stack?: unknown }).stack : undefined
  return typeof stack === 'string' ? stack : ''
}

export const debuggerLogStore = {
  addNetworkLog(info: NetworkLogEntry['info'], options: unknown, data: unknown): void {
    if (append('debuggerNetworkLogData', { info, options, data }).added) platform.events.emit(DebuggerEvent.refreshNetwork)
  },
  /** records an error of the app while the capture is installed */
  addAppErr(error: unknown): void {
    // an error may quote a request (address, body): its text is masked like a captured request
    const entry: ErrorLogEntry = {
      err: maskSecrets(errorText(error)) as string,
      stack: maskSecrets(stackText(error)) as string,
    }
    if (append('debuggerErrLogData', entry).added) platform.events.emit(DebuggerEvent.refreshAppErr)
  },
  addLog(entry: ConsoleLogEntry): void {
    const { added, dropped } = append('debuggerLogData', entry)
    if (added) platform.events.emit(DebuggerEvent.refreshLog, dropped)
  },
}

export type DebuggerLogStore = typeof debuggerLogStore

import type { LvConsoleRecord } from '@/utils/log'

/** one logger line as the panel's console shows it */
export interface ConsoleLogEntry {
  /** local time of day when the line was logged ("09:05:30") */
  time: string
  type: LvConsoleRecord['type']
  /** the arguments given to the logger (masked copies) */
  objects: unknown[]
}

export interface NetworkLogInfo {
  /** the request body */
  data: unknown
  method: string
  sourceUrl: string
  url: string
  /** 0 until the request completes; absent when it failed without an answer */
  status?: number
}

/** one recorded request; secrets in every part are masked */
export interface NetworkLogEntry {
  info: NetworkLogInfo
  /** the options of the platform request call */
  options: unknown
  /** the answer's body */
  data: unknown
}

export interface ErrorLogEntry {
  err: string
  stack: string
}

/** the debugger's keys in the app's global data record */
export interface DebuggerGlobalData {
  debuggerLogData?: ConsoleLogEntry[]
  debuggerNetworkLogData?: NetworkLogEntry[]
  debuggerErrLogData?: ErrorLogEntry[]
  _debuggerEnabled?: boolean
  [key: string]: any
}

export interface DebuggerApp {
  globalData: DebuggerGlobalData
}

export interface DebuggerInstallOptions {
  enableRequestInterceptor?: boolean
  showGlobalFloatWindow?: boolean
}

export interface Debugger {
  install(options?: DebuggerInstallOptions): Promise<void>
  uninstall(): void
}

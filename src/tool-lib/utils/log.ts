import { platform } from '@/platform'

export type LogLevel = 'log' | 'info' | 'error' | 'warn' | 'debug'

/** what the "lv-console" event carries to the debug panel */
export interface LvConsoleRecord {
  data: unknown[]
  type: Exclude<LogLevel, 'debug'>
}

const TAG = '[tool-lib/utils/log]'

function write(level: LogLevel, values: unknown[]): void {
  const record: LvConsoleRecord = { data: values, type: level === 'debug' ? 'log' : level }
  // a failing listener or a missing device must never break the caller
  try {
    platform.events.emit('lv-console', record)
  } catch {
    /* ignored */
  }
  try {
    console.log(TAG, ...values)
  } catch {
    /* ignored */
  }
}

export const logger = {
  log: (...values: unknown[]): void => write('log', values),
  info: (...values: unknown[]): void => write('info', values),
  error: (...values: unknown[]): void => write('error', values),
  warn: (...values: unknown[]): void => write('warn', values),
  debug: (...values: unknown[]): void => write('debug', values),
}

export type Logger = typeof logger

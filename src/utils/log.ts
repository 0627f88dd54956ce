import { platform } from '@/platform'
import { MASK, maskSecrets } from '@/utils/mask'

export type LogLevel = 'log' | 'info' | 'error' | 'warn' | 'debug'

/** what the "lv-console" event carries to the debug panel */
export interface LvConsoleRecord {
  data: unknown[]
  type: Exclude<LogLevel, 'debug'>
}

const TAG = '[utils/log]'

function masked(values: unknown[]): unknown[] {
  try {
    return maskSecrets(values) as unknown[]
  } catch {
    return [MASK]
  }
}

function write(level: LogLevel, values: unknown[]): void {
  // what the console and the panel get is masked here, so no caller can leak a secret through a log line
  const data = masked(values)
  const record: LvConsoleRecord = { data, type: level === 'debug' ? 'log' : level }
  // a failing listener or a missing device must never break the caller
  try {
    platform.events.emit('lv-console', record)
  } catch {
    /* ignored */
  }
  try {
    console.log(TAG, ...data)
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

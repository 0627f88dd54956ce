// A send-code countdown is remembered by its end time, so that it goes on when its control is built again.
import { platform } from '@/platform'

const PREFIX = 'send-code-countdown-'

export function countdownStorageKey(key: string): string {
  return PREFIX + key
}

/** the end time (ms) of the countdown under `key`, when one is still running */
export function readCountdownEnd(key: string, now = Date.now()): number | undefined {
  const end = platform.storage.get(countdownStorageKey(key))
  return typeof end === 'number' && Number.isFinite(end) && end > now ? end : undefined
}

/** starts the countdown under `key`; returns its end time */
export function startCountdownEnd(key: string, seconds: number, now = Date.now()): number {
  const end = now + seconds * 1000
  platform.storage.set(countdownStorageKey(key), end)
  return end
}

export function clearCountdownEnd(key: string): void {
  platform.storage.remove(countdownStorageKey(key))
}

// What a tool page remembers across runs (its last scene, ratio...), and the hand-over from a tool's setting
// page to its result page, both kept in the device storage under a key of the tool.
import { platform } from '@/platform'

export interface RememberedSettings<T extends object> {
  read(): Partial<T>
  /** merges the patch over what is stored */
  save(patch: Partial<T>): void
}

export function rememberedSettings<T extends object>(key: string): RememberedSettings<T> {
  const read = (): Partial<T> => {
    const stored = platform.storage.get<Partial<T>>(key)
    return stored !== null && typeof stored === 'object' ? stored : {}
  }
  return {
    read,
    save: (patch) => platform.storage.set(key, { ...read(), ...patch }),
  }
}

/** a typed hand-over between a setting page and its result page */
export interface HandOver<T> {
  key: string
  write(value: T): void
  read(): T | undefined
}

/** a hand-over that travels on the opened page's event channel under `event` instead of storage */
export interface ChannelHandOver<T> {
  event: string
  /** types the record only */
  readonly sample?: T
}

export type ToolHandOver<T> = HandOver<T> | ChannelHandOver<T>

export const isChannelHandOver = <T>(h: ToolHandOver<T>): h is ChannelHandOver<T> => 'event' in h

export function channelHandOver<T>(event: string): ChannelHandOver<T> {
  return { event }
}

export function handOver<T>(key: string): HandOver<T> {
  return {
    key,
    write: (value) => platform.storage.set(key, value),
    read: () => platform.storage.get<T>(key) ?? undefined,
  }
}

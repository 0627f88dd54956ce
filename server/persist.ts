// The service's state kept in one file: the whole state, written as a snapshot after each request that may have
// changed it, and read back when the service starts. A slot a route module adds is kept with no work of its own;
// what is made afresh at every start (the seeds, the upload store, the payment signing key, caches) is named here.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { State } from './state.ts'

/** paths into the state (dot-separated) that are never written: made anew each start */
export const TRANSIENT_PATHS: readonly string[] = ['uploads', 'payment.signKey', 'orders.pictures', 'home.seed', 'tpl.seed']

const FORMAT = 1

type Tagged = { $map: [unknown, unknown][] } | { $set: unknown[] } | { $bytes: string }

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** the state as JSON-ready data: Maps, Sets and bytes tagged, transient paths left out */
function encode(value: unknown, path: string): unknown {
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [encode(k, ''), encode(v, '')]) }
  if (value instanceof Set) return { $set: [...value].map((v) => encode(v, '')) }
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString('base64') }
  if (Array.isArray(value)) return value.map((v) => encode(v, ''))
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {}
    for (const [key, v] of Object.entries(value)) {
      const at = path ? `${path}.${key}` : key
      if (TRANSIENT_PATHS.includes(at) || v === undefined || typeof v === 'function') continue
      out[key] = encode(v, at)
    }
    return out
  }
  if (value !== null && typeof value === 'object') throw new Error(`cannot keep ${path || 'a value'}: ${Object.getPrototypeOf(value)?.constructor?.name}`)
  return value
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode)
  if (!isPlainObject(value)) return value
  const tagged = value as Tagged
  if ('$map' in tagged && Array.isArray(tagged.$map)) return new Map(tagged.$map.map(([k, v]) => [decode(k), decode(v)]))
  if ('$set' in tagged && Array.isArray(tagged.$set)) return new Set(tagged.$set.map(decode))
  if ('$bytes' in tagged && typeof tagged.$bytes === 'string') return Buffer.from(tagged.$bytes, 'base64')
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decode(v)]))
}

/** the state as the file holds it */
export function snapshotOf(state: State): string {
  return JSON.stringify({ format: FORMAT, savedAt: new Date().toISOString(), state: encode(state, '') })
}

/**
 * Lays a snapshot over a fresh state: kept values replace the fresh ones, plain records are merged field by field (so
 * a field added since the file was written keeps its fresh default), transient paths stay fresh.
 */
export function restoreInto(state: State, text: string): void {
  const file = JSON.parse(text) as { format?: number; state?: unknown }
  if (file.format !== FORMAT || !isPlainObject(file.state)) throw new Error(`not a state file of format ${FORMAT}`)
  merge(state as unknown as Record<string, unknown>, decode(file.state) as Record<string, unknown>, '')
}

function merge(target: Record<string, unknown>, kept: Record<string, unknown>, path: string): void {
  for (const [key, value] of Object.entries(kept)) {
    const at = path ? `${path}.${key}` : key
    if (TRANSIENT_PATHS.includes(at)) continue
    const fresh = target[key]
    if (isPlainObject(fresh) && isPlainObject(value)) merge(fresh, value, at)
    else target[key] = value
  }
}

/** Where a state lives on disk; saves are gathered (one write per burst of requests) and written atomically. */
export class StateFile {
  readonly path: string
  readonly delayMs: number
  #timer: ReturnType<typeof setTimeout> | undefined
  #state: State | undefined

  constructor(path: string, delayMs = 150) {
    this.path = path
    this.delayMs = delayMs
  }

  /** reads the file into the state; false when there is none yet */
  load(state: State): boolean {
    this.#state = state
    if (!existsSync(this.path)) return false
    restoreInto(state, readFileSync(this.path, 'utf8'))
    return true
  }

  /** the state changed: write it soon */
  schedule(): void {
    if (!this.#state || this.#timer) return
    this.#timer = setTimeout(() => this.flush(), this.delayMs)
    this.#timer.unref?.()
  }

  /** writes now (at shutdown, or when the gathered save is due) */
  flush(): void {
    if (this.#timer) clearTimeout(this.#timer)
    this.#timer = undefined
    if (!this.#state) return
    mkdirSync(dirname(this.path), { recursive: true })
    // a crash mid-write leaves the old file whole: the new one replaces it only once written
    const temp = `${this.path}.${process.pid}.tmp`
    writeFileSync(temp, snapshotOf(this.#state))
    renameSync(temp, this.path)
  }

  /** forgets the file (npm start -- --fresh) */
  remove(): void {
    rmSync(this.path, { force: true })
  }
}

// The services reach the session through the provider the user store registers; importing a store from a
// service would make a loop (store → service → store) and tie request code to Pinia.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const SERVICES = join(import.meta.dirname, '../../../src/services')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

describe('services', () => {
  it('import no store', () => {
    const offenders = sources(SERVICES).filter((file) => /from\s+['"]@\/store/.test(readFileSync(file, 'utf8')))
    expect(offenders).toEqual([])
    expect(sources(SERVICES).length).toBeGreaterThan(5)
  })
})

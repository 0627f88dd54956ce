import { readFileSync } from 'node:fs'

// the app's version is written once, in package.json; the service reads it from there
const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: unknown }

export const APP_VERSION: string = String(manifest.version ?? '')

/** "major.minor.patch" → the Android version code (1.0.135 → 1000135) */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim())
  if (!match) throw new Error(`not a version: ${version}`)
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number]
  if (minor > 999 || patch > 999) throw new Error(`version part over 999: ${version}`)
  return major * 1_000_000 + minor * 1000 + patch
}

export const APP_VERSION_CODE = versionCodeOf(APP_VERSION)

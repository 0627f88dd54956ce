/** the version of this package (package.json), set at build time */
export const APP_VERSION: string = __APP_VERSION__

/** "1.0.135" → "1000135": three digits for each part after the first */
export function versionCodeOf(version: string): string {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => Number.parseInt(part, 10) || 0)
  return String(major * 1_000_000 + minor * 1_000 + patch)
}

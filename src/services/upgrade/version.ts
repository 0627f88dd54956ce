/** a version code as a whole number; anything else (empty, fractional, words) gives undefined */
export function parseVersionCode(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return undefined
  const code = Number(value)
  return Number.isSafeInteger(code) ? code : undefined
}

/** the installed code: one the runtime cannot tell counts as 0, so any offer is newer */
export function installedVersionCode(value: unknown): number {
  return parseVersionCode(value) ?? 0
}

/** 1000135 → "1.0.135": groups of three digits from the right, leading zeros dropped */
export function formatVersionCode(code: unknown): string {
  if (code === undefined || code === null || code === '') return ''
  const value = parseVersionCode(code)
  if (value === undefined) return '1.0.0'
  const digits = String(value)
  const groups: number[] = []
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(Number(digits.slice(Math.max(0, end - 3), end)))
  return groups.join('.')
}

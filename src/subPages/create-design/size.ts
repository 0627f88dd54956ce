import type { BlankTemplateRecord } from '@/services/common/overall'

export const MIN_SIDE = 10

/** the digits a size field starts with, as a whole number of at least 10 */
export function normaliseSide(value: string | number): number {
  const parsed = Number.parseInt(String(value), 10)
  if (!parsed) return MIN_SIDE
  return Math.max(parsed, MIN_SIDE)
}

/** groups by category, in the order each category first appears; records keep the answer's order */
export function groupBlankTemplates(list: readonly BlankTemplateRecord[]): Map<string, BlankTemplateRecord[]> {
  const groups = new Map<string, BlankTemplateRecord[]>()
  for (const record of list) {
    const group = groups.get(record.filterName)
    if (group) group.push(record)
    else groups.set(record.filterName, [record])
  }
  return groups
}

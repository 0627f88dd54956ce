/** an enumeration table: NAME → entry; every entry has a `key` and whatever else the table needs */
export type EnumTable = Record<string, { readonly key: string }>

type Entry<T extends EnumTable> = T[keyof T]
type KeyMap<T extends EnumTable, F extends keyof Entry<T>> = { readonly [N in keyof T]: T[N][F] }
type ByKey<T extends EnumTable, F extends keyof Entry<T>> = { readonly [N in keyof T as T[N][F] & PropertyKey]: T[N] }

/** NAME → the entry's value of `field` (default "key") */
export function enumKeyMap<T extends EnumTable, F extends keyof Entry<T> = 'key'>(
  table: T,
  field: F = 'key' as F,
): KeyMap<T, F> {
  const map: Record<string, unknown> = {}
  for (const [name, entry] of Object.entries(table)) map[name] = entry[field as keyof typeof entry]
  return Object.freeze(map) as KeyMap<T, F>
}

/** the entry's value of `field` (default "key") → entry */
export function enumByKey<T extends EnumTable, F extends keyof Entry<T> = 'key'>(
  table: T,
  field: F = 'key' as F,
): ByKey<T, F> {
  const map: Record<PropertyKey, unknown> = {}
  for (const entry of Object.values(table)) map[entry[field as keyof typeof entry] as PropertyKey] = entry
  return Object.freeze(map) as ByKey<T, F>
}

/** the entries in the table's order */
export function enumList<T extends EnumTable>(table: T): readonly Entry<T>[] {
  return Object.freeze(Object.values(table) as Entry<T>[])
}

/** the table and each of its entries frozen, so no caller can change an enumeration */
export function frozenTable<T extends Record<string, object>>(table: T): Readonly<T> {
  for (const entry of Object.values(table)) Object.freeze(entry)
  return Object.freeze(table)
}

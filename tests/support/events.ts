// Listeners for a mounted component that keep the order of its events across names.

/** listeners that write each event, with its values, into one list in the order they come */
export function recorder(names: string[]) {
  const order: unknown[][] = []
  const props: Record<string, (...args: unknown[]) => void> = {}
  for (const name of names) props[`on${name[0]!.toUpperCase()}${name.slice(1)}`] = (...args) => order.push([name, ...args])
  return { order, props }
}

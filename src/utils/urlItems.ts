import { idGenerator } from './idGenerator'

/** a stored picture address with a local id: the element of every upload list and picture list */
export interface UrlItem {
  id: string
  url: string
}

/** one item per address, in order, each with a fresh id (equal addresses still get their own) */
export function toUrlItems(urls: readonly string[]): UrlItem[] {
  return urls.map((url) => ({ id: idGenerator.generate(), url }))
}

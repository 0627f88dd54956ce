/**
 * The shared form of the legal articles: plain data, drawn by one renderer, so the texts stay reviewable
 * as text and every article gets the same markup and styles.
 */

/** inline runs: bold, emphasis, the underline element, and a run that only carries the class "ins" */
export interface Run {
  readonly kind: 'b' | 'em' | 'ins' | 'ins-class'
  readonly children: readonly Inline[]
}
export type Inline = string | Run

/** a group of one-line blocks inside a paragraph (contents, contact lines) */
export interface Lines {
  readonly kind: 'lines'
  readonly lines: readonly (readonly Inline[])[]
}

export interface Paragraph {
  readonly kind: 'p'
  readonly children: readonly (Inline | List | Lines)[]
}

export interface Heading {
  readonly kind: 'h2'
  readonly text: string
}

/** a bold block inside an item */
export interface BoldBlock {
  readonly kind: 'b-block'
  readonly children: readonly Inline[]
}

export interface Item {
  readonly kind: 'li'
  readonly bold: boolean
  readonly children: readonly (Inline | Paragraph | BoldBlock | List)[]
}

/** "plain": unordered without markers */
export interface List {
  readonly kind: 'ul' | 'ol' | 'plain'
  readonly children: readonly (Item | List)[]
}

export type ContentNode = Inline | Paragraph | Heading | List

export interface LegalArticleData {
  readonly title: string
  readonly updateLine: string
  readonly content: readonly ContentNode[]
}

export const b = (...children: Inline[]): Run => ({ kind: 'b', children })
export const em = (...children: Inline[]): Run => ({ kind: 'em', children })
export const ins = (...children: Inline[]): Run => ({ kind: 'ins', children })
export const insClass = (...children: Inline[]): Run => ({ kind: 'ins-class', children })

export const p = (...children: (Inline | List | Lines)[]): Paragraph => ({ kind: 'p', children })
export const h2 = (text: string): Heading => ({ kind: 'h2', text })
export const lines = (...rows: (Inline | Inline[])[]): Lines => ({
  kind: 'lines',
  lines: rows.map((row) => (Array.isArray(row) ? row : [row])),
})

export const ul = (...children: (Item | List)[]): List => ({ kind: 'ul', children })
export const ol = (...children: (Item | List)[]): List => ({ kind: 'ol', children })
export const plain = (...children: (Item | List)[]): List => ({ kind: 'plain', children })

export const li = (...children: (Inline | Paragraph | BoldBlock | List)[]): Item => ({ kind: 'li', bold: false, children })
/** an item set in bold as a whole */
export const liB = (...children: Inline[]): Item => ({ kind: 'li', bold: true, children })
export const bBlock = (...children: Inline[]): BoldBlock => ({ kind: 'b-block', children })

export function article(title: string, updateLine: string, content: ContentNode[]): LegalArticleData {
  return deepFreeze({ title, updateLine, content })
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}

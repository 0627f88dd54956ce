// The prompt book's rules, as pure functions over its state: the description is its words joined by ",", a
// keyword tap adds or removes one catalogue word, and a typed text is parsed back into words.
import type { PromptKeyword, PromptKeywordGroup } from '@/services/open/ai_img'
import { MATERIAL_PROMPT_MAX } from './materialSettings'

/** a word of the description: a catalogue keyword (with its group) or a free word (group "") */
export interface BookWord extends PromptKeyword {
  keywordGroupId: string
}

export interface BookWords {
  /** the words of the description, in order */
  words: BookWord[]
  /** keyword id → the catalogue keyword, for the keywords chosen now; free words never enter it */
  chosen: Map<string, BookWord>
}

export const emptyBook = (): BookWords => ({ words: [], chosen: new Map() })

/** keyword name → keyword over all groups; of two keywords of one name, the later in group and list order wins */
export function buildNameIndex(groups: readonly PromptKeywordGroup[]): Map<string, BookWord> {
  const index = new Map<string, BookWord>()
  for (const group of groups) {
    for (const keyword of group.keywordList ?? []) index.set(keyword.keywordName, { ...keyword, keywordGroupId: group.keywordGroupId })
  }
  return index
}

export const joinWords = (words: readonly BookWord[]): string => words.map((word) => word.keywordName).join(',')

/**
 * A tap on a catalogue keyword: a chosen one leaves the description; another one joins it at the end, unless the
 * description would grow beyond the limit ("tooLong", nothing changed).
 */
export function toggleKeyword(book: BookWords, keyword: BookWord): BookWords | 'tooLong' {
  if (book.chosen.has(keyword.keywordId)) {
    const chosen = new Map(book.chosen)
    chosen.delete(keyword.keywordId)
    return { words: book.words.filter((word) => word.keywordId !== keyword.keywordId), chosen }
  }
  const words = [...book.words, keyword]
  if (joinWords(words).length > MATERIAL_PROMPT_MAX) return 'tooLong'
  return { words, chosen: new Map(book.chosen).set(keyword.keywordId, keyword) }
}

/**
 * A typed description back into words: split at "," or "，", empty pieces dropped; a piece named in the catalogue
 * is that keyword (and chosen), any other a free word with an id of its own.
 */
export function parseDescription(text: string, index: ReadonlyMap<string, BookWord>, newId: () => string): BookWords {
  const book = emptyBook()
  for (const piece of text.replaceAll('，', ',').split(',')) {
    if (piece === '') continue
    const keyword = index.get(piece)
    if (keyword) {
      book.words.push(keyword)
      book.chosen.set(keyword.keywordId, keyword)
    } else {
      book.words.push({ keywordGroupId: '', keywordId: newId(), keywordName: piece })
    }
  }
  return book
}

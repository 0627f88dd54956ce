// The prompt book's rules: keywords joined into the description under the 100-character limit, and a typed
// description read back into catalogue and free words.
import { describe, expect, it } from 'vitest'
import { buildNameIndex, emptyBook, joinWords, parseDescription, toggleKeyword, type BookWord, type BookWords } from '@/subPages/ai-material/promptBook'

const word = (keywordId: string, keywordName: string, keywordGroupId = 'g1'): BookWord => ({ keywordId, keywordName, keywordGroupId })
/**
 * "简约" stands in both groups on purpose, as k1 and as k3, so that a lookup by name has a clash to
 * settle.
 */
const GROUPS = [
  { keywordGroupId: 'g1', keywordGroupName: '风格', keywordList: [{ keywordId: 'k1', keywordName: '简约' }, { keywordId: 'k2', keywordName: '复古' }] },
  { keywordGroupId: 'g2', keywordGroupName: '色彩', keywordList: [{ keywordId: 'k3', keywordName: '简约' }, { keywordId: 'k4', keywordName: '黑白' }] },
]

/**
 * Each tap works on the book the previous one returned. A refused tap throws, so a test cannot go
 * on with fewer words than it set up.
 */
function tapAll(...keywords: BookWord[]): BookWords {
  let book = emptyBook()
  for (const keyword of keywords) {
    const next = toggleKeyword(book, keyword)
    if (next === 'tooLong') throw new Error(`refused ${keyword.keywordId}`)
    book = next
  }
  return book
}

describe('a keyword tap', () => {
  // The joining comma counts towards the limit: 60 + 1 + 39 = 100 is taken, 60 + 1 + 40 = 101 is
  // refused. A refusal returns the text 'tooLong' instead of a book.
  it('takes 60 and then 39 characters (100 with the comma), and refuses 40 more, changing nothing', () => {
    const book = tapAll(word('a', 'a'.repeat(60)), word('b', 'b'.repeat(39)))
    expect(joinWords(book.words)).toHaveLength(100)
    expect([...book.chosen.keys()]).toEqual(['a', 'b'])

    const first = tapAll(word('a', 'a'.repeat(60)))
    expect(toggleKeyword(first, word('c', 'c'.repeat(40)))).toBe('tooLong')
    expect(first.words.map((w) => w.keywordId)).toEqual(['a'])
  })

  it('removes a chosen keyword from the words and the chosen ones, wherever it stands', () => {
    const book = tapAll(word('k1', '简约'), word('k2', '复古'), word('k4', '黑白'))
    // Tapping a chosen keyword again takes it out. The result is a new book, so the caller must
    // use the returned value and not the one passed in.
    const next = toggleKeyword(book, word('k2', '复古'))
    expect(next).not.toBe('tooLong')
    const after = next as BookWords
    expect(joinWords(after.words)).toBe('简约,黑白')
    expect([...after.chosen.keys()]).toEqual(['k1', 'k4'])
    // the state it came from is left as it was
    expect(book.words).toHaveLength(3)
  })
})

describe('a typed description', () => {
  const index = buildNameIndex(GROUPS)
  let n = 0
  // Free words have no catalogue id, so the caller supplies unique ones; the prefix lets the test
  // tell them from k1 to k4.
  const newId = () => `free-${++n}`

  it('splits at full-width and ASCII commas: known names are chosen keywords, the others free words', () => {
    const book = parseDescription('复古，海边,黑白', index, newId)
    expect(book.words).toHaveLength(3)
    expect(book.words.map((w) => [w.keywordName, w.keywordGroupId])).toEqual([
      ['复古', 'g1'],
      ['海边', ''],
      ['黑白', 'g2'],
    ])
    expect(book.words[1]!.keywordId).toMatch(/^free-/)
    expect([...book.chosen.keys()]).toEqual(['k2', 'k4'])
  })

  // Empty pieces between commas give no word, but a name typed twice is kept twice: "复古,,复古" has
  // three pieces, of which two count.
  it.each([
    ['', 0],
    [',，,', 0],
    ['复古,,复古', 2],
  ])('"%s" gives %i words', (text, count) => {
    expect(parseDescription(text, index, newId).words).toHaveLength(count)
  })

  // The index holds one keyword for each name, and the later group replaces the earlier one: k3 of
  // g2 wins over k1 of g1.
  it('takes a name of two groups as the later group\'s keyword', () => {
    expect(parseDescription('简约', index, newId).words[0]).toEqual(word('k3', '简约', 'g2'))
  })
})

// The preview's slides: where it starts, which pictures it loads and where it goes after a delete.
import { describe, expect, it } from 'vitest'
import { afterDelete, loadNeighbourhood, neighbourhood, startIndex, toSlides } from '@/subPages/ai-preview/slides'

const five = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ aiImgLogId: id, resultImgUrl: `https://cdn.test/${id}.png` }))

describe('the neighbourhood of a slide', () => {
  // The neighbourhood wraps around the ends: opening "a" also loads "e", and opening "e" also
  // loads "a". An id that is not in the list starts at index 0, so it loads the same three as "a".
  it.each([
    { name: 'the third of five', start: 'c', loaded: ['b', 'c', 'd'] },
    { name: 'the first of five', start: 'a', loaded: ['a', 'b', 'e'] },
    { name: 'the last of five', start: 'e', loaded: ['a', 'd', 'e'] },
    { name: 'a result the list does not hold (the first)', start: 'zz', loaded: ['a', 'b', 'e'] },
  ])('opening $name loads $loaded', ({ start, loaded }) => {
    const slides = toSlides(five)
    // The slides are changed in place: those in the neighbourhood get their src, the others keep
    // none and are filtered out below.
    loadNeighbourhood(slides, startIndex(five, start))
    expect(slides.filter((s) => s.src).map((s) => s.aiImgLogId)).toEqual(loaded)
    expect(slides.filter((s) => s.src).every((s) => s.src === s.resultImgUrl)).toBe(true)
  })

  // No index may come twice in a short list. With two slides, the one before and the one after
  // index 1 are both 0, which is listed once.
  it.each([
    { index: 0, length: 1, expected: [0] },
    { index: 1, length: 2, expected: [0, 1] },
  ])('$length slides around $index: $expected', ({ index, length, expected }) => {
    // Sorted first, because the order of the indexes is not part of the rule.
    expect(neighbourhood(index, length).sort()).toEqual(expected)
  })
})

describe('after a delete', () => {
  // The length is the count before the delete. Index 2 of three moves back to 1, while index 0
  // stays, as the next slide has moved into its place.
  it.each([
    { name: 'the only result goes back', length: 1, index: 0, next: { back: true } },
    { name: 'the last of three shows the second', length: 3, index: 2, next: { back: false, index: 1 } },
    { name: 'the first of three shows the former second as the first', length: 3, index: 0, next: { back: false, index: 0 } },
  ])('$name', ({ length, index, next }) => {
    expect(afterDelete(length, index)).toEqual(next)
  })
})

/*
 * Checks how a list of ratio texts from the service becomes the scale pair for a picture. The
 * texts are parsed, the ratio closest to the picture's width divided by height is picked, and that
 * choice is turned into two numbers.
 */
import { describe, expect, it } from 'vitest'
import { nearestRatio, parseRatioList, scaleOf } from '@/subPages/ai-video-image-generate/ratio'

const ratios = (...keys: unknown[]) => parseRatioList(keys)

describe('the nearest ratio', () => {
  // For a 100 × 100 picture the target is 1: 4:3 is 0.333 away and 3:4 only 0.25, so 3:4 wins,
  // while 4:5 and 6:5 are both 0.2 away and the earlier stays.
  it.each([
    { name: 'a portrait picture of 450 × 800', list: ['16:9', '9:16', '1:1'], size: [450, 800], chosen: [9, 16] },
    { name: 'a tie: the first of 4:5 and 6:5', list: ['4:5', '6:5'], size: [100, 100], chosen: [4, 5] },
    { name: 'a square between 4:3 and 3:4: the nearer 3:4', list: ['4:3', '3:4'], size: [100, 100], chosen: [3, 4] },
    { name: 'a text without ":" is never chosen', list: ['原图', '16:9'], size: [100, 100], chosen: [16, 9] },
    { name: 'an entry that is no text is dropped', list: [1, null, { w: 1 }, '2:1'], size: [100, 100], chosen: [2, 1] },
    { name: 'an empty list gives 1:1', list: [], size: [450, 800], chosen: [1, 1] },
    { name: 'only unreadable ratios give 1:1', list: ['原图', 'a:b'], size: [450, 800], chosen: [1, 1] },
    { name: 'a zero width becomes 1', list: [':9'], size: [1, 100], chosen: [1, 9] },
  ])('$name', ({ list, size, chosen }) => {
    const [width, height] = size as [number, number]
    const { scaleWidth, scaleHeight } = scaleOf(nearestRatio(ratios(...list), width, height))
    expect([scaleWidth, scaleHeight]).toEqual(chosen)
  })

  it('keeps the texts as received, in the service order', () => {
    // The number 7 is dropped, but '原图' stays with NaN sizes.
    expect(parseRatioList(['16:9', 7, '原图'])).toEqual([
      { key: '16:9', width: 16, height: 9 },
      { key: '原图', width: NaN, height: NaN },
    ])
    expect(parseRatioList(undefined)).toEqual([])
  })
})

// Where a picture stands on the expand canvas, what file it is exported as, and which typed sizes are taken.
import { describe, expect, it } from 'vitest'
import { drawingOf } from '@/components/CanvasJobHost/canvasWork'
import { exportTypeOf, fitPicture, marginsOf } from '@/subPages/ai-expand-image/placement'
import { customChoice, shownFilters } from '@/subPages/ai-expand-image/sizes'

describe('placing a picture on the target', () => {
  // Each row fits a picture and shares the leftover out as margins. 600 × 600 into 901 × 800
  // scales by 800 / 600 to 800 × 800, leaving 101 px across: 51 left and 50 right, so the odd
  // pixel goes left. In the last row the single spare pixel goes to the top in the same way. The
  // 70% sides are cut down to whole pixels: 1024 × 0.7 = 716.8 becomes 716.
  it.each([
    { source: [600, 600], target: [901, 800], fitted: [800, 800], drawn: [800, 800], margins: [51, 50, 0, 0] },
    // the target's own proportions: the picture covers 70% of each side
    { source: [2000, 2000], target: [1024, 1024], fitted: [716, 716], drawn: [716, 716], margins: [154, 154, 154, 154] },
    { source: [640, 360], target: [960, 540], fitted: [672, 378], drawn: [672, 378], margins: [144, 144, 81, 81] },
    // drawn at most 1024 px, exported at the fitted size
    { source: [3000, 1000], target: [1500, 1000], fitted: [1500, 500], drawn: [1024, 341], margins: [0, 0, 250, 250] },
    { source: [900, 900], target: [900, 901], fitted: [900, 900], drawn: [900, 900], margins: [0, 0, 1, 0] },
  ])('$source into $target: fitted $fitted, margins (left, right, top, bottom) $margins', ({ source, target, fitted, drawn, margins }) => {
    const size = { width: target[0]!, height: target[1]! }
    const fit = fitPicture(source[0]!, source[1]!, size)
    expect([fit.width, fit.height]).toEqual(fitted)
    // The drawing is worked out from the fitted size, not from the source: 1500 × 500 shrinks to
    // 1024 × 341, while sizes up to 1024 stay as fitted.
    const drawing = drawingOf(fit)
    expect([drawing.width, drawing.height]).toEqual(drawn)
    const m = marginsOf(fit, size)
    expect([m.leftOffset, m.rightOffset, m.topOffset, m.bottomOffset]).toEqual(margins)
    // the margins and the picture always make up the target exactly
    expect(m.leftOffset + fit.width + m.rightOffset).toBe(size.width)
    expect(m.topOffset + fit.height + m.bottomOffset).toBe(size.height)
  })

  // Only a path ending in lower-case ".png" gives png. The query is left out of the decision, so
  // "b.png" in a parameter does not count, and anything else falls back to jpg.
  it.each([
    { url: 'https://cdn.test/a.png', type: 'png' },
    { url: 'https://cdn.test/a.PNG', type: 'jpg' },
    { url: 'https://cdn.test/a.png?x-oss-process=image/resize,w_100', type: 'png' },
    { url: 'https://cdn.test/a.jpg?name=b.png', type: 'jpg' },
    { url: 'https://cdn.test/a.webp', type: 'jpg' },
    { url: 'https://cdn.test/picture', type: 'jpg' },
  ])('exports $url as $type', ({ url, type }) => {
    expect(exportTypeOf(url)).toBe(type)
  })
})

describe('a size of the user\'s own', () => {
  // Both sides must be plain digits from 1 to 4096 once outer spaces are trimmed. "8e2" is refused
  // although a plain number conversion would read it as 800, and one bad side refuses the pair.
  it.each([
    { width: '800', height: '600', size: [800, 600] },
    { width: '1', height: '4096', size: [1, 4096] },
    { width: ' 720 ', height: '1280', size: [720, 1280] },
    { width: '', height: '600', size: undefined },
    { width: '0', height: '600', size: undefined },
    { width: '-800', height: '600', size: undefined },
    { width: '800.5', height: '600', size: undefined },
    { width: '8e2', height: '600', size: undefined },
    { width: '宽', height: '600', size: undefined },
    { width: '800', height: '4097', size: undefined },
    { width: '100000000', height: '100000000', size: undefined },
  ])('"$width" × "$height" → $size', ({ width, height, size }) => {
    const choice = customChoice(width, height)
    if (size === undefined) return expect(choice).toBeUndefined()
    // The offsets are all 0 here because no picture has been placed yet; the sides come back as
    // numbers although they were typed as text.
    expect(choice).toEqual({ topOffset: 0, rightOffset: 0, bottomOffset: 0, leftOffset: 0, expandImgWidth: size[0], expandImgHeight: size[1] })
  })
})

// The "全部" entry is not in the input, so shownFilters adds it itself. The "-1" filter is dropped
// even when the service lists it first.
it('shows "全部" first and never the "-1" filter', () => {
  const filters = shownFilters([{ filterId: '-1', filterName: '其他' }, { filterId: 'f1', filterName: '电商' }])
  expect(filters.map((f) => f.filterName)).toEqual(['全部', '电商'])
})

// The background colours of the ID-photo download, checked on small pixel fixtures.
import { describe, expect, it } from 'vitest'
import type { CanvasContext, CanvasService } from '@/platform/types'
import {
  backgroundColorsOf,
  backgroundRows,
  colorAt,
  COLOR_ERROR,
  GRADIENT_ERROR,
  gradientStops,
  imageFormatOf,
  orderBackgroundColors,
  over,
  paintedFileName,
  paintPixels,
  parseBackground,
  parseColor,
  type Rgba,
} from '@/subPages/order/paint'
import { paintJob } from '@/subPages/order/paintJob'

/** a picture of pixels given row by row */
const picture = (...pixels: Rgba[]) => new Uint8ClampedArray(pixels.flat())
/**
 * Undoes `picture`: each run of four bytes becomes one tuple, so a failed comparison shows whole
 * pixels. Eight bytes give two pixels, and bytes 4 to 7 form the second.
 */
const pixelsOf = (data: Uint8ClampedArray): Rgba[] =>
  Array.from({ length: data.length / 4 }, (_, i) => [data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!, data[i * 4 + 3]!] as const)

const CLEAR: Rgba = [0, 0, 0, 0]
const WHITE: Rgba = [255, 255, 255, 255]
const FIGURE: Rgba = [10, 20, 30, 255]
/**
 * Alpha 128 of 255 is slightly more than half, which leaves 127/255 of whatever lies below. That
 * is why white under this pixel comes out as 127 and not 128 in the cases further down.
 */
const HALF_BLACK: Rgba = [0, 0, 0, 128]

describe('the colour list', () => {
  it('holds the 17 colours in order, starting with transparent and ending with the dark gradient', () => {
    expect(orderBackgroundColors).toHaveLength(17)
    // Positions matter as well as contents, because file names are numbered by them. Index 9 is a
    // gradient in the middle of the list, and index 16 is the last of the 17.
    expect([orderBackgroundColors[0], orderBackgroundColors[1], orderBackgroundColors[9], orderBackgroundColors[16]]).toEqual([
      'transparent',
      'red',
      'linear-gradient(#197bff, #aaceff)',
      'linear-gradient(#4a4b50, #a2a2a2)',
    ])
  })

  // A missing or empty custom colour adds nothing, and neither does one whose text is already
  // listed. Only `#ff9900` is new here, so it alone brings the count to 18.
  it.each([
    ['no custom colour', undefined, 17],
    ['an empty custom colour', '', 17],
    ['a custom colour already in the list', '#bc0002', 17],
    ['a custom gradient already in the list', 'linear-gradient(#98b66c, #d6e5c1)', 17],
    ['a new custom colour', '#ff9900', 18],
  ])('with %s has %i colours', (_, custom, length) => {
    const colors = backgroundColorsOf(custom)
    expect(colors).toHaveLength(length)
    // The standard colours must keep their places whether or not a custom one is added. A custom
    // colour put at the front would shift the number in each file name.
    expect(colors.slice(0, 17)).toEqual(orderBackgroundColors)
    if (length === 18) expect(colors[17]).toBe(custom)
  })
})

describe('the picture format', () => {
  // The extension of the path decides, in either letter case. The query is ignored in both
  // directions: `photo.png?name=b.jpg` stays PNG and `photo.jpg?type=.png` stays JPG. A last
  // segment `png` without a dot is no extension, and a missing address falls back to JPG.
  it.each([
    ['https://x.test/a/photo.png', 'PNG'],
    ['https://x.test/a/photo.PNG?v=2', 'PNG'],
    ['https://x.test/a/photo.png?name=b.jpg', 'PNG'],
    ['https://x.test/a/photo.jpg', 'JPG'],
    ['https://x.test/a/photo.jpg?type=.png', 'JPG'],
    ['https://x.test/a/png', 'JPG'],
    [undefined, 'JPG'],
  ])('%s is %s', (address, format) => {
    expect(imageFormatOf(address)).toBe(format)
  })
})

describe('file names', () => {
  it('number files by the colour position, never by the colour text', () => {
    // The index counts from 0 but the number in the name counts from 1 and is padded to two
    // digits, so index 0 gives 01 and index 17 gives 18.
    expect(paintedFileName(0, 'single', 'PNG')).toBe('idphoto-01-single.png')
    expect(paintedFileName(17, 'typesetting', 'JPG')).toBe('idphoto-18-typesetting.jpg')
    // The custom text holds path separators, quotes and angle brackets, none of which may reach a
    // file name. It is new to the list, so there are 18 names, and the set shows that no two of
    // them collide.
    const names = backgroundColorsOf('../../evil<>"name').map((_, i) => paintedFileName(i, 'single', 'JPG'))
    expect(new Set(names).size).toBe(18)
    for (const name of names) expect(name).toMatch(/^idphoto-\d{2}-single\.jpg$/)
  })
})

describe('parsing a background', () => {
  // Spaces and even a line break around the colours are dropped. With three colours the first two
  // are kept, so `#333333` is ignored. Colour texts are passed on as written; turning them into
  // numbers is left to `parseColor`.
  it.each([
    ['linear-gradient(#197bff, #aaceff)', { kind: 'gradient', from: '#197bff', to: '#aaceff' }],
    ['linear-gradient(#197bff,#aaceff)', { kind: 'gradient', from: '#197bff', to: '#aaceff' }],
    ['linear-gradient(  #197bff ,\n #aaceff  )', { kind: 'gradient', from: '#197bff', to: '#aaceff' }],
    ['linear-gradient(#111111, #222222, #333333)', { kind: 'gradient', from: '#111111', to: '#222222' }],
    ['transparent', { kind: 'transparent' }],
    ['#dcc3a3', { kind: 'plain', color: '#dcc3a3' }],
    ['red', { kind: 'plain', color: 'red' }],
  ])('%s', (text, background) => {
    expect(parseBackground(text)).toEqual(background)
  })

  // A text that starts like a gradient must not pass as a plain colour: without brackets, or with
  // fewer than two colours, it throws.
  it.each(['linear-gradient', 'linear-gradient #111, #222', 'linear-gradient(#111)', 'linear-gradient()'])(
    'fails "%s" with the gradient error',
    (text) => {
      expect(() => parseBackground(text)).toThrow(GRADIENT_ERROR)
    },
  )
})

describe('parsing a colour', () => {
  // Short hex doubles each digit, so the last digit of `#f008` becomes 88, which is 136. A
  // fractional alpha is scaled and rounded: 0.5 × 255 = 127.5 gives 128. Names and hex digits
  // match in either letter case.
  it.each<[string, Rgba]>([
    ['red', [255, 0, 0, 255]],
    ['White', [255, 255, 255, 255]],
    ['#fff', [255, 255, 255, 255]],
    ['#197bff', [25, 123, 255, 255]],
    ['#197BFF80', [25, 123, 255, 128]],
    ['#f008', [255, 0, 0, 136]],
    ['rgb(1, 2, 3)', [1, 2, 3, 255]],
    ['rgba(1,2,3,0.5)', [1, 2, 3, 128]],
    ['transparent', [0, 0, 0, 0]],
  ])('%s', (text, rgba) => {
    expect(parseColor(text)).toEqual(rgba)
  })

  // Names must match whole, so `reddish` does not count as red. Hex texts of two or five digits
  // are refused, as are an `rgb` with two parts and one whose parts are not numbers.
  it.each(['', 'reddish', '#12', '#12345', '#ggg', 'rgb(1,2)', 'rgb(a,b,c)', 'url(x)'])('refuses "%s"', (text) => {
    expect(() => parseColor(text)).toThrow(COLOR_ERROR)
  })
})

describe('gradients and blending', () => {
  const stops = gradientStops('#000000', '#ff0080')

  // Each channel is interpolated and rounded by itself: at 0.25, red is 63.75 and becomes 64,
  // while blue is 128 × 0.25 = 32. Positions outside 0 to 1 are held at the nearest end, so -1
  // gives the first colour and 2 the last.
  it.each<[number, Rgba]>([
    [-1, [0, 0, 0, 255]],
    [0, [0, 0, 0, 255]],
    [0.25, [64, 0, 32, 255]],
    [0.5, [128, 0, 64, 255]],
    [1, [255, 0, 128, 255]],
    [2, [255, 0, 128, 255]],
  ])('the two-stop gradient at %f', (t, rgba) => {
    expect(colorAt(stops, t)).toEqual(rgba)
  })

  // The position is rescaled between its two neighbours: 0.25 lies halfway from 0 to 0.5, giving
  // red 100, and 0.75 lies halfway from 0.5 to 1, giving green 50. Blending the first stop
  // straight into the last would give other values.
  it('takes the neighbouring stops of a gradient with three', () => {
    const three = [
      { offset: 0, color: [0, 0, 0, 255] as Rgba },
      { offset: 0.5, color: [200, 0, 0, 255] as Rgba },
      { offset: 1, color: [200, 100, 0, 255] as Rgba },
    ]
    expect(colorAt(three, 0.25)).toEqual([100, 0, 0, 255])
    expect(colorAt(three, 0.75)).toEqual([200, 50, 0, 255])
  })

  // The order is bottom, top, result. Half black over white leaves 255 × 127/255 = 127. With both
  // clear the combined alpha is 0, so the result has to be clear pixels and not the outcome of a
  // division by zero.
  it.each<[string, Rgba, Rgba, Rgba]>([
    ['an opaque top hides the bottom', WHITE, FIGURE, FIGURE],
    ['a clear top keeps the bottom', FIGURE, CLEAR, FIGURE],
    ['half black over white is grey', WHITE, HALF_BLACK, [127, 127, 127, 255]],
    ['half black over nothing stays half black', CLEAR, HALF_BLACK, HALF_BLACK],
    ['nothing over nothing', CLEAR, CLEAR, CLEAR],
  ])('%s', (_, bottom, top, out) => {
    expect(over(bottom, top)).toEqual(out)
  })

  it('samples a gradient background at the middle of each row, over white for JPG', () => {
    // Four rows are sampled at 0.125, 0.375, 0.625 and 0.875. Times 255 that is 31.875, 95.625,
    // 159.375 and 223.125, which round to the values below. Sampling at the row edges would start
    // at 0 instead of 32.
    const rows = backgroundRows(parseBackground('linear-gradient(#000000, #ffffff)'), 4, 'JPG')
    expect(rows.map((row) => row[0])).toEqual([32, 96, 159, 223])
    expect(rows.every((row) => row[3] === 255)).toBe(true)
  })

  // Both ends are the same colour, so the position has no influence and only the blending is
  // tested. Over white, green and blue become 255 × 127/255 = 127 with full alpha; PNG keeps the
  // red with its alpha of 128.
  it('paints a half-transparent gradient over white for JPG and over nothing for PNG', () => {
    const background = parseBackground('linear-gradient(#ff000080, #ff000080)')
    expect(backgroundRows(background, 1, 'JPG')).toEqual([[255, 127, 127, 255]])
    expect(backgroundRows(background, 1, 'PNG')).toEqual([[255, 0, 0, 128]])
  })
})

describe('painting a picture', () => {
  // 2 × 2: the figure top left, a half-transparent pixel top right, clear ground below
  const source = picture(FIGURE, HALF_BLACK, CLEAR, CLEAR)

  // The top right pixel shows the blending: over `#197bff` it keeps 127/255 of 25, 123 and 255,
  // which gives 12, 61 and 127. In the gradient the two rows are sampled at 0.25 and 0.75, so the
  // ground is 64 and 191, and half black over 64 gives 32.
  it.each<[string, string, 'JPG' | 'PNG', Rgba[]]>([
    ['transparent stays transparent in PNG', 'transparent', 'PNG', [FIGURE, HALF_BLACK, CLEAR, CLEAR]],
    ['transparent turns white in JPG', 'transparent', 'JPG', [FIGURE, [127, 127, 127, 255], WHITE, WHITE]],
    ['a plain colour fills the ground', 'red', 'PNG', [FIGURE, [127, 0, 0, 255], [255, 0, 0, 255], [255, 0, 0, 255]]],
    ['a hex colour fills the ground in JPG', '#197bff', 'JPG', [FIGURE, [12, 61, 127, 255], [25, 123, 255, 255], [25, 123, 255, 255]]],
    [
      'a gradient runs from the top colour to the bottom colour',
      'linear-gradient(#000000, #ffffff)',
      'PNG',
      [FIGURE, [32, 32, 32, 255], [191, 191, 191, 255], [191, 191, 191, 255]],
    ],
  ])('%s', (_, color, format, pixels) => {
    expect(pixelsOf(paintPixels(source, 2, 2, parseBackground(color), format))).toEqual(pixels)
  })

  it('paints the same whatever the spacing of the gradient', () => {
    const tight = paintPixels(source, 2, 2, parseBackground('linear-gradient(#197bff,#aaceff)'), 'JPG')
    const loose = paintPixels(source, 2, 2, parseBackground('linear-gradient( #197bff ,  #aaceff )'), 'JPG')
    expect(loose).toEqual(tight)
  })

  // A job paints several colours from one drawn picture, so writing into the source would let one
  // colour show through in the next. The copy is taken before painting, as the comparison would
  // otherwise prove nothing.
  it('leaves the source untouched', () => {
    const copy = new Uint8ClampedArray(source)
    paintPixels(source, 2, 2, parseBackground('red'), 'JPG')
    expect(source).toEqual(copy)
  })
})

/** a canvas that gives back `source` and keeps every picture it exports */
function fakeCanvas(source: Uint8ClampedArray) {
  const exported: { pixels: Uint8ClampedArray; fileType?: string }[] = []
  const created: string[] = []
  // Holds what was last put on the canvas. An export records this buffer, and since each put
  // replaces it with a new array, pictures exported earlier keep their own pixels.
  let current = new Uint8ClampedArray(source.length)
  const drawn: string[] = []
  const context: CanvasContext = {
    drawImage: (src) => void drawn.push(src),
    setShadow: () => {},
    fillRect: () => {},
    setFillStyle: () => {},
    createLinearGradient: () => ({ addColorStop: () => {} }),
    clearRect: () => {},
    getImageData: async (_x, _y, w, h) => ({ data: new Uint8ClampedArray(source), width: w, height: h }),
    putImageData: async (data) => void (current = new Uint8ClampedArray(data)),
    draw: async () => {},
    toTempFilePath: async (o) => {
      exported.push({ pixels: current, fileType: o?.fileType })
      return `tmp://${exported.length}`
    },
  }
  const service: CanvasService = {
    create: (id) => {
      created.push(id)
      return context
    },
  }
  return { service, exported, created, drawn }
}

describe('a background job', () => {
  // The opaque figure comes first and the clear pixel second, so the second pixel shows the
  // background colour and is the one the tests compare.
  const source = picture(FIGURE, CLEAR)

  it('draws the source once and exports one file per colour, in order', async () => {
    const canvas = fakeCanvas(source)
    // The picture is one row high, so the gradient is sampled at its middle: 127.5 rounds to 128,
    // the grey expected for the third export.
    const res = await paintJob({ id: 'job-1', colors: ['transparent', 'red', 'linear-gradient(#000, #fff)'], format: 'PNG', path: 'local://a.png', width: 2, height: 1 }, canvas.service)
    expect(res).toEqual([
      { path: 'tmp://1', color: 'transparent' },
      { path: 'tmp://2', color: 'red' },
      { path: 'tmp://3', color: 'linear-gradient(#000, #fff)' },
    ])
    expect(canvas.created).toEqual(['job-1'])
    expect(canvas.drawn).toEqual(['local://a.png'])
    expect(canvas.exported.map((e) => e.fileType)).toEqual(['png', 'png', 'png'])
    expect(canvas.exported.map((e) => pixelsOf(e.pixels)[1])).toEqual([CLEAR, [255, 0, 0, 255], [128, 128, 128, 255]])
  })

  it('exports jpg files for JPG', async () => {
    const canvas = fakeCanvas(source)
    await paintJob({ id: 'j', colors: ['transparent'], format: 'JPG', path: 'p', width: 2, height: 1 }, canvas.service)
    expect(canvas.exported.map((e) => [e.fileType, pixelsOf(e.pixels)[1]])).toEqual([['jpg', WHITE]])
  })

  it('fails on a malformed gradient before it draws or exports anything', async () => {
    const canvas = fakeCanvas(source)
    // The valid colour stands before the malformed one. A job that parsed each colour just before
    // painting it would already have exported the red picture, so all the colours have to be
    // parsed first.
    const job = { id: 'j', colors: ['red', 'linear-gradient'], format: 'PNG' as const, path: 'p', width: 2, height: 1 }
    await expect(paintJob(job, canvas.service)).rejects.toThrow(GRADIENT_ERROR)
    expect([canvas.created, canvas.exported]).toEqual([[], []])
  })
})

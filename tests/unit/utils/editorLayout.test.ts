/*
 * Pins down the page documents made for the photo editor and how they are read back. Builders turn
 * a plain picture, or a background with a product layer, into a document with one page. The
 * opening side accepts a document as text or object and hands over its first page marked ready, or
 * a stand-by page together with the error. Whole structures are compared strictly, so a stray
 * field fails even when it is undefined, and a counter replaces the random ids where they must be
 * predictable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  buildComposedContent,
  buildSavedPictureContent,
  coverFit,
  editorStageHandover,
  fallbackEditorLayout,
  firstEditorLayout,
  layoutContentText,
  parseLayoutContent,
  readLayoutContent,
  savedPictureTitle,
  stageConfigsText,
  type BitImageLayer,
  type LayerShadow,
  type ProductLayout,
  type ProductLayoutContent,
} from '@/utils/editorLayout'
import { idGenerator } from '@/utils/idGenerator'

/**
 * The third group starts with the version digit 4, the fourth with one of the variant digits 8, 9,
 * a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/** makes the id helper answer "id-1", "id-2", ... in call order */
function countedIds() {
  let n = 0
  return vi.spyOn(idGenerator, 'generate').mockImplementation(() => `id-${++n}`)
}

// Without this the counted ids would leak into the tests that expect random ones, and the frozen
// clock into later tests.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The position, the size and layerRemovable differ from what a composed layer must have, which
 * shows whether composing replaces them. The crop covers the whole 1000 × 1000 picture and has to
 * survive.
 */
function stageLayer(id: string, extendData: BitImageLayer['attrs']['extendData']): BitImageLayer {
  return {
    type: 'BitImage',
    id,
    attrs: {
      url: `https://cdn.test/cut/${id}.png`,
      x: 0,
      y: 0,
      width: 1000,
      height: 1000,
      crop: { x: 0, y: 0, width: 1000, height: 1000, rotate: 0 },
      rotate: 0,
      flipX: 1,
      flipY: 1,
      transparence: 100,
      layerVisible: true,
      layerLockSelectable: true,
      layerRemovable: false,
      layerCopyable: false,
      extendData,
    },
  }
}

const shadow: LayerShadow = { type: 'elliptic', color: '#3f3c3c', opacity: 46, offsetX: 0, offsetY: 5, blur: 53, perspective: 0 }

describe('a picture saved as a design', () => {
  it('is titled "vandoli-" and the time in milliseconds', () => {
    expect(savedPictureTitle(1767000000123)).toBe('vandoli-1767000000123')
    // Without an argument the title takes the current time, which the fake clock fixes here.
    vi.useFakeTimers({ now: 1767000000456 })
    expect(savedPictureTitle()).toBe('vandoli-1767000000456')
  })

  // The picture is neither scaled nor shifted, however extreme its shape: canvas, natural size and
  // drawn size are all equal.
  it.each([
    [800, 600],
    [1, 4000],
  ])('a %i × %i picture fills the canvas at its own size from (0, 0)', (width, height) => {
    countedIds()
    const content = buildSavedPictureContent({ src: 'https://cdn.test/p.png', width, height, title: 'vandoli-1' })
    expect(content).toStrictEqual({
      layouts: [
        {
          state: 'ready',
          uuid: 'id-1',
          portal: { width, height },
          background: {
            image: {
              src: 'https://cdn.test/p.png',
              naturalWidth: width,
              naturalHeight: height,
              fullWidth: width,
              fullHeight: height,
              offsetX: 0,
              offsetY: 0,
              mime: 'image/png',
            },
          },
          title: 'vandoli-1',
        },
      ],
    })
  })

  it('gets a fresh random uuid each time', () => {
    // The same input is used twice, so only a new id for each call can make the results differ.
    const input = { src: 'https://cdn.test/p.png', width: 10, height: 10, title: 't' }
    const a = buildSavedPictureContent(input).layouts[0]!.uuid
    const b = buildSavedPictureContent(input).layouts[0]!.uuid
    expect(a).toMatch(UUID_V4)
    expect(b).toMatch(UUID_V4)
    expect(a).not.toBe(b)
  })
})

describe('coverFit', () => {
  // The scale for a 1024 × 768 picture on the square canvas: the larger of 1000 / 1024 and 1000 /
  // 768, so that the height fits exactly and the width overflows.
  const A = 1000 / 768
  // The larger of the two side ratios wins, and the overflow is split evenly. For 500 × 800 on
  // 1000 × 1000 the ratios are 2 and 1.25, so the picture becomes 1000 × 1600 and moves up by
  // (1600 − 1000) / 2 = 300.
  it.each([
    ['a tall background on a square canvas', [1000, 1000], [500, 800], { fullWidth: 1000, fullHeight: 1600, offsetX: 0, offsetY: -300 }],
    ['a wide background, offsets not rounded', [1000, 1000], [1024, 768], { fullWidth: 1024 * A, fullHeight: 1000, offsetX: (1000 - 1024 * A) / 2, offsetY: 0 }],
    ['a background of the canvas size', [640, 480], [640, 480], { fullWidth: 640, fullHeight: 480, offsetX: 0, offsetY: 0 }],
    ['a small background is enlarged', [1000, 1000], [250, 500], { fullWidth: 1000, fullHeight: 2000, offsetX: 0, offsetY: -500 }],
    ['a canvas with a fractional side', [1000, 562.5], [1000, 1000], { fullWidth: 1000, fullHeight: 1000, offsetX: 0, offsetY: -218.75 }],
  ])('%s', (_name, [width, height], [bw, bh], expected) => {
    expect(coverFit({ width: width!, height: height! }, { width: bw!, height: bh! })).toStrictEqual(expected)
  })

  it('keeps the fraction of a half-pixel overflow', () => {
    // The exact offset is about −166.67; rounding it would give −167.
    expect(coverFit({ width: 1000, height: 1000 }, { width: 1024, height: 768 }).offsetX).not.toBe(Math.round((1000 - 1024 * A) / 2))
  })
})

describe('a composed quick-mode design', () => {
  const background = { src: 'https://cdn.test/bg.jpg', naturalWidth: 500, naturalHeight: 800 }
  const productBox = { x: 150, y: 150, width: 700, height: 700 }
  const canvas = { width: 1000, height: 1000 }

  it('puts the covering background under the product layer, both tied by one id', () => {
    // The expected numbers depend on call order: the id tying background and product is drawn
    // first as id-1, the page's own uuid second as id-2. Swapping the two calls breaks the
    // comparison.
    countedIds()
    const stage = { zoom: { scale: 0.5 }, children: [stageLayer('layer-a', { productLayer: true })] }
    const content = buildComposedContent({ canvas, background, productBox, stage, shadow, title: 'shoe' })

    // The layer moves into the product box and becomes removable, draggable, resizable and
    // rotatable, but keeps its id, url and crop. Its productLayer mark gives way to the
    // productLayerId that the background carries as well.
    expect(content).toStrictEqual({
      layouts: [
        {
          sourceId: '',
          uuid: 'id-2',
          title: 'shoe',
          portal: { width: 1000, height: 1000 },
          zoom: { scale: 0.5 },
          background: {
            image: {
              src: 'https://cdn.test/bg.jpg',
              offsetX: 0,
              offsetY: -300,
              naturalWidth: 500,
              naturalHeight: 800,
              fullWidth: 1000,
              fullHeight: 1600,
              flipX: 1,
              flipY: 1,
              backgroundColor: 'transparent',
              extendData: { productLayerId: 'id-1' },
            },
          },
          children: [
            {
              type: 'BitImage',
              id: 'layer-a',
              attrs: {
                url: 'https://cdn.test/cut/layer-a.png',
                x: 150,
                y: 150,
                width: 700,
                height: 700,
                crop: { x: 0, y: 0, width: 1000, height: 1000, rotate: 0 },
                rotate: 0,
                flipX: 1,
                flipY: 1,
                transparence: 100,
                layerVisible: true,
                layerLockSelectable: true,
                layerRemovable: true,
                layerCopyable: false,
                layerDraggable: true,
                layerResizable: true,
                layerRotatable: true,
                shadows: [shadow],
                extendData: { productLayerId: 'id-1' },
              },
            },
          ],
        },
      ],
    })
  })

  it('copies only the layers marked as the product', () => {
    // One layer has no extendData at all, so the filter must cope with its absence, and a mark of
    // false counts as unmarked.
    const stage = {
      children: [stageLayer('other', undefined), stageLayer('product', { productLayer: true }), stageLayer('flagged-off', { productLayer: false })],
    }
    const content = buildComposedContent({ canvas, background, productBox, stage })
    expect(content.layouts[0]!.children!.map((layer) => layer.id)).toEqual(['product'])
  })

  it('leaves the stage as it was, so the next run composes from the same stage', () => {
    const stage = { zoom: { scale: 2 }, children: [stageLayer('p', { productLayer: true })] }
    // A deep snapshot is needed, since the changes below reach into nested objects.
    const before = structuredClone(stage)
    const layout = buildComposedContent({ canvas, background, productBox, stage, shadow }).layouts[0]!
    // Crop, shadow and zoom are changed in the result. A shallow copy would share them with the
    // stage or the shadow constant, and the next composition would start from altered values.
    layout.children![0]!.attrs.crop.width = 1
    layout.children![0]!.attrs.shadows![0]!.blur = 1
    ;(layout.zoom as { scale: number }).scale = 1
    expect(stage).toStrictEqual(before)
    expect(shadow.blur).toBe(53)
  })

  it.each([
    ['without a stage there is no product layer', { stage: undefined }, (l: ProductLayout) => expect(l.children).toEqual([])],
    ['without a shadow the shadow list is empty', { shadow: undefined }, (l: ProductLayout) => expect(l.children![0]!.attrs.shadows).toEqual([])],
    ['without a title there is no title field', { title: undefined }, (l: ProductLayout) => expect(l).not.toHaveProperty('title')],
    ['a stage without zoom gives no zoom field', { stage: { children: [stageLayer('p', { productLayer: true })] } }, (l: ProductLayout) => expect(l).not.toHaveProperty('zoom')],
  ])('%s', (_name, change, check) => {
    // The change is spread last, so an explicit undefined overrides the full value. In the result
    // the title and zoom keys must then be missing altogether, not merely undefined.
    const full = { canvas, background, productBox, stage: { zoom: 1, children: [stageLayer('p', { productLayer: true })] }, shadow, title: 't' }
    check(buildComposedContent({ ...full, ...change }).layouts[0]!)
  })

  it('has no state until it is opened, and fresh random ids', () => {
    const layout = buildComposedContent({ canvas, background, productBox }).layouts[0]!
    // The state is added on opening, where the first page is set ready.
    expect(layout).not.toHaveProperty('state')
    expect(layout.uuid).toMatch(UUID_V4)
    expect(layout.background!.image.extendData!.productLayerId).toMatch(UUID_V4)
    // The linking id and the page's uuid are two separate draws, not one value used twice.
    expect(layout.uuid).not.toBe(layout.background!.image.extendData!.productLayerId)
  })
})

describe('opening a design in the photo editor', () => {
  // This page starts as "complete", so the cases below show that opening overwrites an existing
  // state and does not just fill in a missing one.
  const pageOne: ProductLayout = { state: 'complete', uuid: 'u1', title: 'one', portal: { width: 10, height: 20 }, children: [] }
  const pageTwo: ProductLayout = { uuid: 'u2', title: 'two', portal: { width: 30, height: 40 } }
  const twoPages: ProductLayoutContent = { layouts: [pageOne, pageTwo] }

  // An empty page list is no error and opens as a bare ready page. Unknown page fields such as
  // "lock" are kept, while fields of the document such as "v" do not reach the page.
  it.each([
    ['a JSON text of two pages', JSON.stringify(twoPages), { ...pageOne, state: 'ready' }],
    ['a parsed document', twoPages, { ...pageOne, state: 'ready' }],
    ['a composed page without state', { layouts: [pageTwo] }, { ...pageTwo, state: 'ready' }],
    ['an empty page list', '{"layouts":[]}', { state: 'ready' }],
    ['the editors\' own fields', '{"layouts":[{"uuid":"u","portal":{"width":1,"height":1},"lock":true}],"v":3}', { uuid: 'u', portal: { width: 1, height: 1 }, lock: true, state: 'ready' }],
  ])('%s opens as its first page, set ready', (_name, content, expected) => {
    expect(firstEditorLayout(content as string | ProductLayoutContent)).toStrictEqual(expected)
  })

  // Page one would turn from "complete" to "ready" if the state were set in place instead of on a
  // copy.
  it('does not change the document it reads', () => {
    const content = structuredClone(twoPages)
    firstEditorLayout(content)
    expect(content).toStrictEqual(twoPages)
  })

  // The first two texts fail in JSON parsing itself. The other five are valid JSON and need a
  // check of their own that a record with a list of layouts came out.
  it.each([
    ['a text that is not JSON', '{layouts:'],
    ['an empty text', ''],
    ['a record without layouts', '{"pages":[]}'],
    ['layouts that are not a list', '{"layouts":{"0":{}}}'],
    ['a JSON list', '[{"uuid":"u"}]'],
    ['JSON null', 'null'],
    ['a number', '5'],
  ])('%s cannot be read', (_name, content) => {
    expect(() => readLayoutContent(content)).toThrow()
  })

  it('hands over a one-page list holding the first page only', () => {
    const { stageConfigs, error } = editorStageHandover(JSON.stringify(twoPages), 'https://cdn.test/r/x.png')
    expect(error).toBeUndefined()
    // The editor receives JSON text of a list, even for its single page; the second page is
    // dropped.
    expect(JSON.parse(stageConfigs)).toStrictEqual([{ ...pageOne, state: 'ready' }])
  })

  // The failure is returned next to a usable page instead of being thrown, so the editor can still
  // open with the picture. All sizes are zero and the state is "loading".
  it('hands over the stand-by page, and why, when the design cannot be read', () => {
    countedIds()
    // The title is the last path segment without its query, while the picture's src keeps the
    // whole address.
    const { stageConfigs, error } = editorStageHandover('not json', 'https://cdn.test/r/result-7.png?v=1')
    expect(error).toBeInstanceOf(SyntaxError)
    expect(JSON.parse(stageConfigs)).toStrictEqual([
      {
        state: 'loading',
        uuid: 'id-1',
        portal: { width: 0, height: 0 },
        background: {
          image: { src: 'https://cdn.test/r/result-7.png?v=1', naturalWidth: 0, naturalHeight: 0, fullWidth: 0, fullHeight: 0, offsetX: 0, offsetY: 0 },
        },
        title: 'result-7.png',
      },
    ])
  })

  // "blob" has no file extension, so it does not count as a picture name, and the title key is
  // left out.
  it('gives the stand-by page no title when the address names no picture file', () => {
    expect(fallbackEditorLayout('https://cdn.test/r/blob')).not.toHaveProperty('title')
    expect(fallbackEditorLayout('https://cdn.test/r/blob').uuid).toMatch(UUID_V4)
  })
})

describe('layout texts', () => {
  const doc: ProductLayoutContent = { layouts: [{ state: 'ready', uuid: 'u', portal: { width: 1, height: 2 } }] }

  it('writes the editor pages as a plain list, not a document', () => {
    expect(stageConfigsText([{ state: 'ready' }])).toBe('[{"state":"ready"}]')
  })

  // Unlike readLayoutContent, this parser does not throw: whatever is not a record gives
  // undefined. It does not look for layouts, so {"a":1} passes here and fails only when the
  // document is read.
  it.each([
    ['a document text', JSON.stringify(doc), doc],
    ['a record without layouts (left to the reader)', '{"a":1}', { a: 1 }],
    ['a text that is not JSON', '{"layouts":', undefined],
    ['an empty text', '', undefined],
    ['no text', undefined, undefined],
    ['null', null, undefined],
    ['JSON that is not a record', '"text"', undefined],
    ['JSON null', 'null', undefined],
  ])('parsing %s from the server', (_name, text, expected) => {
    expect(parseLayoutContent(text)).toStrictEqual(expected)
  })

  // Text is stored as it came, even when broken, because parsing and writing it again would fail
  // or alter it. Only objects are turned into JSON.
  it.each([
    ['a text, unchanged even when unreadable', '{"layouts":', '{"layouts":'],
    ['a parsed document, as JSON', doc, JSON.stringify(doc)],
    ['no document, as the empty text', undefined, ''],
  ])('stores %s', (_name, content, text) => {
    expect(layoutContentText(content)).toBe(text)
  })

  it('reads back what it writes', () => {
    const saved = buildSavedPictureContent({ src: 'https://cdn.test/p.png', width: 3, height: 4, title: 't' })
    // JSON drops undefined fields and the comparison is strict, so this also requires the builder
    // to leave no undefined field in the document.
    expect(readLayoutContent(layoutContentText(saved))).toStrictEqual(saved)
  })
})

// @vitest-environment node
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { composeStandIn, standInSize, type StandInOrder } from './standIn.ts'
import { testPicture, testService, uploadedPicture } from './testing.ts'

/**
 * One service serves all tests below, so uploads and results pile up in its store until the end;
 * no test relies on the store being empty.
 */
const service = testService()
afterAll(() => service.close())
const where = { state: service.state, config: service.config }
const SCENE = 'http://127.0.0.1:8787/static/image/scene/scene-1.webp'

/**
 * Maps a "/files/…" path to the file on disk and decodes it to raw pixels. Dropping alpha leaves
 * three bytes per pixel for a colour picture, which the index arithmetic in `brightness` and in
 * the comparison loop below counts on.
 */
async function pixelsOf(path: string) {
  const file = service.state.uploads.pathOf(path.replace('/files/', ''))!
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height, file }
}

/** the mean brightness of a box of the picture */
function brightness(p: { data: Buffer; width: number }, x0: number, y0: number, w: number, h: number): number {
  // Pixels lie row by row, so channel c of (x, y) is at (y × width + x) × 3 + c. The box must lie
  // inside the picture: reading past the end of the data gives undefined and turns the mean into
  // NaN.
  let sum = 0
  for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) for (let c = 0; c < 3; c++) sum += p.data[(y * p.width + x) * 3 + c]!
  return sum / (w * h * 3)
}

describe('the AI stand-in', () => {
  // The result keeps the source's width of 300 and takes its height from the ratio: 300 × 9 / 16 =
  // 168.75 becomes 169, and 300 × 16 / 9 = 533.3 becomes 533. Without a ratio the source's 300 ×
  // 200 stays.
  it.each([
    { ratio: undefined, size: [300, 200] },
    { ratio: { width: 1, height: 1 }, size: [300, 300] },
    { ratio: { width: 16, height: 9 }, size: [300, 169] },
    { ratio: { width: 9, height: 16 }, size: [300, 533] },
  ])('places the product on the scene at the ratio $ratio: a new picture of $size', async ({ ratio, size }) => {
    const source = await uploadedPicture(service.app, await testPicture(300, 200))
    const order: StandInOrder = { kind: 'AI商品图', source, scene: SCENE, ratio }
    const result = await pixelsOf(await composeStandIn(where, order))
    expect([result.width, result.height]).toEqual(size)
    // not the upload: the source scaled to the same size differs in most of its pixels
    const scaled = await sharp(service.state.uploads.pathOf(source.split('/files/')[1]!)!).resize(result.width, result.height, { fit: 'fill' }).removeAlpha().raw().toBuffer()
    let differing = 0
    // Steps one pixel at a time and compares red and green only; a pixel counts as different when
    // the two gaps add up to more than 60, which leaves room for small shifts from scaling and
    // JPEG compression.
    for (let i = 0; i < scaled.length; i += 3) if (Math.abs(scaled[i]! - result.data[i]!) + Math.abs(scaled[i + 1]! - result.data[i + 1]!) > 60) differing++
    expect(differing / (scaled.length / 3)).toBeGreaterThan(0.3)
  })

  it('places a source without an alpha band (a JPEG) on the scene as well', async () => {
    // Flattening onto white and encoding as JPEG guarantees a source with three channels, unlike a
    // PNG that may carry alpha.
    const jpeg = await sharp(await (await testPicture(300, 200)).arrayBuffer()).flatten({ background: '#ffffff' }).jpeg().toBuffer()
    const source = await uploadedPicture(service.app, new File([new Uint8Array(jpeg)], 'a.jpg', { type: 'image/jpeg' }))
    const result = await pixelsOf(await composeStandIn(where, { kind: 'AI模特换衣', source, scene: SCENE, ratio: { width: 2, height: 3 } }))
    expect([result.width, result.height]).toEqual([300, 450])
  })

  it('makes each picture of a task differ from the others', async () => {
    const source = await uploadedPicture(service.app, await testPicture(400, 400))
    // The two orders are equal except for `variant`. Decoded pixels are compared, since two
    // different file names would not prove different pictures.
    const [a, b] = await Promise.all([0, 1].map((variant) => composeStandIn(where, { kind: 'AI商品图', source, scene: SCENE, variant })))
    expect((await pixelsOf(a!)).data.equals((await pixelsOf(b!)).data)).toBe(false)
  })

  it('draws a picture of the asked size from the scene and the words when there is no source, marked in its corner', async () => {
    const result = await pixelsOf(await composeStandIn(where, { kind: 'AI素材', words: '花卉', size: { width: 800, height: 600 } }))
    expect([result.width, result.height]).toEqual([800, 600])
    // the mark's dark box in the lower right corner, against the light picture beside it
    const size = Math.round(600 / 28)
    // With size = round(600 / 28) = 21, this box starts at (632, 537) and measures 84 × 21. The
    // second one starts at x = 296 in the same rows, so both are taken from the same height of the
    // picture.
    const markBox = brightness(result, 800 - size * 8, 600 - size * 3, size * 4, size)
    const beside = brightness(result, 800 - size * 24, 600 - size * 3, size * 4, size)
    // The margin of 40, on a scale of 0 to 255, asks for a clearly darker box and not a chance
    // difference in the background.
    expect(markBox).toBeLessThan(beside - 40)
  })

  it.each([
    { effect: 'enlarge' as const, size: [600, 400] },
    { effect: 'sharpen' as const, size: [300, 200] },
    { effect: 'soften' as const, size: [300, 200] },
    { effect: 'caption' as const, size: [300, 200] },
  ])('a single-picture tool ($effect) gives a new picture of $size', async ({ effect, size }) => {
    const source = await uploadedPicture(service.app, await testPicture(300, 200))
    const path = await composeStandIn(where, { kind: 'tool', source, effect, words: '译文' })
    // `path` has no origin while `source` may have one, so comparing the ending is what shows that
    // the upload itself was not handed back.
    expect(source.endsWith(path)).toBe(false)
    const result = await pixelsOf(path)
    expect([result.width, result.height]).toEqual(size)
  })

  it('a source that is no file of this service (a foreign address) is drawn without: still a new picture', async () => {
    // With no usable source there is no width to keep; the result is 1024 wide, and the 1:2 ratio
    // makes it 2048 high.
    const path = await composeStandIn(where, { kind: 'AI商品图', source: 'https://cdn.elsewhere.test/a.png', ratio: { width: 1, height: 2 } })
    expect(path).toMatch(/^\/files\/.+\.jpg$/)
    const result = await pixelsOf(path)
    expect([result.width, result.height]).toEqual([1024, 2048])
  })

  // No side goes over 2048. A 3000 × 1500 source shrinks to 2048 × 1024 and keeps its shape, but
  // an explicit size is limited side by side: 5000 × 10 becomes 2048 × 64, so its shape is not
  // kept.
  it.each([
    [{ ratio: { width: 1, height: 1 } }, { width: 3000, height: 2000 }, { width: 2048, height: 2048 }],
    [{}, { width: 3000, height: 1500 }, { width: 2048, height: 1024 }],
    [{ size: { width: 5000, height: 10 } }, undefined, { width: 2048, height: 64 }],
  ])('sizes %j of a %j source as %j', (order, source, size) => {
    expect(standInSize(order, source)).toEqual(size)
  })
})

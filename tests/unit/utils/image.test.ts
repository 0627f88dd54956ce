/*
 * Exercises the picture helpers with a simulated device, because the host and the scripted picture
 * size decide several results. The address and size helpers are taken once for an app host, while
 * cases that depend on the host call loadImage themselves. The compression cases script a
 * picture's size first, then run the helper, then read the media calls the device recorded.
 */
import { describe, expect, it } from 'vitest'
import type { SimOptions } from '@/platform/sim'
import * as imageModule from '@/utils/image'
import { useDevice } from '../../support/device'

/**
 * The module is imported once at the top, so each call returns the same functions beside a device
 * made for the given options.
 */
async function loadImage(options: SimOptions) {
  const device = useDevice(options)
  return { device, ...imageModule }
}

// the module reads envConfig, which needs a device before it loads
const { getImageFileName, getResizedImageUrl, scaleToMaxSide } = await loadImage({ host: 'app' })

describe('getImageFileName', () => {
  // The name stops at the query, so b.PNG comes out with its case kept although the query ends in
  // .jpg. A data: or blob: address gives undefined even when it ends in .png.
  it.each([
    ['https://cdn.test/a/b.PNG?x=1&y=a.jpg', 'b.PNG'],
    ['https://cdn.test/a/photo.webp', 'photo.webp'],
    ['c.jpeg', 'c.jpeg'],
    ['data:image/png;base64,AAAA.png', undefined],
    ['blob:http://127.0.0.1:4173/3f1c.png', undefined],
    ['https://cdn/a/b', undefined],
    ['https://cdn.test/a/b', undefined],
    ['https://cdn.test/a/report.pdf', undefined],
    ['https://cdn.test/a/b.', undefined],
  ])('%s → %s', (address, name) => {
    expect(getImageFileName(address)).toBe(name)
  })
})

describe('getResizedImageUrl', () => {
  const own = 'https://lurvia-rt.oss.test/u/1.png'
  // The resize parameter is joined with "?" or, when the address already has a query, with "&".
  // Both -rt hosts are resized, while the host without -rt, a GIF, a missing size and the type
  // m_fill each give the address back unchanged.
  it.each([
    ['a width', own, { resizeW: 750 }, `${own}?x-oss-process=image/resize,w_750,m_lfit`],
    ['a height', own, { resizeH: 200 }, `${own}?x-oss-process=image/resize,h_200,m_lfit`],
    ['both sizes (width wins)', own, { resizeW: 750, resizeH: 200 }, `${own}?x-oss-process=image/resize,w_750,m_lfit`],
    ['the other bucket', 'https://qlv-rt.oss.test/1.jpg', { resizeW: 200 }, 'https://qlv-rt.oss.test/1.jpg?x-oss-process=image/resize,w_200,m_lfit'],
    ['an address with a query', `${own}?v=2`, { resizeW: 750 }, `${own}?v=2&x-oss-process=image/resize,w_750,m_lfit`],
    ['a GIF', 'https://lurvia-rt.oss.test/u/1.gif', { resizeW: 750 }, 'https://lurvia-rt.oss.test/u/1.gif'],
    ['an outside address', 'https://lurvia.oss.test/1.png', { resizeW: 750 }, 'https://lurvia.oss.test/1.png'],
    ['no size', own, {}, own],
    ['another type', own, { type: 'm_fill', resizeW: 750 }, own],
  ])('with %s', (_case, address, options, expected) => {
    expect(getResizedImageUrl(address, options)).toBe(expected)
  })
})

describe('isAllowedImageExt', () => {
  // For the app host the path's extension decides, whatever its case, so A.JPG passes.
  it.each([
    { host: 'app', file: { path: '_doc/tmp/A.JPG', size: 1 }, allowed: true },
    { host: 'app', file: { path: '_doc/tmp/a.gif', size: 1 }, allowed: false },
    // the browser judges by the chosen file's name, not its blob address
    { host: 'web', file: { path: 'blob:http://x/abc', name: 'shot.png', size: 1 }, allowed: true },
    { host: 'web', file: { path: 'blob:http://x/a.png', name: 'clip.webp', size: 1 }, allowed: false },
  ] as const)('$host $file.path → $allowed', async ({ host, file, allowed }) => {
    const { isAllowedImageExt } = await loadImage({ host })
    expect(isAllowedImageExt(file)).toBe(allowed)
  })

  it('takes a list of its own', async () => {
    const { isAllowedImageExt } = await loadImage({ host: 'app' })
    // The second argument decides what is accepted: webp, refused in the web case above, passes
    // here.
    expect(isAllowedImageExt({ path: 'x/a.webp', size: 1 }, ['webp', 'gif'])).toBe(true)
  })
})

describe('scaleToMaxSide', () => {
  // Both sides shrink by one ratio, limit / longest side. For 3000 × 2000 without a given limit
  // that is 1024 / 3000, and 2000 × 0.3413 = 682.67 rounds to 683. A picture already within the
  // limit keeps its size with ratio 1, so nothing is enlarged.
  it.each([
    [3000, 2000, undefined, { scaledWidth: 1024, scaledHeight: 683, scaledRatio: 1024 / 3000 }],
    [800, 800, undefined, { scaledWidth: 800, scaledHeight: 800, scaledRatio: 1 }],
    [1000, 4000, undefined, { scaledWidth: 256, scaledHeight: 1024, scaledRatio: 0.256 }],
    [2000, 2000, undefined, { scaledWidth: 1024, scaledHeight: 1024, scaledRatio: 0.512 }],
    [500, 300, 1024, { scaledWidth: 500, scaledHeight: 300, scaledRatio: 1 }],
    [1200, 900, 600, { scaledWidth: 600, scaledHeight: 450, scaledRatio: 0.5 }],
  ])('%i × %i (longest side %s)', (width, height, maxSide, expected) => {
    expect(scaleToMaxSide(width, height, maxSide)).toEqual(expected)
  })
})

describe('compressImageToMax', () => {
  // The last column is the width after fitting the whole picture into a 2048 × 2048 box. For 1000
  // × 4000 the height is the tighter side: 2048 / 4000 = 0.512, so the width becomes 512 and not
  // 2048.
  it.each([
    ['a wide picture to the box width', 4000, 1000, 2048],
    ['a tall picture to its width in proportion', 1000, 4000, 512],
    ['a square picture to the box width', 3000, 3000, 2048],
  ])('compresses %s', async (_case, width, height, compressedWidth) => {
    const { device, compressImageToMax } = await loadImage({ host: 'app' })
    // The size has to be scripted before the call, since it decides whether and how far to
    // compress.
    device.script.imageInfo('_doc/big.jpg', { width, height })
    const result = await compressImageToMax('_doc/big.jpg', { maxWidth: 2048, maxHeight: 2048 })
    const calls = device.callsTo('media', 'compressImage')
    expect(calls).toHaveLength(1)
    expect(calls[0]?.args[0]).toMatchObject({ src: '_doc/big.jpg', compressedWidth })
    expect(result).not.toBe('_doc/big.jpg')
    expect(result).toEqual(expect.any(String))
  })

  it('leaves a picture that fits the box alone', async () => {
    const { device, compressImageToMax } = await loadImage({ host: 'mp-weixin' })
    // A width of exactly 2048 still counts as fitting, so the limit is inclusive.
    device.script.imageInfo('wxfile://small.jpg', { width: 2048, height: 1500 })
    await expect(compressImageToMax('wxfile://small.jpg', { maxWidth: 2048, maxHeight: 2048 })).resolves.toBe('wxfile://small.jpg')
    expect(device.callsTo('media', 'compressImage')).toEqual([])
  })

  it('returns the path unchanged in a browser without reading the picture', async () => {
    const { device, compressImageToMax } = await loadImage({ host: 'web' })
    await expect(compressImageToMax('blob:http://x/1', { maxWidth: 10, maxHeight: 10 })).resolves.toBe('blob:http://x/1')
    expect(device.callsTo('media')).toEqual([])
  })
})

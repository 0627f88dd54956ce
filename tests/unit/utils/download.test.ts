/*
 * Exercises saving a list of remote files behind a loading overlay, with one toast at the end. The
 * phone app and the mini program put the files into the photo album, while a browser gets each
 * downloaded file under a name taken from its address. The tests script the host, the album scope
 * and the status of each address, then compare the save calls and toasts in the order they
 * happened. The overlay must be gone after success, failure and refusal alike.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HostKind } from '@/platform/types'
import type { SimDevice } from '@/platform/sim'
import { downloadToAlbum } from '@/utils/download'
import { useDevice } from '../../support/device'
import { nextTick } from '../../support/timing'

const SCOPE = 'scope.writePhotosAlbum'
/**
 * The second address is percent-encoded and has no extension, so its browser name must be decoded
 * and completed: "图.jpg".
 */
const URLS = ['https://cdn.test/r/a.png?sign=1', 'https://cdn.test/r/%E5%9B%BE']

/**
 * Addresses not listed in the map answer 200. The album scope starts out granted, so a test about
 * refusal has to take it back.
 */
function loadDownload(host: HostKind, files: Record<string, number> = {}) {
  const device = useDevice({ host })
  device.scopes[SCOPE] = true
  device.script.network((req) => ({ statusCode: files[req.url] ?? 200, data: `bytes of ${req.url}` }))
  return { device, downloadToAlbum }
}

/** the device calls that save or hand over a file, and the toasts, in the order they happened */
const outcome = (device: SimDevice) =>
  device.calls
    .filter((c) => ['saveImageToPhotosAlbum', 'saveVideoToPhotosAlbum', 'saveToDownloads', 'showToast'].includes(c.method))
    .map((c) => (c.method === 'showToast' ? `toast ${(c.args[0] as { title: string }).title}` : c.method === 'saveToDownloads' ? `download ${c.args[1]}` : c.method))

describe('downloadToAlbum', () => {
  it.each([
    { host: 'app', saved: ['saveImageToPhotosAlbum', 'saveImageToPhotosAlbum'] },
    { host: 'mp-weixin', saved: ['saveImageToPhotosAlbum', 'saveImageToPhotosAlbum'] },
    // a page cannot reach the album: each file is handed to the browser as a download, under its own name
    { host: 'web', saved: ['download a.png', 'download 图.jpg'] },
  ] as const)('saves every file on the $host host before the one toast "下载成功"', async ({ host, saved }) => {
    const { device, downloadToAlbum } = loadDownload(host)
    // The spy still calls through, so the device's loading state keeps working.
    const overlay = vi.spyOn(device.ui, 'showLoading')
    await downloadToAlbum(URLS)
    expect(overlay).toHaveBeenCalledWith({ title: '', mask: true })
    expect(device.callsTo('network', 'downloadFile').map((c) => (c.args[0] as { url: string }).url)).toEqual(URLS)
    expect(outcome(device)).toEqual([...saved, 'toast 下载成功'])
    expect(device.loading).toBeNull()
  })

  it('hands the browser the downloaded file, not the remote address', async () => {
    const { device, downloadToAlbum } = loadDownload('web')
    await downloadToAlbum([URLS[0]!])
    const [handed] = device.callsTo('media', 'saveToDownloads')
    expect(handed?.args[0]).toMatch(/^sim:\/\/tmp\//)
    // The temporary address must still point to a stored file, or the browser would be handed
    // nothing.
    expect(device.files.has(handed!.args[0] as string)).toBe(true)
  })

  it.each([
    { host: 'app', saved: ['saveVideoToPhotosAlbum'] },
    { host: 'web', saved: ['download clip.mp4'] },
  ] as const)('saves videos as videos on the $host host', async ({ host, saved }) => {
    const { device, downloadToAlbum } = loadDownload(host)
    await downloadToAlbum(['https://cdn.test/v/clip'], { isVideo: true })
    expect(outcome(device)).toEqual([...saved, 'toast 下载成功'])
  })

  // The query is cut off first. "png_400x400" is no picture extension, so ".jpg" is added after
  // it, and an address ending in a slash falls back to "image.jpg".
  it.each([
    ['https://cdn.test/p/x.png_400x400', 'x.png_400x400.jpg'],
    ['https://cdn.test/p/x.png?v=2', 'x.png'],
    ['https://cdn.test/p/', 'image.jpg'],
  ])('names the browser download of %s "%s"', async (url, name) => {
    const { device, downloadToAlbum } = loadDownload('web')
    await downloadToAlbum([url])
    expect(outcome(device)).toEqual([`download ${name}`, 'toast 下载成功'])
  })

  it.each(['app', 'web'] as const)('only closes the overlay on the %s host when asked for no toast', async (host) => {
    const { device, downloadToAlbum } = loadDownload(host)
    await downloadToAlbum([URLS[0]!], { isShowToast: false })
    expect(device.toasts).toEqual([])
    expect(device.loading).toBeNull()
  })

  it.each([
    { host: 'app', shown: ['toast 保存到相册失败：请打开相册权限'] },
    { host: 'web', shown: ['toast 下载失败'] },
  ] as const)('rejects on the $host host when one file fails, saving none and saying no success', async ({ host, shown }) => {
    // The first file answers 200 and only the second fails, so an empty list of saves shows that
    // nothing is saved before all downloads are in.
    const { device, downloadToAlbum } = loadDownload(host, { [URLS[1]!]: 404 })
    await expect(downloadToAlbum(URLS)).rejects.toThrow('statusCode 404')
    // On the phone app the failure toast appears one tick after the rejection, so checking earlier
    // would miss it.
    await nextTick()
    expect(outcome(device)).toEqual(shown)
    expect(device.loading).toBeNull()
  })

  it('rejects without downloading when the mini program may not write the album', async () => {
    const { device, downloadToAlbum } = loadDownload('mp-weixin')
    device.scopes[SCOPE] = false
    device.script.modal(false)
    // The refusal text passes through unchanged, and no failure toast is added to it.
    await expect(downloadToAlbum(URLS)).rejects.toBe('您取消了授权')
    expect(device.callsTo('network', 'downloadFile')).toEqual([])
    expect(device.toasts).toEqual([])
    expect(device.loading).toBeNull()
  })
})

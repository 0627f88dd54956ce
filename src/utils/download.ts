// Saving results: to the photo album on the phone; in a browser, which cannot reach the album, as downloads.
import { platform } from '@/platform'
import { envConfig } from '@/config/env'
import { logger } from '@/utils/log'
import { authorizePhotoAlbum, download, saveToPhotoAlbum } from './album'
import { decodeOnce } from './decodeOnce'

export interface DownloadToAlbumOptions {
  isVideo?: boolean
  /** show "下载成功" at the end (default true); without it only the overlay closes */
  isShowToast?: boolean
}

/** the address's own file name, or one made from the kind of file */
function downloadName(address: string, isVideo: boolean): string {
  const path = address.split(/[?#]/)[0] ?? ''
  const name = decodeOnce(path.slice(path.lastIndexOf('/') + 1))
  if (/\.[a-z0-9]+$/i.test(name)) return name
  return `${name || (isVideo ? 'video' : 'image')}${isVideo ? '.mp4' : '.jpg'}`
}

/** hands local files over as downloads under the given names; a failure shows "下载失败" and rejects */
export async function saveFilesAsDownloads(files: () => Promise<readonly { path: string; name: string }[]>): Promise<void> {
  try {
    for (const { path, name } of await files()) await platform.media.saveToDownloads(path, name)
  } catch (err) {
    logger.error('[downloadToAlbum]', err)
    setTimeout(() => platform.ui.showToast({ title: '下载失败', icon: 'none' }), 0)
    throw err
  }
}

/** every file is fetched before any is handed over, so a failed one hands over nothing */
function saveAsDownloads(addresses: readonly string[], isVideo: boolean): Promise<void> {
  return saveFilesAsDownloads(async () => {
    const paths = await Promise.all(addresses.map((url) => download({ url })))
    return paths.map((path, i) => ({ path, name: downloadName(addresses[i]!, isVideo) }))
  })
}

/** the album on the phone, downloads in a browser; no overlay and no success toast (a failure shows its own) */
export async function saveToAlbumOrDownloads(urls: readonly string[], isVideo = false): Promise<void> {
  await authorizePhotoAlbum()
  if (envConfig.isBrowser) await saveAsDownloads(urls, isVideo)
  else await saveToPhotoAlbum(urls, isVideo)
}

/** saves the results at `urls`; rejects when the album may not be written or a file fails */
export async function downloadToAlbum(urls: readonly string[], options: DownloadToAlbumOptions = {}): Promise<void> {
  const { isVideo = false, isShowToast = true } = options
  platform.ui.showLoading({ title: '', mask: true })
  try {
    await saveToAlbumOrDownloads(urls, isVideo)
  } catch (err) {
    platform.ui.hideLoading()
    throw err
  }
  platform.ui.hideLoading()
  if (isShowToast) platform.ui.showToast({ title: '下载成功', icon: 'none' })
}

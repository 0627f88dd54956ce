import { platform } from '@/platform'
import type { DownloadOptions } from '@/platform/types'
import { envConfig } from '@/config/env'
import { logger } from '@/utils/log'

const ALBUM_SCOPE = 'scope.writePhotosAlbum'
const GRANTED = '授权成功'
const REFUSED = '您取消了授权'

/** makes sure the photo album may be written; rejects with the text "您取消了授权" (not an error) */
export async function authorizePhotoAlbum(): Promise<string> {
  // only the mini program asks for an album scope
  if (!envConfig.isWX) return GRANTED
  const setting = await platform.permissions.getSetting()
  const state = setting[ALBUM_SCOPE]
  if (state === true) return GRANTED
  if (state === false) {
    const { confirm } = await platform.ui.showModal({
      title: '提示',
      content: '保存照片需获取相册权限，是否前往设置页面进行授权？',
    })
    if (!confirm) return Promise.reject(REFUSED)
    try {
      const after = await platform.permissions.openSetting()
      if (after[ALBUM_SCOPE] === true) return GRANTED
    } catch {
      // the settings page could not open: the same as leaving it without granting
    }
    return Promise.reject(REFUSED)
  }
  try {
    await platform.permissions.authorize(ALBUM_SCOPE)
  } catch {
    return Promise.reject(REFUSED)
  }
  return GRANTED
}

/** base file name and extension (with its ".", or empty) of an address; the query does not count */
function splitFileName(address: string): { base: string; ext: string } {
  const path = address.split('?')[0] ?? ''
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  if (dot < 0) return { base: name, ext: '' }
  return { base: name.slice(0, dot), ext: dot === name.length - 1 ? '' : name.slice(dot) }
}

/** downloads one address to a local file; an answer that is not 2xx fails */
export function download(options: DownloadOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    platform.network.downloadFile({
      ...options,
      success: (res) => {
        // an error page is not a picture; saving it would pass off a failed download as a success
        if (res.statusCode < 200 || res.statusCode > 299) {
          reject(new Error(`downloadFile:fail statusCode ${res.statusCode}`))
          return
        }
        const filePath = res.filePath || res.tempFilePath
        if (filePath) resolve(filePath)
        else reject(new Error('filePath invalid'))
      },
      fail: (err) => reject(err),
    })
  })
}

function downloadForAlbum(address: string, isVideo: boolean): Promise<string> {
  const { base, ext } = splitFileName(address)
  if (isVideo && ext !== '.mp4') {
    // the album takes a video only by its extension
    const folder = platform.media.userDataPath.replace(/\/+$/, '')
    return download({ url: address, filePath: `${folder}/${base}.mp4` })
  }
  return download({ url: address })
}

/** downloads every address and saves it to the photo album; a browser build saves nothing */
export async function saveToPhotoAlbum(addresses: readonly string[], isVideo = false): Promise<void> {
  if (envConfig.isBrowser) return
  await authorizePhotoAlbum()
  try {
    const paths = await Promise.all(addresses.map((address) => downloadForAlbum(address, isVideo)))
    await Promise.all(
      paths.map((path) => (isVideo ? platform.media.saveVideoToPhotosAlbum(path) : platform.media.saveImageToPhotosAlbum(path))),
    )
  } catch (err) {
    logger.error('[saveToPhotoAlbum]', err)
    setTimeout(() => platform.ui.showToast({ title: '保存到相册失败：请打开相册权限', icon: 'none' }), 0)
    throw err
  }
}

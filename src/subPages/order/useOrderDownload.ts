// Saving an ID-photo order's pictures: painted on every background colour when the order has a transparent photo,
// otherwise as they are. One download at a time per page.
import { nextTick, readonly, ref } from 'vue'
import { platform } from '@/platform'
import type { AppOrderRecord } from '@/services/user/app_order'
import { logger } from '@/utils/log'
import { authorizePhotoAlbum } from '@/utils/album'
import { downloadToAlbum } from '@/utils/download'
import { finalPictureUrls } from './order'
import { imageFormatOf, type ImageFormat } from './paint'

export const DOWNLOAD_SUCCESS = '下载成功'
export const DOWNLOAD_FAILED = '下载失败'

/** a failure whose message the user has already seen */
export class ReportedError extends Error {
  constructor(readonly reason: unknown) {
    super('reported')
  }
}

export interface MulticolorOptions {
  single: string
  typesetting?: string
  format: ImageFormat
  customBackgroundColor?: string
}

export interface MulticolorApi {
  downloadMulticolor(options: MulticolorOptions): Promise<void>
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

async function saveAsTheyAre(urls: string[]): Promise<void> {
  if (urls.length === 0) throw new Error('no final picture')
  try {
    // on the phone it saves to the album; a browser build hands the files over as downloads
    await downloadToAlbum(urls, { isShowToast: false })
  } catch (err) {
    throw new ReportedError(err)
  }
}

export function useOrderDownload(multicolor: () => MulticolorApi | undefined) {
  const downloading = ref(false)

  async function downloadOrder(item: AppOrderRecord): Promise<void> {
    const refInfo = item.refInfo
    if (!refInfo || downloading.value) return
    downloading.value = true
    let failure: unknown
    let saved = false
    try {
      await authorizePhotoAlbum()
      platform.ui.showLoading({ title: '', mask: true })
      const { finalImgUrl, finalTransparentImgUrl } = refInfo
      if (finalTransparentImgUrl) {
        const api = multicolor()
        if (!api) throw new Error('multicolor not mounted')
        await api.downloadMulticolor({
          single: finalTransparentImgUrl,
          typesetting: refInfo.finalTransparentTypesettingImgUrl,
          customBackgroundColor: refInfo.customBackgroundColor,
          format: imageFormatOf(finalImgUrl),
        })
      } else {
        await saveAsTheyAre(finalPictureUrls(refInfo))
      }
      saved = true
    } catch (err) {
      failure = err
    } finally {
      platform.ui.hideLoading()
      downloading.value = false
    }
    // toasts only after the overlay is gone: hiding it would close them
    if (saved) {
      await nextTick()
      toast(DOWNLOAD_SUCCESS)
      return
    }
    logger.error('[order download]', failure instanceof ReportedError ? failure.reason : failure)
    // a refused permission or a picture that could not be read or painted would otherwise pass in silence
    if (!(failure instanceof ReportedError)) toast(DOWNLOAD_FAILED)
  }

  return { downloading: readonly(downloading), downloadOrder }
}

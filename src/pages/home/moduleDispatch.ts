// What each tool code needs before its target opens (login, pictures) and what the target is. One row a code;
// `runModule` walks a row with the services it is given, so the table is tested as it stands.
import { uploadCommonImage } from '@/services/open/common'
import {
  uploadAiBaseImg,
  uploadAiImgExpandBaseImg,
  uploadAiImgModelBaseImg,
  uploadAiShoesImg,
  uploadAiSimilarBaseImg,
  uploadSplitSourceImg,
  uploadTranslateImg,
  uploadUserImage,
} from '@/services/user/user_img_upload'
import type { UploadFn } from '@/services/upload/types'
import { encodeUrlsQuery } from '@/utils/urls'
import type { ModuleCode } from './moduleCodes'

export const DEFAULT_UPLOAD_TIP = '图片上传中...'

export interface ModuleUpload {
  maxCount: number
  uploadFn: UploadFn
  tipText?: string
}

export type ModuleTarget =
  /** a page pushed on the stack; `withUrls` adds the uploaded pictures as `urls` */
  | { kind: 'page'; url: string; withUrls?: boolean }
  | { kind: 'tab'; url: string }
  | { kind: 'idPhoto' }
  /** the photo editor; with `withUrl` the uploaded pictures joined by "," */
  | { kind: 'photoEditor'; initPanel?: 'INPAINT' | 'CROP' | 'CUTOUT'; withUrl?: boolean }
  | { kind: 'segmentation'; title: string }

export interface ModuleRow {
  login: boolean
  upload?: ModuleUpload
  target: ModuleTarget
}

const nine = (uploadFn: UploadFn, tipText?: string): ModuleUpload => ({ maxCount: 9, uploadFn, ...(tipText ? { tipText } : {}) })
const page = (url: string, withUrls = false): ModuleTarget => ({ kind: 'page', url, ...(withUrls ? { withUrls } : {}) })

export const MODULE_TABLE: Readonly<Record<ModuleCode, ModuleRow>> = Object.freeze({
  image_edit: { login: false, upload: nine(uploadCommonImage, DEFAULT_UPLOAD_TIP), target: { kind: 'photoEditor', withUrl: true } },
  design_tpl: { login: false, target: { kind: 'tab', url: '/pages/template-center/index' } },
  idphoto: { login: false, target: { kind: 'idPhoto' } },
  matting: { login: false, upload: nine(uploadCommonImage, DEFAULT_UPLOAD_TIP), target: { kind: 'photoEditor', initPanel: 'CUTOUT', withUrl: true } },
  ai_img: { login: true, upload: nine(uploadAiBaseImg, '商品图上传中...'), target: page('/subPages/ai-product/index', true) },
  ai_cloth_model: { login: true, target: page('/subPages/ai-cloth-model/index') },
  img_translate: { login: true, upload: nine(uploadTranslateImg), target: page('/subPages/image-translation/index', true) },
  inpaint: { login: false, target: { kind: 'photoEditor', initPanel: 'INPAINT' } },
  image_crop: { login: false, target: { kind: 'photoEditor', initPanel: 'CROP' } },
  img_split: { login: true, upload: { maxCount: 1, uploadFn: uploadSplitSourceImg }, target: { kind: 'segmentation', title: '切图' } },
  ai_poster: { login: true, target: page('/subPages/poster/index') },
  ai_material: { login: true, target: page('/subPages/ai-material/index') },
  ai_inpaint: { login: true, upload: nine(uploadUserImage), target: page('/subPages/smart-eliminate/index', true) },
  video_translate: { login: true, target: page('/subPages/video-translation/index') },
  ai_img_expand: { login: true, upload: nine(uploadAiImgExpandBaseImg), target: page('/subPages/ai-expand-image/index', true) },
  ai_model: { login: true, upload: nine(uploadAiImgModelBaseImg), target: page('/subPages/ai-virtual-model/index', true) },
  ai_video_img: { login: true, target: page('/subPages/ai-video-image/index') },
  ai_shoes_model: { login: true, upload: nine(uploadAiShoesImg), target: page('/subPages/ai-change-shoes/index', true) },
  video_inpaint: { login: true, target: page('/subPages/video-inpaint/index') },
  ai_text: { login: true, target: page('/subPages/ai-copywriting-list/index') },
  img_scaleup: { login: true, upload: nine(uploadUserImage), target: page('/subPages/image-magnify/index', true) },
  img_hd: { login: true, upload: nine(uploadUserImage), target: page('/subPages/image-enhance/index', true) },
  ai_img_similar: { login: true, upload: nine(uploadAiSimilarBaseImg), target: page('/subPages/ai-image-variation/index', true) },
})

export function moduleRow(key: string): ModuleRow | undefined {
  return Object.prototype.hasOwnProperty.call(MODULE_TABLE, key) ? MODULE_TABLE[key as ModuleCode] : undefined
}

/** what a row needs of the app; ModuleTo gives the real ones */
export interface ModuleServices {
  checkPermissions(): Promise<boolean>
  checkIsLogin(): Promise<void>
  upload(options: { maxCount: number; tipText: string; uploadFn: UploadFn }): Promise<string[]>
  navigateTo(url: string): Promise<unknown>
  switchTab(url: string): Promise<unknown>
  openIdPhoto(): Promise<unknown>
  photoEditor(params: { initPanel?: string; url?: string }): Promise<unknown>
  photoSegmentationEditor(params: { url: string; title: string }): Promise<unknown>
  /** a code without a row */
  unknown(key: string): void
}

/**
 * Runs one code's row. Resolves false when a step ended it (permission refused, login or choice cancelled, an
 * upload failed), true once the target was asked to open; a failing target (a page not built yet) rejects.
 */
export async function runModule(key: string, services: ModuleServices): Promise<boolean> {
  if (!(await services.checkPermissions())) return false
  const row = moduleRow(key)
  if (!row) {
    services.unknown(key)
    return false
  }
  if (row.login) {
    try {
      await services.checkIsLogin()
    } catch {
      return false
    }
  }
  let urls: string[] = []
  if (row.upload) {
    try {
      urls = await services.upload({ maxCount: row.upload.maxCount, tipText: row.upload.tipText ?? DEFAULT_UPLOAD_TIP, uploadFn: row.upload.uploadFn })
    } catch {
      // a cancelled choice or a failed upload: the pictures of this attempt are not used
      return false
    }
  }
  const { target } = row
  switch (target.kind) {
    case 'page':
      await services.navigateTo(target.withUrls ? `${target.url}?urls=${encodeUrlsQuery(urls)}` : target.url)
      break
    case 'tab':
      await services.switchTab(target.url)
      break
    case 'idPhoto':
      await services.openIdPhoto()
      break
    case 'photoEditor':
      await services.photoEditor({
        ...(target.initPanel ? { initPanel: target.initPanel } : {}),
        ...(target.withUrl ? { url: urls.join(',') } : {}),
      })
      break
    case 'segmentation':
      await services.photoSegmentationEditor({ url: urls[0] ?? '', title: target.title })
      break
  }
  return true
}

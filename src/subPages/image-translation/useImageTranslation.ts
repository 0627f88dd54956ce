// Picture translation on the road: each picture sent to translateImg; no close (its page only empties the list),
// and the footer's download logs every saved result.
import { definePictureTool } from '@/hooks/pictureTool'
import type { RunCallbacks } from '@/hooks/toolRunner'
import { pictureHook, type PictureRunParams } from '@/hooks/usePictureRunner'
import { downloadUserTranslateImgList, translateImg } from '@/services/user/user_translate_img'
import { handOver } from '@/utils/toolSettings'

export const IMAGE_TRANSLATION_HAND_OVER_KEY = 'image-translation-generate-params'

/** a switch as the request carries it */
export type SwitchFlag = '1' | '0'

export interface TranslationChoice {
  sourceLanguage: string
  targetLanguage: string
  isTranslateProductText: SwitchFlag
  isTranslateBrandText: SwitchFlag
}

export interface ImageTranslationParams extends PictureRunParams, TranslationChoice {
  imgUrl: string
  comeFrom: string
}

export const imageTranslationTool = definePictureTool({
  title: '图片翻译',
  mode: { aiType: 'img_translate', module: 'img_translate' },
  resultPage: '/subPages/image-translation-generate-list/index',
  handOver: handOver<ImageTranslationParams>(IMAGE_TRANSLATION_HAND_OVER_KEY),
  request: (params, imgUrl) => translateImg({ ...params, imgUrl }),
  toResult: (answer) => ({ resultImageUrl: answer.translateImgUrl, aiImgLogId: answer.userTranslateImgId }),
  closable: false,
  downloadLog: (userTranslateImgIds) => downloadUserTranslateImgList({ userTranslateImgIds }),
})

export const imageTranslationRunner = imageTranslationTool.pictureRunner
export const useImageTranslation = (options: RunCallbacks = {}) => pictureHook(imageTranslationRunner(), options)

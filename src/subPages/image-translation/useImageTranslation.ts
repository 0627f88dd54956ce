// Picture translation on the road: the picture runner sending each picture to translateImg (no close: its page
// only empties the list), and the tool it runs for, whose footer download logs every saved result.
import { definePictureTool } from '@/hooks/pictureTool'
import { perDeviceRunner, type RunCallbacks } from '@/hooks/toolRunner'
import { createPictureRunner, pictureHook, type PictureRunParams } from '@/hooks/usePictureRunner'
import { downloadUserTranslateImgList, translateImg } from '@/services/user/user_translate_img'
import { useQuotaStore } from '@/store/quota'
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

export const imageTranslationRunner = perDeviceRunner(() =>
  createPictureRunner<ImageTranslationParams, Awaited<ReturnType<typeof translateImg>>>({
    request: (params, imgUrl) => translateImg({ ...params, imgUrl }),
    toResult: (answer) => ({ resultImageUrl: answer.translateImgUrl, aiImgLogId: answer.userTranslateImgId }),
    onRunEnd: () => useQuotaStore().updateUserQuota('img_translate'),
    closable: false,
  }),
)

export const useImageTranslation = (options: RunCallbacks = {}) => pictureHook(imageTranslationRunner(), options)

export const imageTranslationTool = definePictureTool<ImageTranslationParams>({
  title: '图片翻译',
  mode: { aiType: 'img_translate', module: 'img_translate' },
  resultPage: '/subPages/image-translation-generate-list/index',
  handOver: handOver(IMAGE_TRANSLATION_HAND_OVER_KEY),
  runner: imageTranslationRunner,
  downloadLog: (userTranslateImgIds) => downloadUserTranslateImgList({ userTranslateImgIds }),
})

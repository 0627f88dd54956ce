// Enhance on the road: the picture runner sending each picture to user_img_hd/build at "4k" (no close: its page
// only empties the list), and the tool it runs for.
import { definePictureTool } from '@/hooks/pictureTool'
import { perDeviceRunner, type RunCallbacks } from '@/hooks/toolRunner'
import { createPictureRunner, pictureHook, type PictureRunParams } from '@/hooks/usePictureRunner'
import { build } from '@/services/user/user_img_hd'
import { useQuotaStore } from '@/store/quota'
import { handOver } from '@/utils/toolSettings'

export const IMAGE_ENHANCE_HAND_OVER_KEY = 'image-enhance-generate-params'

export interface ImageEnhanceParams extends PictureRunParams {
  comeFrom: string
  imgUrl: string
  hdType: string
}

export const imageEnhanceRunner = perDeviceRunner(() =>
  createPictureRunner<ImageEnhanceParams, Awaited<ReturnType<typeof build>>>({
    request: (params, imgUrl) => build({ ...params, imgUrl }),
    toResult: (answer) => ({ resultImageUrl: answer.imgUrl, aiImgLogId: answer.userImgHdId }),
    onRunEnd: () => useQuotaStore().updateUserQuota('img_hd'),
    closable: false,
  }),
)

export const useImageEnhance = (options: RunCallbacks = {}) => pictureHook(imageEnhanceRunner(), options)

export const imageEnhanceTool = definePictureTool<ImageEnhanceParams>({
  title: '图片变清晰',
  mode: { aiType: 'img_hd', module: 'img_hd' },
  resultPage: '/subPages/image-enhance-generate-list/index',
  handOver: handOver(IMAGE_ENHANCE_HAND_OVER_KEY),
  runner: imageEnhanceRunner,
  noticeEndsWithRun: true,
})

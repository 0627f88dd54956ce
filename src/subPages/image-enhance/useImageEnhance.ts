// Enhance on the road: each picture sent to user_img_hd/build at "4k"; no close (its page only empties the list).
import { definePictureTool } from '@/hooks/pictureTool'
import type { RunCallbacks } from '@/hooks/toolRunner'
import { pictureHook, type PictureRunParams } from '@/hooks/usePictureRunner'
import { build } from '@/services/user/user_img_hd'
import { handOver } from '@/utils/toolSettings'

export const IMAGE_ENHANCE_HAND_OVER_KEY = 'image-enhance-generate-params'

export interface ImageEnhanceParams extends PictureRunParams {
  comeFrom: string
  imgUrl: string
  hdType: string
}

export const imageEnhanceTool = definePictureTool({
  title: '图片变清晰',
  mode: { aiType: 'img_hd', module: 'img_hd' },
  resultPage: '/subPages/image-enhance-generate-list/index',
  handOver: handOver<ImageEnhanceParams>(IMAGE_ENHANCE_HAND_OVER_KEY),
  // The picture's own address comes after the spread so that it replaces the imgUrl held in
  // params; in the other order every picture of a run would send that one address. The other
  // params, hdType among them, go out unchanged.
  request: (params, imgUrl) => build({ ...params, imgUrl }),
  toResult: (answer) => ({ resultImageUrl: answer.imgUrl, aiImgLogId: answer.userImgHdId }),
  closable: false,
  noticeEndsWithRun: true,
})

export const imageEnhanceRunner = imageEnhanceTool.pictureRunner
/**
 * The runner is asked for when the hook is called, not when the module loads.
 */
export const useImageEnhance = (options: RunCallbacks = {}) => pictureHook(imageEnhanceRunner(), options)

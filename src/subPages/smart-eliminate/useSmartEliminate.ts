// Smart eliminate on the road: each picture sent to aiInpaint with the chosen options.
import { definePictureTool } from '@/hooks/pictureTool'
import type { RunCallbacks } from '@/hooks/toolRunner'
import { pictureHook, type PictureRunParams } from '@/hooks/usePictureRunner'
import { aiInpaint } from '@/services/user/user_ai_inpaint'
import { handOver } from '@/utils/toolSettings'
import type { EliminateKey } from './eliminateOptions'

export const SMART_ELIMINATE_HAND_OVER_KEY = 'smart-eliminate-generate-params'

export interface SmartEliminateParams extends PictureRunParams {
  inpaintOptions: EliminateKey[]
  imgUrl: string
  comeFrom: string
}

export const smartEliminateTool = definePictureTool({
  title: '智能消除',
  mode: { aiType: 'ai_inpaint', module: 'ai_inpaint' },
  resultPage: '/subPages/smart-eliminate-generate-list/index',
  handOver: handOver<SmartEliminateParams>(SMART_ELIMINATE_HAND_OVER_KEY),
  // The address passed in as the second argument is spread last on purpose: it replaces the
  // `imgUrl` already in the params, so swapping the two would send the old one.
  request: (params, imgUrl) => aiInpaint({ ...params, imgUrl }),
  // Renames the service's fields to the names the result uses, so a renamed answer field has to be
  // followed here.
  toResult: (answer) => ({ resultImageUrl: answer.resultImgUrl, aiImgLogId: answer.userAiInpaintId }),
  notice: false,
  successToast: '智能消除完成',
})

export const smartEliminateRunner = smartEliminateTool.pictureRunner
/**
 * The runner is asked for when the hook is called, not when the module loads; without options the
 * hook gets an empty set of callbacks.
 */
export const useSmartEliminate = (options: RunCallbacks = {}) => pictureHook(smartEliminateRunner(), options)

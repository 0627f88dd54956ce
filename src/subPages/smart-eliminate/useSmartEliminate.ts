// Smart eliminate on the road: the picture runner sending each picture to aiInpaint, and the tool it runs for.
import { definePictureTool } from '@/hooks/pictureTool'
import { perDeviceRunner, type RunCallbacks } from '@/hooks/toolRunner'
import { createPictureRunner, pictureHook, type PictureRunParams } from '@/hooks/usePictureRunner'
import { aiInpaint } from '@/services/user/user_ai_inpaint'
import { useQuotaStore } from '@/store/quota'
import { handOver } from '@/utils/toolSettings'
import type { EliminateKey } from './eliminateOptions'

export const SMART_ELIMINATE_HAND_OVER_KEY = 'smart-eliminate-generate-params'

export interface SmartEliminateParams extends PictureRunParams {
  inpaintOptions: EliminateKey[]
  imgUrl: string
  comeFrom: string
}

export const smartEliminateRunner = perDeviceRunner(() =>
  createPictureRunner<SmartEliminateParams, Awaited<ReturnType<typeof aiInpaint>>>({
    request: (params, imgUrl) => aiInpaint({ ...params, imgUrl }),
    toResult: (answer) => ({ resultImageUrl: answer.resultImgUrl, aiImgLogId: answer.userAiInpaintId }),
    onRunEnd: () => useQuotaStore().updateUserQuota('ai_inpaint'),
  }),
)

export const useSmartEliminate = (options: RunCallbacks = {}) => pictureHook(smartEliminateRunner(), options)

export const smartEliminateTool = definePictureTool<SmartEliminateParams>({
  title: '智能消除',
  mode: { aiType: 'ai_inpaint', module: 'ai_inpaint' },
  resultPage: '/subPages/smart-eliminate-generate-list/index',
  handOver: handOver(SMART_ELIMINATE_HAND_OVER_KEY),
  runner: smartEliminateRunner,
  notice: false,
  successToast: '智能消除完成',
})

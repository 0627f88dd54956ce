// The AI product photo task hook. The normal mode is the task runner with the tool's options: one task per
// picture, the first picture's record on top, the first poll 2000 ms after the saves, the points refreshed when
// every task has ended. The quick mode runs from quick/, into the same result list.
import { createTaskRunner, namedTaskHook } from '@/hooks/useAITask'
import { perDeviceRunner, type AiTaskRecord, type RunCallbacks, type ToolRun } from '@/hooks/toolRunner'
import { getProductImgTaskList, saveProductImgTask } from '@/services/user/ai/img'
import { useQuotaStore } from '@/store/quota'
import { useQuota } from '@/hooks/useQuota'
import { logger } from '@/utils/log'
import { productModule, type ProductGenerateParam, type ProductImage } from './productSettings'
import { startGenerateTaskLiteMode as runLiteMode, waitingRecord } from './quick/liteMode'

export const PRODUCT_POLL_MS = 2000

export type { ProductGenerateParam, ProductImage } from './productSettings'

/** a record of the list: the shared task record with the run's custom prompt */
export interface ProductTaskRecord extends AiTaskRecord {
  refPrompt: string
}

export interface ProductTask {
  id: string
  taskId: number
}

/** one save: the run's parameters with the picture it is for */
type ProductSave = ProductGenerateParam & { picture: ProductImage }

/** the normal mode's runner, kept for the app's run; its list is the quick mode's too */
export const productRunner = perDeviceRunner(() =>
  createTaskRunner<ProductSave>({
    saveAITask: ({ picture, ...param }) => saveProductImgTask({ ...param, baseImg: picture.url }),
    getAITask: (body, options) => getProductImgTaskList(body, options),
    interval: PRODUCT_POLL_MS,
    firstPoll: 'afterInterval',
    onTop: 'first',
    // the picture's id names its record (and the quick mode's hidden canvas)
    record: ({ picture, ...param }) => waitingRecord(picture, param),
    // the normal mode leaves no reason of the server's on its records
    reasonOf: () => undefined,
    onRunEnd: (how) => {
      // the points are read again once every task of the run has ended; the module is the normal mode's
      if (how === 'done') return useQuotaStore().updateUserQuota(productModule(false))
    },
  }),
)

const saves = (generateParam: ProductGenerateParam): ProductSave[] => generateParam.images.map((picture) => ({ ...generateParam, picture }))

/** one normal-mode run: a task per picture, followed to its end */
export const runProductPicture = (generateParam: ProductGenerateParam, callbacks: RunCallbacks = {}): ToolRun =>
  productRunner().run(saves(generateParam), callbacks)

/** one quick-mode run, into the normal mode's result list */
export const runProductPictureLite = (generateParam: ProductGenerateParam) =>
  runLiteMode(generateParam, {
    results: productRunner().generateResult,
    updateCurrentUserQuota: () =>
      useQuotaStore()
        .updateUserQuota(productModule(true))
        .catch((err: unknown) => logger.warn('[product] points refresh failed', err)),
  })

export interface UseProductPictureOptions extends RunCallbacks {
  isLiteMode?: boolean
}

export function useProductPicture({ isLiteMode = false, generateSuccess, generateTaskFail }: UseProductPictureOptions = {}) {
  const runner = productRunner()
  // the hook is bound to the mode's points module, as the pages read it
  useQuota(productModule(isLiteMode))

  return {
    ...namedTaskHook(runner, runProductPicture, { generateSuccess, generateTaskFail }),
    generateResult: runner.generateResult as ProductTaskRecord[],
    /** the quick mode: cut-out, shadow and composition on the device, into the same result list */
    startGenerateTaskLiteMode: (generateParam: ProductGenerateParam) => runProductPictureLite(generateParam),
  }
}

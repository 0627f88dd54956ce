// Similar image on the tool road: one task per picture, each making the chosen count of look-alikes.
import { defineTool } from '@/hooks/toolDefinition'
import { perDeviceRunner } from '@/hooks/toolRunner'
import { useAITask } from '@/hooks/useAITask'
import { getAiSimilarTaskList, saveAiImgSimilarTask, type SimilarTaskRequest } from '@/services/user/ai/img_similar'
import { VARIATION_RESULT_PAGE, variationHandOver, type VariationGenerateParams } from './variationSettings'

const MODULE = 'ai_img_similar'

/** the tool's task runner, kept for the app's run; a record's source is its request's `baseImg` */
export const imageVariationTask = perDeviceRunner(() =>
  useAITask<SimilarTaskRequest>({
    saveAITask: saveAiImgSimilarTask,
    getAITask: (body, options) => getAiSimilarTaskList(body, options),
    field: { originUrl: 'baseImg' },
  }),
)

export const variationTool = defineTool<VariationGenerateParams>({
  title: 'AI相似图',
  modes: [{ aiType: 'img_similar', module: MODULE }],
  resultPage: VARIATION_RESULT_PAGE,
  handOver: variationHandOver,
  count: (record) => record.allNum,
  uses: (record) => record.list.map((request) => ({ module: MODULE, key: request.baseImg })),
  runner: () => imageVariationTask().runner,
  start: (record, callbacks) => imageVariationTask().runner.run(record.list, callbacks),
  rechargeWhenNoneCreated: true,
  refreshWhenRunEnds: true,
})

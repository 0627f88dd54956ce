// Change shoes on the tool road: one task per shoe picture and pose, each making the chosen number of pictures; a
// run that creates no task opens the recharge confirm, any other ends with the points read again.
import { defineTool } from '@/hooks/toolDefinition'
import { perDeviceRunner } from '@/hooks/toolRunner'
import { useAITask } from '@/hooks/useAITask'
import { getAiImgTaskList } from '@/services/user/ai/img'
import { saveAiShoesModelTask, type ShoesModelRequest } from '@/services/user/ai/shoes_model'
import { SHOES_AI_TYPE, SHOES_MODULE, SHOES_RESULT_PAGE, shoesHandOver, type ShoesGenerateParams } from './shoesSettings'

/** the tool's task runner, kept for the app's run; a record counts its `imgNum` pictures and names its shoe picture */
export const shoesModelTask = perDeviceRunner(() =>
  useAITask<ShoesModelRequest>({
    saveAITask: saveAiShoesModelTask,
    getAITask: (body, options) => getAiImgTaskList(body, options),
    field: { originUrl: 'shoesUrl' },
  }),
)

export const shoesTool = defineTool<ShoesGenerateParams>({
  title: 'AI模特换鞋',
  modes: [{ aiType: SHOES_AI_TYPE, module: SHOES_MODULE }],
  resultPage: SHOES_RESULT_PAGE,
  handOver: shoesHandOver,
  count: (record) => record.allNum,
  uses: (record) => record.list.map((request) => ({ module: SHOES_MODULE, key: request.shoesUrl })),
  runner: () => shoesModelTask().runner,
  start: (record, callbacks) => shoesModelTask().runner.run(record.list, callbacks),
  rechargeWhenNoneCreated: true,
  refreshWhenRunEnds: true,
  // the result page opened without a hand-over still checks the login and the points
  gateWithoutHandOver: true,
})

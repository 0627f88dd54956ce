// The cloth-model try-on on the tool road: one task per chosen pose or model picture, priced one use a task; the
// tool reports no module actions, and every run, one that created no task too, ends with the points read again.
import { ref } from 'vue'
import { defineTool } from '@/hooks/toolDefinition'
import { perDeviceRunner } from '@/hooks/toolRunner'
import { useAITask } from '@/hooks/useAITask'
import { getAiImgClothModelTaskList, saveAiClothModelTask, type ClothModelRequest } from '@/services/user/ai/cloth_model'
import { perDevice } from '@/utils/perDevice'
import { CLOTH_MODEL_MODULE, CLOTH_MODEL_RESULT_PAGE, clothModelHandOver } from './clothModelSettings'

/** the tool's task runner, kept for the app's run; a record is one picture and names no source */
export const clothModelTask = perDeviceRunner(() =>
  useAITask<ClothModelRequest>({
    saveAITask: saveAiClothModelTask,
    getAITask: (body, options) => getAiImgClothModelTaskList(body, options),
  }),
)

/** `taskNum`: the requests of the latest run, for the app's run */
export const clothModelTaskCount = perDevice(() => ref(0))

export const clothModelTool = defineTool<ClothModelRequest[]>({
  title: 'AI模特换衣',
  modes: [{ aiType: 'cloth_model', module: CLOTH_MODEL_MODULE }],
  resultPage: CLOTH_MODEL_RESULT_PAGE,
  handOver: clothModelHandOver,
  count: (list) => list.length,
  uses: () => [],
  runner: () => clothModelTask().runner,
  start: (list, callbacks) => {
    clothModelTaskCount().value = list.length
    return clothModelTask().runner.run(list, callbacks)
  },
  refreshWhenRunEnds: true,
  refreshWhenNoneCreated: true,
  // the result page opened without requests still checks the login and the points
  gateWithoutHandOver: true,
  logModuleActions: false,
})

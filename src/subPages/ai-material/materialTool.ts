// AI material on the tool road: two tabs, each its own AI type and points module, one text-to-picture task a run,
// priced by the pictures it makes.
import { defineTool, type ToolMode } from '@/hooks/toolDefinition'
import { perDeviceRunner } from '@/hooks/toolRunner'
import { useAITask } from '@/hooks/useAITask'
import { getAiImgTaskList, saveText2ImgTask } from '@/services/user/ai/img'
import { idGenerator } from '@/utils/idGenerator'
import { MATERIAL_RESULT_PAGE, materialHandOver, materialTabs, type MaterialGenerateParams, type MaterialTab, type MaterialTaskRequest } from './materialSettings'

/** the tool's task runner, kept for the app's run */
export const materialTask = perDeviceRunner(() =>
  useAITask<MaterialTaskRequest>({
    saveAITask: saveText2ImgTask,
    getAITask: (body, options) => getAiImgTaskList(body, options),
  }),
)

const modeOfTab = (tab: MaterialTab): ToolMode => ({ aiType: tab.module, module: tab.key })

export const materialTool = defineTool<MaterialGenerateParams>({
  title: 'AI素材',
  modes: [modeOfTab(materialTabs[0]), modeOfTab(materialTabs[1])],
  modeOf: (record) => materialTabs.findIndex((tab) => tab.key === record.moduleQuotaType),
  resultPage: MATERIAL_RESULT_PAGE,
  handOver: materialHandOver,
  count: (record) => record.allNum,
  // every picture is a use of its own
  uses: (record) =>
    record.list.flatMap((request) =>
      Array.from({ length: request.imgNum }, () => ({ module: request.aiType === 'background' ? 'ai_background' : 'ai_material', key: idGenerator.generate() })),
    ),
  runner: () => materialTask().runner,
  start: (record, callbacks) => materialTask().runner.run(record.list, callbacks),
  rechargeWhenNoneCreated: true,
  // the points of the run's tab are read again however its following ended
  refreshWhenRunEnds: true,
  // the form checks the points as the page last read them
  refreshPointsOnSubmit: false,
})

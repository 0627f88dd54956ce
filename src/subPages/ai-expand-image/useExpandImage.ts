// The expand tool's task hook: the task runner with one task per picture, the first poll right after the saves,
// the first picture's record on top, and the points read again however a run ends.
import { createTaskRunner, namedTaskHook } from '@/hooks/useAITask'
import { perDeviceRunner, type RunCallbacks } from '@/hooks/toolRunner'
import { useQuota } from '@/hooks/useQuota'
import { getAiImgTaskList } from '@/services/user/ai/img'
import { saveAiImgExpandTask, type ExpandTaskRequest } from '@/services/user/ai/img_expand'
import { useQuotaStore } from '@/store/quota'
import { logger } from '@/utils/log'

export const EXPAND_MODULE = 'ai_img_expand'

/** the tool's runner, kept for the app's run; its `generateResult` is the tool's result list */
export const expandImageRunner = perDeviceRunner(() =>
  createTaskRunner<ExpandTaskRequest>({
    saveAITask: saveAiImgExpandTask,
    getAITask: (body, options) => getAiImgTaskList(body, options),
    firstPoll: 'now',
    onTop: 'first',
    field: { originUrl: 'baseImgUrl' },
    record: (request) => ({ imageId: request.id }),
    reasonOf: (task) => task.reason ?? '',
    failPendingWhenNoneSaved: true,
    // every end of a run may have spent points: done, stopped, or refused at every save
    onRunEnd: () => useQuotaStore().updateUserQuota(EXPAND_MODULE).catch((err: unknown) => logger.warn('[expand] points refresh failed', err)),
  }),
)

/** the hook's entries over the tool's runner; it binds the points of the tool's module */
export function useExpandImage({ generateSuccess, generateTaskFail }: RunCallbacks = {}) {
  const runner = expandImageRunner()
  useQuota(EXPAND_MODULE)
  return namedTaskHook(runner, (requests: ExpandTaskRequest[], callbacks) => runner.run(requests, callbacks), { generateSuccess, generateTaskFail })
}

// The tasks of video from a picture for the app's run: the list the task page shows, one timer that looks the
// pending tasks up every 20 s, and the lookup in flight. The timer belongs to the store, not to a page: it goes on
// after the list page closes, until the list's next mount or a logout stops it.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/platform'
import type { RequestTask } from '@/platform/types'
import { getAiVideoTaskListByIds, type AiVideoTask } from '@/services/user/ai/video'
import { saveAiVideoImgTask } from '@/services/user/ai/video_img'
import { useQuotaStore } from '@/store/quota'
import { logger } from '@/utils/log'

export type { AiVideoTask } from '@/services/user/ai/video'

/** the points and module-log module of the tool */
export const VIDEO_IMAGE_MODULE = 'ai_video_img'
/** what the task list asks for: the list request names its own type, not the tool's "video_image" */
export const VIDEO_IMAGE_LIST_TYPE = 'video_img'
export const VIDEO_IMAGE_POLL_INTERVAL = 20_000

export const isPendingVideoTask = (status: string | undefined): boolean => status === 'wait' || status === 'processing'
export const isFailedVideoTask = (status: string | undefined): boolean => status === 'fail' || status === 'cancel'

export const useVideoImageTask = defineStore('videoImageTask', () => {
  const taskList = ref<AiVideoTask[]>([])
  const quota = useQuotaStore()
  /** set while a round is armed, and still while its lookup runs: one polling in the whole app */
  let timer: ReturnType<typeof setTimeout> | undefined
  let lookup: RequestTask | undefined
  /** counts the stops: a lookup that answers after one changes nothing */
  let stops = 0

  const recordOf = (id: string | number) => taskList.value.find((task) => String(task.aiVideoTaskId) === String(id))

  function merge(answered: readonly AiVideoTask[]): void {
    for (const task of answered) {
      const record = recordOf(task.aiVideoTaskId)
      if (record) Object.assign(record, task)
    }
  }

  function refreshPoints(): void {
    quota.updateUserQuota(VIDEO_IMAGE_MODULE).catch((err: unknown) => logger.warn('[videoImage] points refresh failed', err))
  }

  function startTaskPolling(): void {
    if (timer !== undefined) return
    const ids = taskList.value.filter((task) => isPendingVideoTask(task.status)).map((task) => String(task.aiVideoTaskId))
    if (ids.length === 0) {
      refreshPoints()
      return
    }
    const startedAt = stops
    timer = setTimeout(async () => {
      try {
        const answer = await getAiVideoTaskListByIds({ aiVideoTaskIds: ids }, { getTask: (task) => void (lookup = task as RequestTask) })
        if (startedAt !== stops) return
        merge(answer?.taskList ?? [])
      } catch (err) {
        if (startedAt !== stops) return
        // one failed lookup does not end the polling: the next round asks again
        logger.warn('[videoImage] lookup failed', err)
      }
      lookup = undefined
      timer = undefined
      startTaskPolling()
    }, VIDEO_IMAGE_POLL_INTERVAL)
  }

  function closeTaskPolling(): void {
    stops++
    lookup?.abort()
    lookup = undefined
    clearTimeout(timer)
    timer = undefined
  }

  function cleanTaskList(): void {
    taskList.value = []
  }

  /** re-runs a failed task; no login or points check is made here. Rejects when the service refuses it */
  async function retryTask(aiVideoTaskId: string): Promise<void> {
    const task = recordOf(aiVideoTaskId)
    if (!task) return
    await saveAiVideoImgTask({
      aiVideoTaskId: String(task.aiVideoTaskId),
      sourceImgUrl: task.sourceImgUrl,
      prompt: task.prompt ?? '',
      scaleHeight: Number(task.scaleHeight),
      scaleWidth: Number(task.scaleWidth),
    })
    task.status = 'wait'
  }

  // another account's tasks are not followed
  platform.events.on('logout', closeTaskPolling)

  return { taskList, startTaskPolling, closeTaskPolling, cleanTaskList, retryTask }
})

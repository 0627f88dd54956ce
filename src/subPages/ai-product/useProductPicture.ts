// The AI product photo task hook, normal mode: one server task per picture, followed by a 2000 ms polling chain
// of its own. Its result list is shared by every instance for the app's run; the quick mode runs from quick/.
import { computed, reactive } from 'vue'
import { aiTaskStatusKeyMap } from '@/enums/ai'
import { DEFAULT_FAIL_REASON, isPendingStatus, type AiTaskRecord } from '@/hooks/useAITask'
import { platform } from '@/platform'
import type { RequestTask, UploadTask } from '@/platform/types'
import { getProductImgTaskList, saveProductImgTask } from '@/services/user/ai/img'
import { useQuota } from '@/tool-lib/hooks/useQuota'
import { logger } from '@/tool-lib/utils/log'
import { perDevice } from '@/utils/perDevice'
import { productModule } from './productSettings'
import { removeWhere, startGenerateTaskLiteMode as runLiteMode, waitingRecord } from './quick/liteMode'
import type { UrlItem } from '@/utils/urlItems'

export const PRODUCT_POLL_MS = 2000
const { SUCCESS, FAIL } = aiTaskStatusKeyMap

export interface ProductImage extends UrlItem {
  title?: string
}

/** the parameters a run sends; every field beyond these goes to the server unchanged */
export interface ProductGenerateParam {
  images: ProductImage[]
  imgNum: number
  refPrompt: string
  baseImg: string
  scaleWidth: string
  scaleHeight: string
  [field: string]: unknown
}

/** a record of the list: the shared task record with the run's custom prompt */
export interface ProductTaskRecord extends AiTaskRecord {
  refPrompt: string
}

export interface ProductTask {
  id: string
  taskId: number
}

interface ProductState {
  results: ProductTaskRecord[]
  timer?: ReturnType<typeof setTimeout>
  request?: RequestTask | UploadTask
  stopped: boolean
}

const stateOf = perDevice<ProductState>(() => ({ results: reactive<ProductTaskRecord[]>([]), stopped: false }))

export interface UseProductPictureOptions {
  isLiteMode?: boolean
  generateSuccess?: () => void
  generateTaskFail?: () => void
}

export function useProductPicture({ isLiteMode = false, generateSuccess, generateTaskFail }: UseProductPictureOptions = {}) {
  const state = stateOf()
  const results = state.results
  const { updateCurrentUserQuota } = useQuota(productModule(isLiteMode))
  const isWait = computed(() => results.some((record) => isPendingStatus(record.status)))

  function batchProPicTaskPolling(tasks: ProductTask[], count: number): void {
    if (state.stopped) return
    state.timer = setTimeout(() => {
      state.timer = undefined
      void poll(tasks, count)
    }, PRODUCT_POLL_MS)
  }

  async function poll(tasks: ProductTask[], count: number): Promise<void> {
    let answer
    try {
      answer = await getProductImgTaskList(
        { taskIds: tasks.map((task) => task.taskId) },
        { getTask: (task) => (state.request = task) },
      )
    } catch (err) {
      const polled = new Set(tasks.map((task) => task.taskId))
      removeWhere(results, (record) => polled.has(Number(record.taskId)))
      logger.warn('[product] poll failed', err)
      return
    } finally {
      state.request = undefined
    }
    const taskList = answer?.taskList ?? []
    const pendingIds = new Set<string>()
    let received = 0
    for (const task of taskList) {
      if (isPendingStatus(task.status)) {
        pendingIds.add(String(task.taskId))
        continue
      }
      if (task.status !== SUCCESS && task.status !== FAIL) continue
      const list = task.resultImageList ?? []
      if (task.status === FAIL || list.length === 0) platform.ui.showToast({ title: task.reason || DEFAULT_FAIL_REASON, icon: 'none' })
      if (task.status === SUCCESS) received += list.length
      const record = results.find((r) => r.taskId === Number(task.taskId))
      if (!record) continue
      record.status = task.status
      record.resultImages = list.map((item) => item.resultImageUrl)
      record.resultImageList = list
    }
    if (pendingIds.size > 0) {
      batchProPicTaskPolling(
        tasks.filter((task) => pendingIds.has(String(task.taskId))),
        count + received,
      )
      return
    }
    await updateCurrentUserQuota().catch((err: unknown) => logger.warn('[product] points refresh failed', err))
    generateSuccess?.()
  }

  async function startGenerateTask(generateParam: ProductGenerateParam): Promise<void> {
    state.stopped = false
    const saves: Promise<ProductTask | undefined>[] = []
    for (const image of [...generateParam.images].reverse()) {
      const record: ProductTaskRecord = reactive(waitingRecord(image, generateParam))
      results.unshift(record)
      saves.push(
        saveProductImgTask({ ...generateParam, baseImg: image.url }).then(
          ({ taskId }) => {
            record.taskId = taskId
            return { id: image.id, taskId }
          },
          (err: unknown) => {
            logger.warn('[product] save failed', err)
            record.status = FAIL
            return undefined
          },
        ),
      )
    }
    const saved = (await Promise.all(saves)).filter((task): task is ProductTask => task !== undefined)
    removeWhere(results, (record) => record.status === FAIL)
    if (saved.length === 0) {
      generateTaskFail?.()
      return
    }
    batchProPicTaskPolling(saved, 0)
  }

  /** the quick mode: cut-out, shadow and composition on the device, into the same result list */
  async function startGenerateTaskLiteMode(generateParam: ProductGenerateParam): Promise<void> {
    state.stopped = false
    await runLiteMode(generateParam, { results, updateCurrentUserQuota })
  }

  function closeGenerateTask(): void {
    state.request?.abort()
    state.request = undefined
    if (state.timer !== undefined) clearTimeout(state.timer)
    state.timer = undefined
    state.stopped = true
    removeWhere(results, (record) => isPendingStatus(record.status))
  }

  function cleanGenerateResult(): void {
    results.splice(0, results.length)
  }

  return {
    isWait,
    generateResult: results,
    startGenerateTask,
    startGenerateTaskLiteMode,
    closeGenerateTask,
    cleanGenerateResult,
    batchProPicTaskPolling,
  }
}

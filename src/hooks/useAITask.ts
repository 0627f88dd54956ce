// The shared AI task runner: one local record and one server task per parameters record, the batch polled
// together, the server's statuses and results merged into the tool's result list.
import { computed, getCurrentScope, onScopeDispose, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { aiTaskStatusKeyMap, type AiTaskStatusKey } from '@/enums/ai'
import { platform } from '@/platform'
import type { RequestTask, UploadTask } from '@/platform/types'
import type { AiResultImage, AiTaskInfo, AiTaskListAnswer, CompareInfo, SavedTask } from '@/services/user/ai/img'
import { logger } from '@/tool-lib/utils/log'
import { idGenerator } from '@/utils/idGenerator'
import { usePolling } from './usePolling'

export type { AiResultImage, AiTaskInfo, CompareInfo } from '@/services/user/ai/img'

/** the local record of one task, in a tool's result list (newest first) */
export interface AiTaskRecord {
  /** the record's identity on the page (fail cards and retries name it) */
  imageId: string
  status: AiTaskStatusKey
  /** 0 until the save has answered */
  taskId: number | string
  resultImages: string[]
  resultImagesTitle: string[]
  /** how many pictures the task makes */
  imageNumber: number
  originUrl?: string
  reason?: string
  resultImageList?: AiResultImage[]
}

/** the card data of one result */
export interface GenerateResultItem {
  resultImgUrl: string
  aiImgLogId: string
  sourceImgUrl?: string
  originInfo?: CompareInfo
  resultInfo?: CompareInfo
  resultTplContent?: unknown
}

export type TaskParams = Record<string, unknown>

export interface UseAITaskOptions {
  saveAITask(params: TaskParams): Promise<SavedTask>
  /** hands the request's task to `getTask`, so that a poll in flight can be aborted */
  getAITask(body: { taskIds: (string | number)[] }, options: { getTask: (task: RequestTask | UploadTask) => void }): Promise<AiTaskListAnswer>
  /** the parameter fields that hold a task's picture count and its source picture */
  field?: { imgNum?: string; originUrl?: string }
  generateSuccess?: () => void
  generateTaskFail?: () => void
  /**
   * polls in a row that may fail, and answers in a row that may leave a pending task out, before its records
   * are given up as failed (default 3)
   */
  maxPollFailures?: number
}

export interface AITask {
  isWait: ComputedRef<boolean>
  generateResult: Ref<AiTaskRecord[]>
  batchStart(paramsList: TaskParams[]): Promise<void>
  closeGenerateTask(): void
  cleanGenerateResult(): void
}

export const DEFAULT_FAIL_REASON = '生成失败~请重试'
export const DEFAULT_MAX_POLL_FAILURES = 3

const { SUCCESS, FAIL, WAIT, PROCESSING } = aiTaskStatusKeyMap

export const isPendingStatus = (status: string | undefined): boolean => status === WAIT || status === PROCESSING
const isFinishedStatus = (status: string | undefined): boolean => status === SUCCESS || status === FAIL
const sameTask = (a: string | number, b: string | number) => String(a) === String(b)

/** one card item per result of every successful record, in list order */
export function flattenGenerateResult(records: readonly AiTaskRecord[]): GenerateResultItem[] {
  const items: GenerateResultItem[] = []
  for (const record of records) {
    if (record.status !== SUCCESS) continue
    for (const result of record.resultImageList ?? []) {
      items.push({
        resultImgUrl: result.resultImageUrl,
        aiImgLogId: result.aiImgLogId,
        sourceImgUrl: record.originUrl,
        originInfo: result.originInfo,
        resultInfo: result.resultInfo,
        resultTplContent: result.resultTplContent,
      })
    }
  }
  return items
}

/** the pictures still waiting */
export function countPendingImages(records: readonly Partial<AiTaskRecord>[]): number {
  return records.reduce((sum, record) => (record.status === WAIT ? sum + (record.imageNumber ?? 0) : sum), 0)
}

function showToast(title: string): void {
  platform.ui.showToast({ title, icon: 'none' })
}

export function useAITask(options: UseAITaskOptions): AITask {
  const { saveAITask, getAITask, generateSuccess, generateTaskFail } = options
  const imgNumField = options.field?.imgNum ?? 'imgNum'
  const originUrlField = options.field?.originUrl ?? 'originUrl'
  const maxPollFailures = Math.max(1, options.maxPollFailures ?? DEFAULT_MAX_POLL_FAILURES)

  const generateResult = ref<AiTaskRecord[]>([])
  const isWait = computed(() => generateResult.value.some((record) => isPendingStatus(record.status)))
  const { createPollingPromise, clearPolling } = usePolling()
  let lastTask: RequestTask | UploadTask | undefined
  /** counts the closings: a batch whose saves or polls return after one changes nothing */
  let closings = 0

  function createRecord(params: TaskParams): AiTaskRecord {
    const count = Number(params[imgNumField])
    const origin = params[originUrlField]
    return reactive({
      imageId: idGenerator.generate(),
      status: WAIT,
      taskId: 0,
      resultImages: [],
      resultImagesTitle: [],
      imageNumber: imgNumField && count ? count : 1,
      originUrl: origin === undefined || origin === null ? undefined : String(origin),
    }) as AiTaskRecord
  }

  const recordOf = (taskId: string | number) => generateResult.value.find((record) => sameTask(record.taskId, taskId))

  function merge(task: AiTaskInfo): void {
    const results = task.resultImageList ?? []
    if (task.status === FAIL || results.length === 0) showToast(task.reason || DEFAULT_FAIL_REASON)
    const record = recordOf(task.taskId)
    if (!record) return
    record.reason = task.reason
    record.status = task.status
    record.resultImages = results.map((result) => result.resultImageUrl)
    record.resultImageList = results
  }

  /** the tasks the batch stops waiting for: their records end failed, with one toast */
  function giveUp(taskIds: readonly (string | number)[]): void {
    let changed = false
    for (const id of taskIds) {
      const record = recordOf(id)
      if (!record || !isPendingStatus(record.status)) continue
      record.status = FAIL
      record.reason = DEFAULT_FAIL_REASON
      changed = true
    }
    if (changed) showToast(DEFAULT_FAIL_REASON)
  }

  function pollBatch(taskIds: (string | number)[]): Promise<void> {
    const openedAt = closings
    const isClosed = () => closings !== openedAt
    const key = taskIds.join(',')
    let pending = [...taskIds]
    let failures = 0
    /** task id → answers in a row that left it out */
    const misses = new Map<string, number>()

    const chain = createPollingPromise<void>(key, {
      callback: async (next, done) => {
        let answer: AiTaskListAnswer
        try {
          answer = await getAITask({ taskIds: pending }, { getTask: (task) => void (lastTask = task) })
        } catch (err) {
          if (isClosed()) return
          failures++
          logger.log('[useAITask] poll failed', failures, err)
          if (failures < maxPollFailures) return next()
          giveUp(pending)
          clearPolling(key)
          return
        }
        if (isClosed()) return
        failures = 0
        const listed = answer?.taskList ?? []
        const stillPending = new Set<string>()
        for (const task of listed) {
          // a status the app does not know is not an end either
          if (isFinishedStatus(task.status)) merge(task)
          else stillPending.add(String(task.taskId))
        }
        const dropped: (string | number)[] = []
        pending = pending.filter((id) => {
          if (stillPending.has(String(id))) {
            misses.delete(String(id))
            return true
          }
          if (listed.some((task) => sameTask(task.taskId, id))) return false
          // left out of the answer: asked again, up to the bound
          const missed = (misses.get(String(id)) ?? 0) + 1
          misses.set(String(id), missed)
          if (missed < maxPollFailures) return true
          dropped.push(id)
          return false
        })
        giveUp(dropped)
        if (pending.length > 0) next()
        else done()
      },
    })

    return chain.then(
      () => generateSuccess?.(),
      () => logger.log('关闭轮询'),
    )
  }

  async function batchStart(paramsList: TaskParams[]): Promise<void> {
    const startedAt = closings
    const records = paramsList.map((params) => {
      const record = createRecord(params)
      generateResult.value.unshift(record)
      return record
    })
    await Promise.all(
      records.map(async (record, i) => {
        try {
          const saved = await saveAITask(paramsList[i]!)
          record.taskId = saved.taskId
        } catch {
          record.status = FAIL
        }
      }),
    )
    // closed while saving: its records are gone and nothing may poll for them
    if (startedAt !== closings) return
    generateResult.value = generateResult.value.filter((record) => record.status !== FAIL)
    const taskIds = records.filter((record) => record.status !== FAIL).map((record) => record.taskId)
    if (taskIds.length === 0) {
      generateTaskFail?.()
      return
    }
    await pollBatch(taskIds)
  }

  function closeGenerateTask(): void {
    closings++
    lastTask?.abort()
    lastTask = undefined
    clearPolling()
    generateResult.value = generateResult.value.filter((record) => !isPendingStatus(record.status))
  }

  function cleanGenerateResult(): void {
    generateResult.value = []
  }

  if (getCurrentScope()) onScopeDispose(closeGenerateTask)
  return { isWait, generateResult, batchStart, closeGenerateTask, cleanGenerateResult }
}

// The task runner: one local record and one server task per parameters record, the run's tasks polled together,
// the server's statuses and results merged into the tool's result list. Its options carry what the tools do
// differently (when the first poll runs, which record ends on top, what a record starts as, what a run's end does).
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { aiTaskStatusKeyMap } from '@/enums/ai'
import { platform } from '@/platform'
import type { RequestTask, UploadTask } from '@/platform/types'
import type { AiTaskInfo, AiTaskListAnswer, SavedTask } from '@/services/user/ai/img'
import { logger } from '@/utils/log'
import { idGenerator } from '@/utils/idGenerator'
import {
  DEFAULT_FAIL_REASON,
  isFinishedStatus,
  isPendingStatus,
  removeWhere,
  sameTask,
  type AiTaskRecord,
  type RunCallbacks,
  type RunOutcome,
  type ToolRun,
  type ToolRunner,
} from './toolRunner'
import { DEFAULT_POLLING_INTERVAL, createPolling } from './usePolling'

export { countPendingImages, DEFAULT_FAIL_REASON, flattenGenerateResult, isPendingStatus } from './toolRunner'
export type { AiResultImage, AiTaskInfo, AiTaskRecord, CompareInfo, GenerateResultItem } from './toolRunner'

export type TaskParams = Record<string, unknown>
export type TaskId = string | number

/** how a run's following ended: every task finished, the chain stopped (closed or given up), or no save succeeded */
export type RunEnd = 'done' | 'stopped' | 'noneSaved'

export type GetTask = (task: RequestTask | UploadTask) => void

export interface TaskRunnerOptions<P extends TaskParams = TaskParams> {
  saveAITask(params: P): Promise<SavedTask>
  /** hands the request's task to `getTask`, so that a poll in flight can be aborted */
  getAITask(body: { taskIds: TaskId[] }, options: { getTask: GetTask }): Promise<AiTaskListAnswer>
  /** ms from one poll's answer to the next poll */
  interval?: number
  /** "now": the first poll right after the saves; "afterInterval": one interval after them */
  firstPoll?: 'now' | 'afterInterval'
  /** whose record ends on top of a run: the last parameters' (saves go out in list order) or the first's (saves go out from the last) */
  onTop?: 'last' | 'first'
  /** the parameter fields that hold a task's picture count and its source picture */
  field?: { imgNum?: string; originUrl?: string }
  /** what a record starts as beyond the defaults: its `imageId`, titles, fields of the tool's own */
  record?: (params: P) => Partial<AiTaskRecord> & Record<string, unknown>
  /** the reason a finished task leaves on its record (default: the task's own) */
  reasonOf?: (task: AiTaskInfo) => string | undefined
  /** runs as a run ends, before its callbacks (a points refresh, say) */
  onRunEnd?: (how: RunEnd) => unknown
  /**
   * failed polls in a row, and answers in a row that leave a pending task out, after which the pending records
   * end "fail" (default 3)
   */
  maxPollFailures?: number
  /** a run in which no save succeeded marks every record still pending "fail" (default off) */
  failPendingWhenNoneSaved?: boolean
}

export interface TaskRunner<P extends TaskParams = TaskParams> extends ToolRunner<P[]> {
  closeGenerateTask(): void
  /** follows tasks already saved, under a chain of their own */
  follow(taskIds: TaskId[], callbacks?: RunCallbacks): Promise<void>
}

export const DEFAULT_MAX_POLL_FAILURES = 3

const { FAIL, WAIT } = aiTaskStatusKeyMap

function showToast(title: string): void {
  platform.ui.showToast({ title, icon: 'none' })
}

/** a task runner of its own; a tool keeps one for the app's run (`perDeviceRunner`) */
export function createTaskRunner<P extends TaskParams = TaskParams>(options: TaskRunnerOptions<P>): TaskRunner<P> {
  const { saveAITask, getAITask, onRunEnd } = options
  const interval = options.interval ?? DEFAULT_POLLING_INTERVAL
  const imgNumField = options.field?.imgNum ?? 'imgNum'
  const originUrlField = options.field?.originUrl ?? 'originUrl'
  const maxPollFailures = Math.max(1, options.maxPollFailures ?? DEFAULT_MAX_POLL_FAILURES)
  const reasonOf = options.reasonOf ?? ((task: AiTaskInfo) => task.reason)

  const generateResult = reactive<AiTaskRecord[]>([])
  const isWait = computed(() => generateResult.some((record) => isPendingStatus(record.status)))
  const { createPollingPromise, clearPolling } = createPolling()
  let lastTask: RequestTask | UploadTask | undefined
  /** counts the closings: a run whose saves or polls return after one changes nothing */
  let closings = 0

  function createRecord(params: P): AiTaskRecord {
    const count = Number(params[imgNumField])
    const origin = params[originUrlField]
    const id = idGenerator.generate()
    return reactive({
      imageId: id,
      recordId: id,
      status: WAIT,
      taskId: 0,
      resultImages: [],
      resultImagesTitle: [],
      imageNumber: imgNumField && count ? count : 1,
      originUrl: origin === undefined || origin === null ? undefined : String(origin),
      ...options.record?.(params),
    }) as AiTaskRecord
  }

  const recordOf = (taskId: TaskId) => generateResult.find((record) => sameTask(record.taskId, taskId))

  function merge(task: AiTaskInfo): void {
    const results = task.resultImageList ?? []
    if (task.status === FAIL || results.length === 0) showToast(task.reason || DEFAULT_FAIL_REASON)
    const record = recordOf(task.taskId)
    if (!record) return
    record.reason = reasonOf(task)
    record.status = task.status
    record.resultImages = results.map((result) => result.resultImageUrl)
    record.resultImageList = results
  }

  /** the tasks the run stops waiting for: their records end failed, with one toast */
  function giveUp(taskIds: readonly TaskId[]): void {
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

  async function follow(taskIds: TaskId[], callbacks: RunCallbacks = {}): Promise<void> {
    const openedAt = closings
    const isClosed = () => closings !== openedAt
    const key = taskIds.join(',')
    let pending = [...taskIds]
    let failures = 0
    /** task id → answers in a row that left it out */
    const misses = new Map<string, number>()

    const poll = async (next: () => void, done: () => void) => {
      let answer: AiTaskListAnswer | undefined
      try {
        answer = await getAITask({ taskIds: pending }, { getTask: (task) => void (lastTask = task) })
      } catch (err) {
        // an abort by a closing is no failure of the tasks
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
      const dropped: TaskId[] = []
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
    }

    let how: RunEnd
    // with the first poll one interval after the saves, the chain's own first round only waits
    let waited = options.firstPoll !== 'afterInterval'
    try {
      await createPollingPromise<void>(key, {
        interval,
        callback: (next, done) => {
          if (waited) return poll(next, done)
          waited = true
          next()
        },
      })
      how = 'done'
    } catch {
      logger.log('关闭轮询')
      how = 'stopped'
    }
    await endRun(how, callbacks)
  }

  /** the run's end hook, then its callbacks; nothing here may make the run reject */
  async function endRun(how: RunEnd, callbacks: RunCallbacks): Promise<void> {
    try {
      await onRunEnd?.(how)
    } catch (err) {
      logger.warn('[useAITask] run end failed', err)
    }
    if (how === 'done') callbacks.generateSuccess?.()
    else if (how === 'noneSaved') callbacks.generateTaskFail?.()
  }

  function run(paramsList: P[], callbacks: RunCallbacks = {}): ToolRun {
    const startedAt = closings
    const walk = options.onTop === 'first' ? [...paramsList].reverse() : paramsList
    const records = walk.map((params) => {
      const record = createRecord(params)
      generateResult.unshift(record)
      return record
    })
    const saving = Promise.all(
      records.map(async (record, i) => {
        try {
          const saved = await saveAITask(walk[i]!)
          record.taskId = saved.taskId
        } catch (err) {
          logger.log('[useAITask] save failed', err)
          record.status = FAIL
        }
      }),
    ).then(async (): Promise<{ outcome: RunOutcome; taskIds: TaskId[] }> => {
      // closed while saving: its records are gone and nothing may poll for them
      if (startedAt !== closings || records.length === 0) return { outcome: 'none', taskIds: [] }
      removeWhere(generateResult, (record) => record.status === FAIL)
      // the tasks are polled in the order their saves went out
      const saved = records.filter((record) => record.status !== FAIL)
      if (saved.length === 0) {
        if (options.failPendingWhenNoneSaved) for (const record of generateResult) if (isPendingStatus(record.status)) record.status = FAIL
        await endRun('noneSaved', callbacks)
        return { outcome: 'allFailed', taskIds: [] }
      }
      return { outcome: 'created', taskIds: saved.map((record) => record.taskId) }
    })
    const outcome = saving.then((s) => s.outcome)
    const ended = saving.then((s) => (s.taskIds.length ? follow(s.taskIds, callbacks) : undefined))
    return { outcome, ended }
  }

  function closeGenerateTask(): void {
    closings++
    lastTask?.abort()
    lastTask = undefined
    clearPolling()
    removeWhere(generateResult, (record) => isPendingStatus(record.status))
  }

  function cleanGenerateResult(): void {
    generateResult.splice(0, generateResult.length)
  }

  return { isWait, generateResult, run, follow, closeGenerateTask, cleanGenerateResult }
}

export interface UseAITaskOptions<P extends TaskParams = TaskParams> extends TaskRunnerOptions<P>, RunCallbacks {}

export interface AITask<P extends TaskParams = TaskParams> {
  isWait: TaskRunner<P>['isWait']
  generateResult: AiTaskRecord[]
  /** settles once the batch's polling has ended; never rejects */
  batchStart(paramsList: P[]): Promise<void>
  closeGenerateTask(): void
  cleanGenerateResult(): void
  /** the runner underneath, for the result page's run outcome */
  runner: TaskRunner<P>
}

/** the task runner as the tools call it: a batch of parameters in, the run followed to its end */
export function useAITask<P extends TaskParams = TaskParams>(options: UseAITaskOptions<P>): AITask<P> {
  const runner = createTaskRunner(options)
  const { generateSuccess, generateTaskFail } = options
  if (getCurrentScope()) onScopeDispose(runner.closeGenerateTask)
  return {
    isWait: runner.isWait,
    generateResult: runner.generateResult,
    batchStart: (paramsList) => runner.run(paramsList, { generateSuccess, generateTaskFail }).ended,
    closeGenerateTask: runner.closeGenerateTask,
    cleanGenerateResult: runner.cleanGenerateResult,
    runner,
  }
}

/**
 * The entries a tool's own task hook names over its runner: a run of the tool's request, following tasks already
 * saved, closing and cleaning.
 */
export function namedTaskHook<P extends TaskParams, R>(runner: TaskRunner<P>, run: (request: R, callbacks: RunCallbacks) => ToolRun, callbacks: RunCallbacks) {
  return {
    isWait: runner.isWait,
    generateResult: runner.generateResult,
    /** resolves once the saves have settled and the first poll is scheduled, without waiting for the tasks */
    async startGenerateTask(request: R): Promise<void> {
      await run(request, callbacks).outcome
    },
    /** follows saved tasks; a count of results some callers carry along is read by nothing */
    batchProPicTaskPolling: (tasks: readonly { taskId: TaskId }[], _count = 0): Promise<void> =>
      runner.follow(
        tasks.map((task) => task.taskId),
        callbacks,
      ),
    closeGenerateTask: runner.closeGenerateTask,
    cleanGenerateResult: runner.cleanGenerateResult,
    runner,
  }
}

// The per-picture runner: no tasks and no polls. One request per picture, all at once; the service answers each
// with the finished picture, and each answer lands on the record its request was sent for.
import { computed, reactive } from 'vue'
import { aiTaskStatusKeyMap } from '@/enums/ai'
import { platform } from '@/platform'
import type { AiResultImage } from '@/services/user/ai/img'
import { logger } from '@/utils/log'
import type { UrlItem } from '@/utils/urlItems'
import { DEFAULT_FAIL_REASON, isPendingStatus, removeWhere, type AiTaskRecord, type RunCallbacks, type RunOutcome, type ToolRun, type ToolRunner } from './toolRunner'

const { SUCCESS, FAIL, WAIT } = aiTaskStatusKeyMap

/** a run's hand-over: its pictures and the fields every picture's request carries */
export interface PictureRunParams {
  images: UrlItem[]
  [field: string]: unknown
}

/** what an answer makes of its record */
export interface PictureResult {
  resultImageUrl: string
  aiImgLogId: string
  /** further fields of the result item (sizes for the compare view, say) */
  extra?: Partial<AiResultImage>
}

export interface PictureRunnerOptions<P extends PictureRunParams, A> {
  /** one picture's request: the hand-over's fields with the picture's address */
  request(params: P, imgUrl: string): Promise<A>
  /** the result an answer gives (it may read more first: the sizes of both pictures, say); a rejection fails the picture */
  toResult(answer: A, imgUrl: string): PictureResult | Promise<PictureResult>
  /** runs once every picture of a run has been answered (the points refresh) */
  onRunEnd?: () => unknown
  /** false: the runner has no `closeGenerateTask`, its page only empties the list (default true) */
  closable?: boolean
}

export interface PictureRunner<P extends PictureRunParams> extends ToolRunner<P> {
  /** runs every picture of `params`, each answer in its own time */
  createGenerateTask(params: P, callbacks?: RunCallbacks): Promise<void>
  /** runs (or runs again) the one listed record with this `imageId`; no callbacks, no points refresh */
  startGenerateTask(params: P, imageId: string): Promise<boolean>
}

function failureReason(err: unknown): string | undefined {
  if (err && typeof err === 'object' && 'reason' in err && typeof (err as { reason: unknown }).reason === 'string') {
    return (err as { reason: string }).reason || undefined
  }
  return undefined
}

export function createPictureRunner<P extends PictureRunParams, A>(options: PictureRunnerOptions<P, A>): PictureRunner<P> {
  const generateResult = reactive<AiTaskRecord[]>([])
  const isWait = computed(() => generateResult.some((record) => isPendingStatus(record.status)))
  const listed = (record: AiTaskRecord) => generateResult.includes(record)

  /** sends the record's picture; the answer updates this record object only, and only while it is listed */
  async function send(params: P, record: AiTaskRecord): Promise<boolean> {
    record.status = WAIT
    try {
      const imgUrl = record.originUrl ?? ''
      const answer = await options.request(params, imgUrl)
      if (!listed(record)) return false
      const { resultImageUrl, aiImgLogId, extra } = await options.toResult(answer, imgUrl)
      if (!listed(record)) return false
      record.resultImages = [resultImageUrl]
      record.resultImageList = [{ ...extra, aiImgLogId, resultImageUrl }]
      record.reason = undefined
      record.status = SUCCESS
      return true
    } catch (err) {
      logger.log('[picture] request failed', err)
      // an answer for a page already closed changes nothing and tells nothing
      if (!listed(record)) return false
      const reason = failureReason(err)
      platform.ui.showToast({ title: reason || DEFAULT_FAIL_REASON, icon: 'none' })
      record.reason = reason
      record.status = FAIL
      return false
    }
  }

  async function startGenerateTask(params: P, imageId: string): Promise<boolean> {
    const record = generateResult.find((r) => r.imageId === imageId)
    if (!record) return false
    return send(params, record)
  }

  function run(params: P, callbacks: RunCallbacks = {}): ToolRun {
    const records = (params.images ?? []).map((image) => {
      const record = reactive<AiTaskRecord>({
        imageId: image.id,
        status: WAIT,
        taskId: 0,
        resultImages: [],
        resultImagesTitle: [],
        imageNumber: 1,
        originUrl: image.url,
      }) as AiTaskRecord
      // the last picture ends on top
      generateResult.unshift(record)
      return record
    })
    const answered = Promise.all(records.map((record) => send(params, record)))
    const outcome = answered.then((done): RunOutcome => {
      if (records.length === 0 || records.every((record) => !listed(record))) return 'none'
      return done.some(Boolean) ? 'created' : 'allFailed'
    })
    const ended = outcome.then(async (how) => {
      if (how === 'created' || how === 'allFailed') {
        if (generateResult.some((record) => record.status === SUCCESS)) callbacks.generateSuccess?.()
        else callbacks.generateTaskFail?.()
      }
      try {
        await options.onRunEnd?.()
      } catch (err) {
        logger.warn('[picture] run end failed', err)
      }
    })
    return { outcome, ended }
  }

  const createGenerateTask = (params: P, callbacks?: RunCallbacks) => run(params, callbacks).ended

  function closeGenerateTask(): void {
    // answers still on their way land on records no longer listed
    removeWhere(generateResult, (record) => isPendingStatus(record.status))
  }

  function cleanGenerateResult(): void {
    generateResult.splice(0, generateResult.length)
  }

  const runner: PictureRunner<P> = { isWait, generateResult, run, createGenerateTask, startGenerateTask, cleanGenerateResult }
  if (options.closable !== false) runner.closeGenerateTask = closeGenerateTask
  return runner
}

/** a tool's hook over its picture runner, as its page calls it: the run's callbacks bound, the runner's members */
export function pictureHook<P extends PictureRunParams>(runner: PictureRunner<P>, callbacks: RunCallbacks = {}) {
  const { isWait, generateResult, startGenerateTask, closeGenerateTask, cleanGenerateResult } = runner
  return {
    isWait,
    generateResult,
    createGenerateTask: (params: P) => runner.createGenerateTask(params, callbacks),
    startGenerateTask,
    ...(closeGenerateTask ? { closeGenerateTask } : {}),
    cleanGenerateResult,
  }
}

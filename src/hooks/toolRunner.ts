// What every AI tool's task hook is to its result page: it starts a run, follows it, merges the answers into the
// tool's records, stops, and tells each run's own outcome. Two runners satisfy it: the task runner (useAITask.ts,
// save then poll) and the per-picture runner (usePictureRunner.ts, one finished answer per picture).
import { effectScope, type ComputedRef } from 'vue'
import { aiTaskStatusKeyMap, type AiTaskStatusKey } from '@/enums/ai'
import type { AiResultImage, CompareInfo } from '@/services/user/ai/img'
import { perDevice } from '@/utils/perDevice'

export type { AiResultImage, AiTaskInfo, CompareInfo } from '@/services/user/ai/img'

/** the local record of one task, in a tool's result list (newest first) */
export interface AiTaskRecord {
  /** the picture the record is for (fail cards and retries name it); records of one picture may share it */
  imageId: string
  /** the record's own identity, where several records share a picture */
  recordId?: string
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

/**
 * How one run went, known once its creating step has settled: "created" when the service took at least one task
 * (or, without tasks, gave at least one result), "allFailed" when every attempt failed, "none" when nothing was
 * attempted (nothing to run, or the run was closed first).
 */
export type RunOutcome = 'created' | 'allFailed' | 'none'

export interface RunCallbacks {
  generateSuccess?: () => void
  generateTaskFail?: () => void
}

export interface ToolRun {
  /** settles once the run knows its outcome; never rejects */
  outcome: Promise<RunOutcome>
  /** settles once the run has been followed to its end (or stopped); never rejects */
  ended: Promise<void>
}

export interface ToolRunner<P> {
  isWait: ComputedRef<boolean>
  /** the tool's records, newest first; the list the page shows */
  generateResult: AiTaskRecord[]
  run(params: P, callbacks?: RunCallbacks): ToolRun
  /** stops what is in flight and drops the pending records; finished ones stay (absent where a tool has no close) */
  closeGenerateTask?(): void
  cleanGenerateResult(): void
}

export const DEFAULT_FAIL_REASON = '生成失败~请重试'

const { SUCCESS, FAIL, WAIT, PROCESSING } = aiTaskStatusKeyMap

export const isPendingStatus = (status: string | undefined): boolean => status === WAIT || status === PROCESSING
export const isFinishedStatus = (status: string | undefined): boolean => status === SUCCESS || status === FAIL

/** task ids come as numbers from a save and as text from a list: they are compared as text everywhere */
export const sameTask = (a: string | number, b: string | number): boolean => String(a) === String(b)

/** drops, in place, the records `drop` picks: the list is the one the page shows */
export function removeWhere<T>(list: T[], drop: (record: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (drop(list[i]!)) list.splice(i, 1)
}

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

/**
 * A tool's runner, made on first use and kept for the app's run (per device). It is made in a scope of its own, so
 * the page that first asks for it does not take its computed state down when it closes.
 */
export function perDeviceRunner<T>(make: () => T): () => T {
  return perDevice(() => effectScope(true).run(make)!)
}

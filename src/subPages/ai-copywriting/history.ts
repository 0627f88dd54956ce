// The history's list: the app's own runs first, then the server's finished records, each task once.
import { navigateTo } from '@/platform/router'
import type { AiTextTaskData } from '@/services/user/ai/text'
import type { CopywritingRecord } from '@/store/copywriting'
import { logger } from '@/utils/log'
import { COPYWRITING_HISTORY_PAGE } from './useCopywriting'

export function openHistory(): void {
  navigateTo({ url: COPYWRITING_HISTORY_PAGE }).catch((err: unknown) => logger.warn('[copywriting] open history failed', err))
}

/** a record of the server's history: finished, its id a number */
export function historyRecord(task: AiTextTaskData): CopywritingRecord {
  return {
    aiTextMenuId: '',
    aiTextMenuFilterName: '',
    aiTextMenuName: '',
    gmtCreate: '',
    sourceText: '',
    resultText: '',
    reason: '',
    ...task,
    taskId: Number(task.taskId),
    status: 'success',
  }
}

/**
 * The local records, then the server's, keeping each task's first occurrence: a local record stands in place of
 * the server's record of the same task. A record not saved yet (id 0) is no server task and always stays.
 */
export function mergeHistory(local: readonly CopywritingRecord[], server: readonly CopywritingRecord[]): CopywritingRecord[] {
  const seen = new Set<number>()
  const merged: CopywritingRecord[] = []
  for (const record of [...local, ...server]) {
    if (record.taskId) {
      if (seen.has(record.taskId)) continue
      seen.add(record.taskId)
    }
    merged.push(record)
  }
  return merged
}

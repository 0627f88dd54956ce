// The retry hand-over: the history stores what a record ran with, and goes back to the form below it when there is
// one (the form reads the record when it shows), else opens a form.
import { platform } from '@/platform'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import type { AiTextMenuGroup, AiTextMenuItem, CopywritingRecord } from '@/store/copywriting'
import { logger } from '@/utils/log'
import { COPYWRITING_PAGE, RETRY_PARAMS_KEY, type CopywritingParams } from './useCopywriting'

export function retryRecord(record: Pick<CopywritingRecord, 'aiTextMenuId' | 'sourceText'>): void {
  const params: CopywritingParams = { aiTextMenuId: record.aiTextMenuId, content: record.sourceText, wordsNumLimit: '' }
  platform.storage.set(RETRY_PARAMS_KEY, params)
  const form = COPYWRITING_PAGE.slice(1)
  const pages = getCurrentPages()
  // the nearest form under the top page; going back to it keeps its run, where a new form would wipe it
  let below = -1
  for (let i = pages.length - 2; i >= 0; i--) {
    if (pages[i]!.route === form) {
      below = i
      break
    }
  }
  const going = below >= 0 ? navigateBack({ delta: pages.length - 1 - below }) : navigateTo({ url: COPYWRITING_PAGE })
  going.catch((err: unknown) => logger.warn('[copywriting] open form failed', err))
}

/** the stored retry record, removed as it is read */
export function takeRetryParams(): Partial<CopywritingParams> | undefined {
  const stored = platform.storage.get<Partial<CopywritingParams>>(RETRY_PARAMS_KEY)
  if (stored === undefined || stored === null || typeof stored !== 'object') return undefined
  platform.storage.remove(RETRY_PARAMS_KEY)
  return stored
}

/** the type of this id; when several groups hold it, the last one's */
export function findCopyType(menu: readonly AiTextMenuGroup[], aiTextMenuId: string | undefined): AiTextMenuItem | undefined {
  let found: AiTextMenuItem | undefined
  if (!aiTextMenuId) return undefined
  for (const group of menu) for (const type of group.list ?? []) if (type.aiTextMenuId === aiTextMenuId) found = type
  return found
}

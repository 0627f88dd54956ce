// One page of a type's AI history, from the service that keeps its results, cut off at what the user's
// membership keeps.
import { traitsOf, type ResultStore } from '@/components/AI/aiTypeTable'
import type { ResultCardItem } from '@/components/AI/GenerateList/ResultCard.vue'
import { aiTypeByKey, type AiTypeKey } from '@/enums/ai'
import type { PageAnswer } from '@/hooks/useInfinite'
import type { BenefitConfigItem } from '@/hooks/useVipBenefitConfig'
import { getUserAiImgLogList } from '@/services/user/ai/img'
import { getUserAiInpaintList } from '@/services/user/user_ai_inpaint'
import { searchUserImgHdLogList } from '@/services/user/user_img_hd'
import { searchUserTranslateImgList } from '@/services/user/user_translate_img'

export const HISTORY_PAGE_SIZE = 100
/** set by the preview after a delete: the history reloads when shown */
export const REFRESH_HISTORY_KEY = 'refreshAiProductHistory'
export const KEEP_COUNT_BENEFIT = 'user_history_data_keep_count'
/** what a membership keeps when its configuration says nothing */
export const DEFAULT_KEEP_COUNT = 100

export type HistoryItem = ResultCardItem

/** a text of the query naming an AI type this app knows, or nothing */
export const historyAiType = (text: string | undefined): AiTypeKey | undefined =>
  text && Object.hasOwn(aiTypeByKey, text) ? (text as AiTypeKey) : undefined

/** the records the user's membership keeps; before the configuration has loaded its value reads "0" */
export function keepCountOf(benefits: Readonly<Record<string, BenefitConfigItem | undefined>>): number {
  const value = benefits[KEEP_COUNT_BENEFIT]?.benefitValue
  const count = value === undefined || value === '' ? NaN : Number(value)
  return Number.isFinite(count) ? count : DEFAULT_KEEP_COUNT
}

type Paging = { pageNo: number; pageSize: number }

/** the single-picture tools name their results by their own record ids */
const own = <T extends { resultImgUrl: string; sourceImgUrl?: string }>(items: T[] | undefined, id: (item: T) => string): HistoryItem[] =>
  (items ?? []).map((item) => ({ aiImgLogId: id(item), resultImgUrl: item.resultImgUrl, sourceImgUrl: item.sourceImgUrl }))

const lists: Record<ResultStore, (aiType: AiTypeKey, paging: Paging) => Promise<{ items: HistoryItem[]; total: number | string }>> = {
  aiImgLog: async (aiType, paging) => {
    const { aiImgLogList, total } = await getUserAiImgLogList({ aiType, ...paging })
    return { items: (aiImgLogList ?? []) as HistoryItem[], total }
  },
  inpaint: async (_aiType, paging) => {
    const { userAiInpaintList, total } = await getUserAiInpaintList(paging)
    return { items: own(userAiInpaintList, (i) => i.userAiInpaintId), total }
  },
  translate: async (_aiType, paging) => {
    const { userTranslateImgList, total } = await searchUserTranslateImgList(paging)
    return { items: own(userTranslateImgList, (i) => i.userTranslateImgId), total }
  },
  hd: async (_aiType, paging) => {
    const { userImgHdList, total } = await searchUserImgHdLogList(paging)
    return { items: own(userImgHdList, (i) => i.userImgHdId), total }
  },
}

/** a page of the history; its total is the smaller of the server's and the keep count (a page is never cut) */
export async function fetchHistoryPage(aiType: AiTypeKey, { pageNo }: { pageNo: number }, keepCount: number): Promise<PageAnswer<HistoryItem>> {
  const { items, total } = await lists[traitsOf(aiType).store](aiType, { pageNo, pageSize: HISTORY_PAGE_SIZE })
  return { data: items, total: Math.min(Number(total) || 0, keepCount) }
}

// AI copywriting for the app's run: the menu of copy types, the chosen type and its examples, and the runs started
// since the launch (the local records, newest first), shared by the menu, form and history pages.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { AiTextMenuGroup, AiTextMenuItem } from '@/services/open/ai_text'
import type { AiTextRefPrompt } from '@/services/user/ai/text'

export type { AiTextMenuGroup, AiTextMenuItem } from '@/services/open/ai_text'
export type { AiTextRefPrompt } from '@/services/user/ai/text'

/** one run of the app's, or one finished record of the server's history */
export interface CopywritingRecord {
  /** "wait", "processing", "success" or "fail" */
  status: string
  /** the server's task id; 0 until the save has answered */
  taskId: number
  aiTextMenuId: string
  aiTextMenuFilterName: string
  aiTextMenuName: string
  gmtCreate: string
  /** the description that was sent */
  sourceText: string
  resultText: string
  reason: string
  [field: string]: unknown
}

export const isPendingCopy = (status: string | undefined): boolean => status === 'wait' || status === 'processing'

export const useCopywritingStore = defineStore('copywriting', () => {
  const aiTextMenu = ref<AiTextMenuGroup[]>([])
  const currentCopyType = ref<AiTextMenuItem>()
  const promptList = ref<AiTextRefPrompt[]>([])
  const copywritingList = ref<CopywritingRecord[]>([])
  const isWait = computed(() => copywritingList.value.some((record) => isPendingCopy(record.status)))
  /** the menu's load in flight, shared by the components that ask for it at once */
  let menuLoad: Promise<void> | undefined

  function shareMenuLoad(load: () => Promise<void>): Promise<void> {
    menuLoad ??= load().finally(() => (menuLoad = undefined))
    return menuLoad
  }

  return { aiTextMenu, currentCopyType, promptList, copywritingList, isWait, shareMenuLoad }
})

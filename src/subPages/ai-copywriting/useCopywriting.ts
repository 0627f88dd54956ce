// AI copywriting as its pages use it: the shared state of the run (store/copywriting.ts), and for each caller a
// polling of its own, so that a page stops only the runs it started.
import { storeToRefs } from 'pinia'
import { reactive } from 'vue'
import { DEFAULT_FAIL_REASON } from '@/hooks/toolRunner'
import { DEFAULT_MAX_POLL_FAILURES } from '@/hooks/useAITask'
import { usePolling } from '@/hooks/usePolling'
import { useQuota } from '@/hooks/useQuota'
import { platform } from '@/platform'
import type { RequestTask } from '@/platform/types'
import { getAiTextMenuData, type AiTextMenuItem } from '@/services/open/ai_text'
import { getAiTextMenuInfo, getTaskProcessInfo, saveTextTask, type AiTextTaskData } from '@/services/user/ai/text'
import { isPendingCopy, useCopywritingStore, type CopywritingRecord } from '@/store/copywriting'
import { logger } from '@/utils/log'

export const COPYWRITING_MODULE = 'ai_text'
export const COPYWRITING_LIST_PAGE = '/subPages/ai-copywriting-list/index'
export const COPYWRITING_PAGE = '/subPages/ai-copywriting/index'
export const COPYWRITING_HISTORY_PAGE = '/subPages/ai-copywriting-history/index'
/** the record a retry in the history hands to the form */
export const RETRY_PARAMS_KEY = 'ai-copywriting-retry-params'

export interface CopywritingParams {
  /** empty: the current type */
  aiTextMenuId: string
  content: string
  wordsNumLimit: string
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

export function useCopywriting() {
  const store = useCopywritingStore()
  const { aiTextMenu, currentCopyType, promptList, copywritingList, isWait } = storeToRefs(store)
  const { createPollingPromise, clearPolling } = usePolling()
  const quota = useQuota(COPYWRITING_MODULE)
  let lastTask: RequestTask | undefined
  /** counts this caller's stops: a poll that answers after one changes nothing */
  let stops = 0

  async function loadExamples(type: AiTextMenuItem): Promise<void> {
    if (!type.aiTextMenuId) return
    try {
      const answer = await getAiTextMenuInfo({ aiTextMenuId: type.aiTextMenuId })
      // the examples of a type chosen since then are not overwritten
      if (currentCopyType.value?.aiTextMenuId !== type.aiTextMenuId) return
      promptList.value = answer?.aiTextMenuInfo?.refPromptList ?? []
    } catch (err) {
      logger.warn('[copywriting] examples failed', type.aiTextMenuId, err)
    }
  }

  function handleCopyTypeChange(type: AiTextMenuItem): void {
    currentCopyType.value = type
    void loadExamples(type)
  }

  async function initAiTextMenu() {
    if (aiTextMenu.value.length === 0) {
      await store.shareMenuLoad(async () => {
        aiTextMenu.value = []
        platform.ui.showLoading({ title: '', mask: true })
        try {
          aiTextMenu.value = (await getAiTextMenuData())?.aiTextMenuData ?? []
        } finally {
          platform.ui.hideLoading()
        }
      })
    }
    if (!currentCopyType.value) {
      const first = aiTextMenu.value[0]?.list?.[0]
      if (first) handleCopyTypeChange(first)
    }
    return aiTextMenu.value
  }

  const recordOf = (taskId: number) => copywritingList.value.find((record) => record.taskId === taskId)

  /** polls the task until it ends; a failed poll is asked again, up to the task runner's bound, then the run fails */
  function follow(taskId: number): void {
    const startedAt = stops
    let failures = 0
    createPollingPromise<void>(String(taskId), {
      callback: async (next, done) => {
        let data: AiTextTaskData | undefined
        try {
          data = (await getTaskProcessInfo({ taskId }, { getTask: (task) => void (lastTask = task as RequestTask) }))?.taskData
          if (!data) throw new Error('[copywriting] answer without taskData')
        } catch (err) {
          if (startedAt !== stops) return
          failures++
          logger.log('[copywriting] poll failed', failures, err)
          if (failures < DEFAULT_MAX_POLL_FAILURES) return next()
          const record = recordOf(taskId)
          if (record && isPendingCopy(record.status)) Object.assign(record, { status: 'fail', reason: DEFAULT_FAIL_REASON })
          toast(DEFAULT_FAIL_REASON)
          return done()
        }
        if (startedAt !== stops) return
        failures = 0
        const record = recordOf(taskId)
        if (isPendingCopy(data.status)) {
          const { status: _status, reason: _reason, ...fields } = data
          if (record) Object.assign(record, fields)
          return next()
        }
        if (data.status === 'fail') toast(data.reason || DEFAULT_FAIL_REASON)
        if (record) Object.assign(record, data)
        done()
      },
    }).catch(() => logger.log('关闭轮询'))
  }

  /** one run; settles once the save has answered (the run goes on by polling) */
  async function generateCopywriting({ aiTextMenuId, content, wordsNumLimit }: CopywritingParams): Promise<void> {
    const typeId = aiTextMenuId || currentCopyType.value?.aiTextMenuId || ''
    if (!typeId) {
      toast('请选择文案类型!')
      return
    }
    // the placeholder carries what was sent, so a failed save's card shows and retries it
    const placeholder: CopywritingRecord = reactive({
      status: 'wait',
      taskId: 0,
      aiTextMenuId: typeId,
      aiTextMenuFilterName: '',
      aiTextMenuName: '',
      gmtCreate: '',
      sourceText: content,
      resultText: '',
      reason: '',
    })
    if (copywritingList.value[0]?.status === 'fail') copywritingList.value.shift()
    copywritingList.value.unshift(placeholder)
    try {
      const { taskId } = await saveTextTask({ aiTextMenuId: typeId, content, wordsNumLimit })
      placeholder.taskId = Number(taskId)
      // a stop while the save ran has removed it, and nothing may poll for it
      if (copywritingList.value.includes(placeholder)) follow(placeholder.taskId)
    } catch (err) {
      logger.warn('[copywriting] save failed', err)
      placeholder.status = 'fail'
    }
    quota.updateCurrentUserQuota().catch((err: unknown) => logger.warn('[copywriting] points refresh failed', err))
  }

  function closeGenerateTask(): void {
    stops++
    lastTask?.abort()
    lastTask = undefined
    clearPolling()
    copywritingList.value = copywritingList.value.filter((record) => !isPendingCopy(record.status))
  }

  function cleanGenerateResult(): void {
    copywritingList.value = []
  }

  return {
    aiTextMenu,
    currentCopyType,
    promptList,
    copywritingList,
    isWait,
    initAiTextMenu,
    handleCopyTypeChange,
    generateCopywriting,
    closeGenerateTask,
    cleanGenerateResult,
  }
}

// The result side of every AI tool: read the hand-over once, wait for the session, gate the run, report the
// module's use, start the run on the tool's runner; the result list is emptied when the page opens and when it
// closes, and a page closed before its run began starts nothing.
import { computed, onMounted, onUnmounted, ref, type ComputedRef, type Ref } from 'vue'
import type { AiTypeKey } from '@/enums/ai'
import type { ModuleQuotaKey } from '@/enums/quota'
import { launchLoginPromise } from '@/store/user'
import { openRechargeConfirm } from '@/hooks/rechargeConfirm'
import { useQuota } from '@/hooks/useQuota'
import { useQuotaStore } from '@/store/quota'
import { logger } from '@/utils/log'
import { toolMode, type ToolDefinition } from './toolDefinition'
import type { AiTaskRecord, RunCallbacks, RunOutcome, ToolRun } from './toolRunner'
import { useModuleActionLog } from './useModuleActionLog'
import { passToolGate } from './toolGate'

export interface ToolResultOptions extends RunCallbacks {
  /** told of each run's outcome */
  onOutcome?: (outcome: RunOutcome) => void
}

const isToolRun = (value: unknown): value is ToolRun => !!value && typeof value === 'object' && 'outcome' in value && 'ended' in value

/** what a result page shows and does; the result frame takes it whole */
export interface ToolResultPage<T> {
  tool: ToolDefinition<T>
  /** the hand-over, read once */
  record: T | undefined
  aiType: AiTypeKey
  module: ModuleQuotaKey
  /** the uses a run is priced for */
  count: number
  btnTip: ComputedRef<string>
  showNotice: Readonly<Ref<boolean>>
  setNotice(show: boolean): void
  isWait: ComputedRef<boolean>
  generateResult: AiTaskRecord[]
  /** the footer's text of a tool that re-runs: "重新生成" and the price */
  rerunText: ComputedRef<string>
  /** one run with the same hand-over */
  generate(): Promise<void>
}

/** what the result frame reads of a page: everything but the tool's own hand-over */
export type ToolResultView = Omit<ToolResultPage<unknown>, 'tool' | 'record'>

export function useToolResultPage<T>(tool: ToolDefinition<T>, options: ToolResultOptions = {}): ToolResultPage<T> {
  const record = tool.handOver.read()
  const { aiType, module } = toolMode(tool, record)
  const count = record === undefined ? 1 : tool.count(record)
  const runner = tool.runner()
  const { btnTip } = useQuota(module, { editorImageNum: count })
  const { useModuleAction } = useModuleActionLog()
  const quotaStore = useQuotaStore()
  const showNotice = ref(tool.notice !== false)
  let closed = false

  const callbacks: RunCallbacks = {
    generateSuccess: () => {
      if (closed) return
      showNotice.value = false
      options.generateSuccess?.()
    },
    generateTaskFail: () => {
      if (!closed) options.generateTaskFail?.()
    },
  }

  function afterRun(): void {
    // the run may have spent points even when the page has closed since
    quotaStore.updateUserQuota(module).catch((err: unknown) => logger.warn('[tool] points refresh failed', module, err))
    if (!closed) showNotice.value = false
  }

  /** one run with the same hand-over; "重新生成" calls it again */
  async function generate(): Promise<void> {
    // without a hand-over there is nothing to run, so nothing to log in or pay for
    if (closed || record === undefined) return
    if (!(await passToolGate(module, count))) return
    if (closed) return
    useModuleAction({ list: tool.uses(record) })
    try {
      const started = tool.start(record, callbacks)
      if (!isToolRun(started)) return void (await started)
      const outcome = await started.outcome
      if (closed) return
      if (outcome === 'allFailed' && tool.rechargeWhenNoneCreated) openRechargeConfirm(module)
      if (outcome === 'created' && tool.refreshWhenRunEnds) void started.ended.then(afterRun)
      options.onOutcome?.(outcome)
    } catch (err) {
      logger.error('[tool] run failed', err)
    }
  }

  onMounted(() => {
    runner.closeGenerateTask?.()
    runner.cleanGenerateResult()
    // the run waits for the session; a page left before it is back runs nothing and asks for nothing
    const start = () => void generate()
    launchLoginPromise.value.then(start, start)
  })
  onUnmounted(() => {
    closed = true
    runner.closeGenerateTask?.()
    runner.cleanGenerateResult()
  })

  return {
    tool,
    record,
    aiType,
    module,
    count,
    btnTip,
    showNotice,
    setNotice: (show) => void (showNotice.value = show),
    isWait: runner.isWait,
    generateResult: runner.generateResult,
    rerunText: computed(() => `重新生成${btnTip.value}`),
    generate,
  }
}

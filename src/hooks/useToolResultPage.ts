// The result side of every AI tool: read the hand-over once (or take it from the opener's event channel), wait for
// the session, gate the run, report the module's use, start the run on the tool's runner; the result list is
// emptied when the page opens and when it closes, and a page closed before its run began starts nothing.
import { computed, onMounted, onUnmounted, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { AiTypeKey } from '@/enums/ai'
import type { ModuleQuotaKey } from '@/enums/quota'
import { launchLoginPromise } from '@/store/user'
import { useOpenerEventChannel } from '@/platform/router'
import { isChannelHandOver } from '@/utils/toolSettings'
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
  /** the hand-over, read once (a channel's arrives after the page opened) */
  readonly record: T | undefined
  aiType: AiTypeKey
  module: ModuleQuotaKey
  /** the uses a run is priced for */
  readonly count: number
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
  const { handOver } = tool
  const channel = isChannelHandOver(handOver) ? useOpenerEventChannel() : undefined
  const record = shallowRef<T | undefined>(isChannelHandOver(handOver) ? undefined : handOver.read())
  // the mode is the hand-over's when it is read at once; a channel's tool runs in its first mode
  const { aiType, module } = toolMode(tool, record.value)
  const count = computed(() => (record.value === undefined ? (tool.countWithoutHandOver ?? 1) : tool.count(record.value)))
  const runner = tool.runner()
  const { btnTip } = useQuota(module, { editorImageNum: () => count.value })
  const { useModuleAction } = useModuleActionLog()
  const quotaStore = useQuotaStore()
  const showNotice = ref(tool.notice !== false)
  let closed = false
  const channelEvent = isChannelHandOver(handOver) ? handOver.event : ''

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
    if (closed) return
    // without a hand-over there is nothing to run, so nothing to log in or pay for, unless the tool's empty list
    // still checks them
    if (record.value === undefined && !tool.gateWithoutHandOver) return
    if (!(await passToolGate(module, count.value))) return
    const handed = record.value
    if (handed === undefined || closed) return
    if (tool.logModuleActions !== false) useModuleAction({ list: tool.uses(handed) })
    try {
      const started = tool.start(handed, callbacks)
      if (!isToolRun(started)) return void (await started)
      const outcome = await started.outcome
      if (closed) return
      if (outcome === 'allFailed' && tool.rechargeWhenNoneCreated) openRechargeConfirm(module)
      if (outcome === 'created' && tool.refreshWhenRunEnds) void started.ended.then(afterRun)
      if (outcome === 'allFailed' && tool.refreshWhenRunEnds && tool.refreshWhenNoneCreated) afterRun()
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
    const startAfterLogin = () => launchLoginPromise.value.then(start, start)
    if (!channel) return void startAfterLogin()
    channel.on(channelEvent, (handed?: T) => {
      if (handed === undefined || handed === null || closed) return
      record.value = handed
      void startAfterLogin()
    })
  })
  onUnmounted(() => {
    closed = true
    channel?.off(channelEvent)
    runner.closeGenerateTask?.()
    runner.cleanGenerateResult()
  })

  return {
    tool,
    get record() {
      return record.value
    },
    aiType,
    module,
    get count() {
      return count.value
    },
    btnTip,
    showNotice,
    setNotice: (show) => void (showNotice.value = show),
    isWait: runner.isWait,
    generateResult: runner.generateResult,
    rerunText: computed(() => `重新生成${btnTip.value}`),
    generate,
  }
}

// The result side of every AI image tool: read the hand-over once, wait for the session, gate the run, report
// the module's use, run the tool's tasks; the task list is emptied when the page opens and when it closes.
import { onMounted, onUnmounted } from 'vue'
import { launchLoginPromise } from '@/store/user'
import { logger } from '@/tool-lib/utils/log'
import type { HandOver } from '@/utils/toolSettings'
import { useModuleActionLog, type ModuleUse } from './useModuleActionLog'
import { passToolGate } from './toolGate'

/** what a tool gives its result page, made from the hand-over record (absent when nothing was handed over) */
export interface ToolRun<T> {
  /** the points module of the run */
  module: string
  /** how many uses the run is priced for */
  count: number
  /** the uses the run reports, one per source picture */
  uses(record: T): ModuleUse[]
  run(record: T): Promise<unknown>
  /** stops the tool's polling and drops its pending records */
  close(): void
  /** empties the tool's result list */
  clean(): void
}

export function useToolResultPage<T, R extends ToolRun<T>>(handOver: HandOver<T>, setup: (record: T | undefined) => R) {
  const record = handOver.read()
  const tool = setup(record)
  const { useModuleAction } = useModuleActionLog()
  let closed = false

  /** one run with the same hand-over; "重新生成" calls it again */
  async function generate(): Promise<void> {
    if (!(await passToolGate(tool.module, tool.count))) return
    if (!record || closed) return
    useModuleAction({ list: tool.uses(record) })
    try {
      await tool.run(record)
    } catch (err) {
      logger.error('[tool] run failed', err)
    }
  }

  onMounted(() => {
    tool.close()
    tool.clean()
    const start = () => {
      if (!closed) void generate()
    }
    launchLoginPromise.value.then(start, start)
  })
  onUnmounted(() => {
    closed = true
    tool.close()
    tool.clean()
  })

  return { ...tool, record, generate }
}

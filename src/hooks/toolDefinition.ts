// One AI tool as the road knows it: the modes it runs in (AI type and points module), the pages, the hand-over,
// how a run is priced and reported, the runner that keeps its records and how a hand-over starts a run. The
// setting-page and result-page frames read everything else from here, so a tool names only what is its own.
import type { AiTypeKey } from '@/enums/ai'
import type { ModuleQuotaKey } from '@/enums/quota'
import type { ToolHandOver } from '@/utils/toolSettings'
import type { RunCallbacks, ToolRun, ToolRunner } from './toolRunner'
import type { ModuleUse } from './useModuleActionLog'

/** one mode of a tool: what its runs are typed and priced as */
export interface ToolMode {
  aiType: AiTypeKey
  /** the points module of the mode's runs; every mode must name its own */
  module: ModuleQuotaKey
}

export interface ToolDefinition<H> {
  /** the title of both pages */
  title: string
  /** the tool's modes, the first one the default (most tools have one) */
  modes: readonly [ToolMode, ...ToolMode[]]
  /** the mode a hand-over runs in (index into `modes`; the first when absent) */
  modeOf?: (record: H) => number
  resultPage: string
  /** storage (most tools) or the opened page's event channel */
  handOver: ToolHandOver<H>
  /** the uses a hand-over is priced and checked for */
  count: (record: H) => number
  /** the module-use reports of a run: one per source picture, say */
  uses: (record: H) => ModuleUse[]
  /** the tool's runner, kept for the app's run */
  runner: () => ToolRunner<never>
  /** starts one run of the hand-over on the runner */
  start: (record: H, callbacks: RunCallbacks) => ToolRun | Promise<unknown>
  /** the result page's notice bar, hidden once a run has ended well (default true) */
  notice?: boolean
  /** a run that creates no task opens the recharge confirm (default false) */
  rechargeWhenNoneCreated?: boolean
  /**
   * once a run that created tasks has ended, however its following ended (its last poll, or stopped), the result page
   * reads the run's points again and hides its notice (default false: the notice hides when every task has ended)
   */
  refreshWhenRunEnds?: boolean
  /**
   * opened without a hand-over, the result page still checks the login and the points before it stays an empty list
   * (default false: it checks nothing, and the page says it has nothing to show)
   */
  gateWithoutHandOver?: boolean
  /** the setting page reads the points afresh before its check (default true); false checks the points as last read */
  refreshPointsOnSubmit?: boolean
  /** the uses a result page opened without a hand-over is priced and checked for (default 1) */
  countWithoutHandOver?: number
  /**
   * with `refreshWhenRunEnds`, a run that created no task reads the points again and hides the notice too, as one
   * that ended (default false: nothing more happens)
   */
  refreshWhenNoneCreated?: boolean
  /** the pages report the module's opening and its uses (default true); false reports neither */
  logModuleActions?: boolean
}

export function defineTool<H>(definition: ToolDefinition<H>): Readonly<ToolDefinition<H>> {
  return Object.freeze(definition)
}

export function toolMode<H>(tool: ToolDefinition<H>, record?: H): ToolMode {
  const at = record === undefined ? 0 : (tool.modeOf?.(record) ?? 0)
  return tool.modes[at] ?? tool.modes[0]
}

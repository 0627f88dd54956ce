// Reports of tool pages opened and runs started, each distinct report sent once in the app's run.
import { addModuleActionLog, type ModuleAction } from './open/push'
import { perDevice } from '@/utils/perDevice'

export interface ModuleUse {
  module: string
  /** names the use: the source address of a run's item, or a fresh id when every use counts */
  key: string
}

/** every report made in this run (kept for the device); marked before it is sent, so a failed send is not repeated */
const reportedOf = perDevice(() => new Set<string>())

/** sends the actions whose mark this run has not reported yet */
function reportOnce(actions: readonly { mark: string; action: ModuleAction }[]): void {
  const reported = reportedOf()
  const actionList: ModuleAction[] = []
  for (const { mark, action } of actions) {
    if (reported.has(mark)) continue
    reported.add(mark)
    actionList.push(action)
  }
  if (actionList.length === 0) return
  // the statistics client shows nothing on a failure, and nothing waits for it
  addModuleActionLog({ actionList }).catch(() => {})
}

export function openModuleAction({ list }: { list: readonly string[] }): void {
  reportOnce(list.map((module) => ({ mark: `open_${module}`, action: { action: 'open', module } })))
}

export function useModuleAction({ list }: { list: readonly ModuleUse[] }): void {
  reportOnce(list.map(({ module, key }) => ({ mark: `used_${module}_${key}`, action: { action: 'used', module } })))
}

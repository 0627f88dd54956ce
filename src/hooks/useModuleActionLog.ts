// Reports of tool pages opened and runs started, as pages and the editor store use them.
import { openModuleAction, useModuleAction } from '@/services/moduleActionLog'

export type { ModuleAction } from '@/services/open/push'
export type { ModuleUse } from '@/services/moduleActionLog'

export function useModuleActionLog() {
  return { openModuleAction, useModuleAction }
}

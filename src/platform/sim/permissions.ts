import type { Permissions } from '../types'
import { recorded, type SimState } from './state'

/** the user answers as scripted; mini-program scopes are remembered once asked */
export function createSimPermissions({ record, script, out }: SimState): Permissions {
  return recorded(record, 'permissions', {
    async requestAndroid() {
      return script.permissionResult
    },
    async openAppSettings() {},
    async getSetting() {
      return { ...out.scopes }
    },
    async authorize(scope: string) {
      if (out.scopes[scope] === undefined) out.scopes[scope] = script.permissionResult === 1
      if (!out.scopes[scope]) throw { errMsg: 'authorize:fail auth deny' }
    },
    async openSetting() {
      // the user flips the refused scopes on when granting
      if (script.permissionResult === 1) for (const key of Object.keys(out.scopes)) out.scopes[key] = true
      return { ...out.scopes }
    },
  })
}

/*
 * Gives the version as strings: asked from the runtime in the app, read from the system data in
 * the mini program, fixed values elsewhere.
 */
import { platform } from '@/platform'
import { envConfig } from '@/config/env'

export interface AppVersion {
  /** shown to people, such as "1.0.135" */
  version: string
  /** the whole-number build code, such as "1000135" */
  versionCode: string
}

export async function getAppVersion(): Promise<AppVersion> {
  if (envConfig.isApp) {
    const { version, versionCode } = await platform.runtime.getVersion()
    // null or undefined becomes '' rather than the text "undefined", while a numeric 0 still gives
    // "0".
    return { version: version == null ? '' : String(version), versionCode: versionCode == null ? '' : String(versionCode) }
  }
  if (envConfig.isWX) {
    const { appVersion, appVersionCode } = platform.system
    return { version: appVersion ?? '', versionCode: appVersionCode ?? '' }
  }
  return { version: '1.0.0', versionCode: '1000000' }
}

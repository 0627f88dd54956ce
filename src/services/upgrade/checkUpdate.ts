// The launch-time update check of the Android app: a hot update installs silently, a full package waits as the
// pending offer for the home page's upgrade dialog.
import { envConfig } from '@/config/env'
import { logger } from '@/utils/log'
import { getAppVersion } from '@/utils/app'
import { perDevice } from '@/utils/perDevice'
import { downloadVerifiedPackage, errorText, installPackage } from './package'
import { assertAcceptableOffer } from './safety'
import type { UpgradeInfo } from './types'
import { installedVersionCode, parseVersionCode } from './version'

/** receives the version code of every offer the upgrade dialog shows */
export const UPGRADE_SHOW_VERSION_KEY = 'app-upgrade-show-version'

const pending = perDevice<{ offer?: UpgradeInfo }>(() => ({}))

/** the last full-package offer of this run, if any */
export function getAppUpgradeInfo(): UpgradeInfo | undefined {
  return pending().offer
}

export interface CheckAndroidUpdateOptions {
  fetchUpgradeInfo(args: { versionCode: string }): Promise<UpgradeInfo>
  /** called once: true only after a hot update was installed */
  installWgtFinally(installed: boolean): void
}

/** never rejects */
export async function checkAndroidUpdateApp({ fetchUpgradeInfo, installWgtFinally }: CheckAndroidUpdateOptions): Promise<void> {
  let finished = false
  const finish = (installed: boolean) => {
    if (finished) return
    finished = true
    try {
      installWgtFinally(installed)
    } catch (err) {
      logger.error('checkAndroidUpdateApp:error', errorText(err))
    }
  }
  const kept = pending()
  kept.offer = undefined
  try {
    if (!envConfig.isApp) return
    logger.log('[checkAndroidUpdateApp]')
    const { versionCode } = await getAppVersion()
    logger.log('[checkAndroidUpdateApp]', versionCode)
    const info = await fetchUpgradeInfo({ versionCode })
    // a version that is no number must never read as newer
    const offered = parseVersionCode(info?.version)
    if (offered === undefined) throw new Error(`version:${String(info?.version)} is not a version code`)
    if (installedVersionCode(versionCode) >= offered) throw new Error(`versionCode:${versionCode} version:${String(info.version)}`)
    assertAcceptableOffer(info)
    if (info.isWgt) {
      await installPackage(await downloadVerifiedPackage(info))
      finish(true)
      return
    }
    kept.offer = { ...info }
  } catch (err) {
    logger.error('checkAndroidUpdateApp:error', errorText(err))
  } finally {
    finish(false)
  }
}

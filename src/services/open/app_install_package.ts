import { apiClient } from '@/services/request'
import type { UpgradeInfo } from '@/services/upgrade/types'

const prefix = 'open/app_install_package'

/** the offer as the server sends it */
export interface InstallPackageInfo {
  version?: number | string
  installPackageUrl?: string
  /** "1": the user must update */
  isForceUpdate?: string | number
  updateNotes?: string
  /** hex digests of the package file */
  sha256?: string
  md5?: string
}

export interface AndroidUpdatePackageAnswer {
  installPackageInfo?: InstallPackageInfo | null
}

export function getAndroidUpdatePackage(body: { currentVersion: string }): Promise<AndroidUpdatePackageAnswer | null | undefined> {
  return apiClient.post(`${prefix}/getAndroidUpdatePackage`, { currentVersion: body.currentVersion })
}

export function toUpgradeInfo(info: InstallPackageInfo): UpgradeInfo {
  const url = info.installPackageUrl == null ? '' : String(info.installPackageUrl)
  const isApk = url.includes('.apk')
  const upgrade: UpgradeInfo = {
    version: info.version ?? '',
    url,
    force: String(info.isForceUpdate) === '1',
    desc: info.updateNotes == null ? '' : String(info.updateNotes),
    isApk,
    isWgt: !isApk,
  }
  if (info.sha256 != null && info.sha256 !== '') upgrade.sha256 = String(info.sha256)
  if (info.md5 != null && info.md5 !== '') upgrade.md5 = String(info.md5)
  return upgrade
}

/** the update offer for the installed version code; rejects with no value when the server has none */
export async function fetchUpgradeInfo({ versionCode }: { versionCode: string }): Promise<UpgradeInfo> {
  const answer = await getAndroidUpdatePackage({ currentVersion: versionCode })
  const info = answer?.installPackageInfo
  if (!info || typeof info !== 'object') return Promise.reject()
  return toUpgradeInfo(info)
}

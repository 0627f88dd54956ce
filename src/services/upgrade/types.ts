/** an update offer as the check uses it */
export interface UpgradeInfo {
  /** version code of the offered package, as the server sent it (a whole number, as number or text) */
  version: number | string
  url: string
  force: boolean
  desc: string
  /** a full, installable package (".apk" in the address) */
  isApk: boolean
  /** a hot update (resource package) */
  isWgt: boolean
  /** hex digests of the package, when the server gives them (null or blank: none); checked before install */
  sha256?: string | null
  md5?: string | null
}

import { createHash } from 'node:crypto'
import { APP_VERSION, APP_VERSION_CODE } from './version.ts'

/** the offer as the service answers it; an address starting with "/" is on the service itself */
export interface UpgradeOffer {
  version: number | string
  installPackageUrl: string
  isForceUpdate: '0' | '1'
  updateNotes?: string
  sha256?: string
  md5?: string
}

export interface DemoPackage {
  name: string
  bytes: Buffer
  sha256: string
  md5: string
}

export const PACKAGE_PATH = '/api/open/app_install_package/package'

function demoPackage(name: string, content: string): DemoPackage {
  const bytes = Buffer.from(content, 'utf8')
  return {
    name,
    bytes,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    md5: createHash('md5').update(bytes).digest('hex'),
  }
}

export const DEMO_PACKAGES: ReadonlyMap<string, DemoPackage> = new Map(
  [
    demoPackage('wenkro-demo.wgt', `Wenkro demo resource package (hot update) ${APP_VERSION}\n`),
    demoPackage('wenkro-demo.apk', `Wenkro demo installable package ${APP_VERSION}\n`),
  ].map((p) => [p.name, p]),
)

/** the shipped app's own version code: the seeded offer reaches only older apps */
export const SEEDED_VERSION = APP_VERSION_CODE

export function seededOffer(): UpgradeOffer {
  const apk = DEMO_PACKAGES.get('wenkro-demo.apk')!
  return {
    version: SEEDED_VERSION,
    installPackageUrl: `${PACKAGE_PATH}/${apk.name}`,
    isForceUpdate: '0',
    updateNotes: '1. 修复已知问题\n2. 优化使用体验',
    sha256: apk.sha256,
  }
}

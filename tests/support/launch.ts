// A simulated Android phone with the service stand-in, and the update offers and package of the start-up tests.
import type { SimOptions } from '@/platform/sim'
import { fail, ok } from './envelope'
import { simService, type Answer } from './service'

export { ok, realUser } from './envelope'
export { gateRoute as gate, hang, type Answer, type Reply, type Route } from './service'

export const UPDATE_PATH = 'open/app_install_package/getAndroidUpdatePackage'
export const SCENE_PATH = 'open/recommend_scene/getRecommendSceneListData'
export const USER_INFO_PATH = 'auth/user/getUserInfo'

/** the package's content and its digests */
export const PACKAGE_TEXT = 'The quick brown fox jumps over the lazy dog'
export const PACKAGE_SHA256 = 'd7a8fbb307d7809469ca9abcb0082e4f8d5651e46d3cdb762d02d0bf37c9e592'
export const PACKAGE_MD5 = '9e107d9d372bb6826bd81d3542a419d6'

/** the local service's host, which the test build accepts packages from over http */
export const SERVICE = 'http://127.0.0.1:4173'

export function failEnvelope(code: number, reason = '', extra: Record<string, unknown> = {}): Answer {
  return { data: fail(code, reason, extra) }
}

export function offer(fields: Record<string, unknown>): Answer {
  return { data: ok({ installPackageInfo: { isForceUpdate: '0', updateNotes: '', ...fields } }) }
}

/** an Android phone (unless the options say otherwise) */
export async function simPhone(options: SimOptions = {}) {
  const service = simService({ host: 'app', osName: 'android', ...options })
  return {
    ...service,
    installs() {
      return service.device.callsTo('runtime', 'installPackage').map((c) => c.args)
    },
  }
}

export type SimPhone = Awaited<ReturnType<typeof simPhone>>

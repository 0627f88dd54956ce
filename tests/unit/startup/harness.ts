// A simulated phone whose API and package downloads are answered by the test, with the app's modules loaded
// fresh for it.
import { vi } from 'vitest'
import type { SimDevice, SimNetworkRequest, SimOptions } from '@/platform/sim'
import type { LvConsoleRecord } from '@/tool-lib/utils/log'
import { freshDevice } from '../utils/freshDevice'
import { answerRoute, apiPath, ok, type Answer, type Route } from '../services/harness'

export { failEnvelope, gate, hang, ok, realUser, type Answer, type Route } from '../services/harness'

/**
 * These paths are written as apiPath returns them, so they serve both for setting a route and for
 * finding the requests sent to it.
 */
export const UPDATE_PATH = 'open/app_install_package/getAndroidUpdatePackage'
export const SCENE_PATH = 'open/recommend_scene/getRecommendSceneListData'
export const USER_INFO_PATH = 'auth/user/getUserInfo'

/** the package's content and its digests */
export const PACKAGE_TEXT = 'The quick brown fox jumps over the lazy dog'
/**
 * Belongs to PACKAGE_TEXT together with the md5 below; changing the text means working out both
 * digests again.
 */
export const PACKAGE_SHA256 = 'd7a8fbb307d7809469ca9abcb0082e4f8d5651e46d3cdb762d02d0bf37c9e592'
export const PACKAGE_MD5 = '9e107d9d372bb6826bd81d3542a419d6'

/** the local service's host, which the test build accepts packages from over http */
export const SERVICE = 'http://127.0.0.1:4173'

/**
 * The given fields come last and win over the defaults, so offer({ isForceUpdate: '1' }) is
 * forced, while an offer that does not name the field is not.
 */
export function offer(fields: Record<string, unknown>): Answer {
  return ok({ installPackageInfo: { isForceUpdate: '0', updateNotes: '', ...fields } })
}

export async function simPhone(options: SimOptions = {}) {
  const device: SimDevice = await freshDevice({ host: 'app', osName: 'android', ...options })
  // Imported after freshDevice, so that the pinia made active here is the one that the freshly
  // loaded stores use.
  const { createPinia, setActivePinia } = await import('pinia')
  const pinia = createPinia()
  setActivePinia(pinia)
  const routes = new Map<string, Route>()
  const files = new Map<string, Answer | (() => Promise<Answer>)>()
  const sent: SimNetworkRequest[] = []
  device.script.network(async (req) => {
    // Recorded before any answer is worked out, so requests that fail or never get an answer are
    // counted as well.
    sent.push(req)
    if (req.kind === 'download') {
      const file = files.get(req.url)
      // A file given as a function is awaited, which lets a test hold a download open until it
      // chooses to answer.
      const answer = typeof file === 'function' ? await file() : file
      return answer ? { statusCode: answer.statusCode ?? 200, data: answer.data } : { statusCode: 404, data: 'not found' }
    }
    return answerRoute(routes, req)
  })
  const logs: LvConsoleRecord[] = []
  device.events.on('lv-console', (record: LvConsoleRecord) => logs.push(record))
  // Keeps the test output quiet. Log records are gathered from the lv-console event above, so they
  // do not depend on this. The caller has to restore the mock.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  return {
    device,
    pinia,
    sent,
    logs,
    route(path: string, route: Route | Answer) {
      // A plain answer is wrapped so that the map holds functions alone. Setting a path again
      // replaces its answer for later requests.
      routes.set(path, typeof route === 'function' ? route : () => route)
    },
    file(url: string, answer: Answer | (() => Promise<Answer>)) {
      files.set(url, answer)
    },
    sentTo(path: string) {
      // Uploads and downloads are left out here, even if their path is the same.
      return sent.filter((req) => req.kind === 'request' && apiPath(req.url) === path)
    },
    downloads() {
      return sent.filter((req) => req.kind === 'download').map((req) => req.url)
    },
    installs() {
      return device.callsTo('runtime', 'installPackage').map((c) => c.args)
    },
    /** the lines logged under a label, as their remaining arguments */
    logged(label: string) {
      // A record with the data ['x', 1, 2] is returned for the label 'x' as [1, 2], and one with
      // the bare label as an empty list.
      return logs.filter((r) => r.data[0] === label).map((r) => r.data.slice(1))
    },
  }
}

export type SimPhone = Awaited<ReturnType<typeof simPhone>>

import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { editorPortOf } from '../src/config/editorHost.ts'

/** Settings of the local service; every default lives here. */
export interface ServiceConfig {
  host: string
  port: number
  /**
   * The origin clients reach the service at (scheme, host, port); every address in an answer is built on it.
   * Unset: http://127.0.0.1 with the port the request came in on.
   */
  origin?: string
  /**
   * The port of the web editors' site (the editor page, the interface pictures, the API it saves through): the same
   * host name as the app's, never its origin. Default: the editor port of the origin's port, else of `port`.
   */
  editorPort: number
  /** the built app (Vite's dist/), served at / when set */
  staticDir?: string
  /** where uploaded files are kept */
  uploadDir: string
  /** true when the folder above is this process's own temporary one (removed on shutdown) */
  uploadDirIsTemp: boolean
  /** where the state is kept between starts (a JSON snapshot); unset: in memory only, lost when the service stops */
  dataFile?: string
  /** the largest request body of an endpoint other than the uploads */
  maxBodyBytes: number
  /** the largest uploaded file */
  maxUploadBytes: number
  /** all uploads together */
  uploadSpaceBytes: number
  /** what one account may upload in a run of the service */
  accountUploadBytes: number
  /** what one visitor session may upload */
  visitorUploadBytes: number
  /** what all visitors together may upload */
  visitorsUploadBytes: number
  /** a session unused this long ends */
  sessionIdleMs: number
  /** a session ends this long after its login, however it is used */
  sessionMaxAgeMs: number
  /** the test-only routes (/__test/*) and the fault mode */
  testMode: boolean
  demoMobile: string
  demoPassword: string
  /** how long a single-picture tool (eliminate, translation, enhance, magnify) takes to answer its picture */
  toolAnswerMs: number
}

export const DEFAULT_PORT = 8787
export const DEFAULT_DEMO_MOBILE = '13800000000'
export const DEFAULT_DEMO_PASSWORD = 'wenkro123'
const MIB = 1024 * 1024
export const DEFAULT_MAX_BODY_BYTES = MIB
export const DEFAULT_MAX_UPLOAD_BYTES = 20 * MIB
export const DEFAULT_UPLOAD_SPACE_BYTES = 500 * MIB
export const DEFAULT_TOOL_ANSWER_MS = 800
export const DEFAULT_ACCOUNT_UPLOAD_BYTES = 200 * MIB
export const DEFAULT_VISITOR_UPLOAD_BYTES = 20 * MIB
export const DEFAULT_VISITORS_UPLOAD_BYTES = 100 * MIB
const DAY_MS = 24 * 60 * 60_000
export const DEFAULT_SESSION_IDLE_MS = 7 * DAY_MS
export const DEFAULT_SESSION_MAX_AGE_MS = 30 * DAY_MS

/** The origin part of a URL setting; refuses anything that is not a bare http(s) origin. */
export function originSetting(text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`WENKRO_ORIGIN is not an address: ${text}`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.replace(/\/$/, '') !== '' || url.search || url.username) {
    throw new Error(`WENKRO_ORIGIN must be an http(s) origin such as http://127.0.0.1:4173: ${text}`)
  }
  return url.origin
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = env.PORT === undefined || env.PORT === '' ? DEFAULT_PORT : Number(env.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  const origin = env.WENKRO_ORIGIN ? originSetting(env.WENKRO_ORIGIN) : undefined
  const originPort = origin ? Number(new URL(origin).port || (origin.startsWith('https:') ? 443 : 80)) : port
  const editorPort = env.EDITOR_PORT ? Number(env.EDITOR_PORT) : editorPortOf(originPort)
  if (!Number.isInteger(editorPort) || editorPort < 0 || editorPort > 65535) throw new Error(`EDITOR_PORT is not a port number: ${env.EDITOR_PORT}`)
  return {
    host: '127.0.0.1',
    port,
    origin,
    editorPort,
    staticDir: env.STATIC_DIR || undefined,
    uploadDir: env.WENKRO_UPLOAD_DIR || defaultUploadDir(),
    uploadDirIsTemp: !env.WENKRO_UPLOAD_DIR,
    maxBodyBytes: DEFAULT_MAX_BODY_BYTES,
    maxUploadBytes: DEFAULT_MAX_UPLOAD_BYTES,
    uploadSpaceBytes: DEFAULT_UPLOAD_SPACE_BYTES,
    accountUploadBytes: DEFAULT_ACCOUNT_UPLOAD_BYTES,
    visitorUploadBytes: DEFAULT_VISITOR_UPLOAD_BYTES,
    visitorsUploadBytes: DEFAULT_VISITORS_UPLOAD_BYTES,
    sessionIdleMs: DEFAULT_SESSION_IDLE_MS,
    sessionMaxAgeMs: DEFAULT_SESSION_MAX_AGE_MS,
    testMode: env.WENKRO_TEST === '1',
    demoMobile: env.DEMO_MOBILE || DEFAULT_DEMO_MOBILE,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    toolAnswerMs: msSetting(env.WENKRO_TOOL_ANSWER_MS, DEFAULT_TOOL_ANSWER_MS, 'WENKRO_TOOL_ANSWER_MS'),
  }
}

/** the data folder of `npm start` when no setting names one: data/ at the top of the project */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url))

export interface DataSettings {
  dataFile: string
  uploadDir: string
  /** `--fresh`: start without what the file and its uploads held */
  fresh: boolean
}

/**
 * Where the service started by main.ts keeps its state: `WENKRO_DATA_FILE`, else `state-<port>.json` in
 * `WENKRO_DATA_DIR` (default data/), so each port has its own; its uploads beside it unless `WENKRO_UPLOAD_DIR` names
 * a folder. The test mode (browser tests) keeps its state in memory unless a data file is named.
 */
export function dataSettingsOf(env: NodeJS.ProcessEnv, port: number, argv: readonly string[] = []): DataSettings | undefined {
  if (env.WENKRO_TEST === '1' && !env.WENKRO_DATA_FILE) return undefined
  const dataFile = env.WENKRO_DATA_FILE || join(env.WENKRO_DATA_DIR || DEFAULT_DATA_DIR, `state-${port}.json`)
  const uploadDir = env.WENKRO_UPLOAD_DIR || `${dataFile.replace(/\.json$/, '')}-uploads`
  return { dataFile, uploadDir, fresh: argv.includes('--fresh') }
}

function msSetting(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback
  const ms = Number(text)
  if (!Number.isInteger(ms) || ms < 0) throw new Error(`${name} is not a number of milliseconds: ${text}`)
  return ms
}

export function defaultUploadDir(): string {
  return join(tmpdir(), `wenkro-uploads-${process.pid}`)
}

import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Settings of the local service; every default lives here. */
export interface ServiceConfig {
  host: string
  port: number
  /**
   * The origin clients reach the service at (scheme, host, port); every address in an answer is built on it.
   * Unset: http://127.0.0.1 with the port the request came in on.
   */
  origin?: string
  /** the built app (Vite's dist/), served at / when set */
  staticDir?: string
  /** where uploaded files are kept */
  uploadDir: string
  /** true when the folder above is this process's own temporary one (removed on shutdown) */
  uploadDirIsTemp: boolean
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
}

export const DEFAULT_PORT = 8787
export const DEFAULT_DEMO_MOBILE = '13800000000'
export const DEFAULT_DEMO_PASSWORD = 'wenkro123'
const MIB = 1024 * 1024
export const DEFAULT_MAX_BODY_BYTES = MIB
export const DEFAULT_MAX_UPLOAD_BYTES = 20 * MIB
export const DEFAULT_UPLOAD_SPACE_BYTES = 500 * MIB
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
  return {
    host: '127.0.0.1',
    port,
    origin: env.WENKRO_ORIGIN ? originSetting(env.WENKRO_ORIGIN) : undefined,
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
  }
}

export function defaultUploadDir(): string {
  return join(tmpdir(), `wenkro-uploads-${process.pid}`)
}

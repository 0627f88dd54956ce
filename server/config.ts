import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Settings of the local service; every default lives here. */
export interface ServiceConfig {
  host: string
  port: number
  /** the built app (Vite's dist/), served at / when set */
  staticDir?: string
  /** where uploaded files are kept */
  uploadDir: string
  /** true when the folder above is this process's own temporary one (removed on shutdown) */
  uploadDirIsTemp: boolean
  /** the test-only routes (/__test/*) and the fault mode */
  testMode: boolean
  demoMobile: string
  demoPassword: string
}

export const DEFAULT_PORT = 8787
export const DEFAULT_DEMO_MOBILE = '13800000000'
export const DEFAULT_DEMO_PASSWORD = 'wenkro123'

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = env.PORT === undefined || env.PORT === '' ? DEFAULT_PORT : Number(env.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  return {
    host: '127.0.0.1',
    port,
    staticDir: env.STATIC_DIR || undefined,
    uploadDir: env.WENKRO_UPLOAD_DIR || defaultUploadDir(),
    uploadDirIsTemp: !env.WENKRO_UPLOAD_DIR,
    testMode: env.WENKRO_TEST === '1',
    demoMobile: env.DEMO_MOBILE || DEFAULT_DEMO_MOBILE,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  }
}

export function defaultUploadDir(): string {
  return join(tmpdir(), `wenkro-uploads-${process.pid}`)
}

import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono, type MiddlewareHandler } from 'hono'
import { HTTPException } from 'hono/http-exception'
import { loadConfig, type ServiceConfig } from './config.ts'
import { ApiError, fail } from './envelope.ts'
import { FaultRegistry, faultMiddleware, faultRoutes } from './faults.ts'
import { registerCaptchaRoutes, registerCaptchaStatic } from './routes/captcha.ts'
import { authTestRoutes, registerAuthRoutes } from './routes/auth.ts'
import { registerPointsRoutes } from './routes/points.ts'
import { registerUploadRoutes } from './routes/upload.ts'
import { registerUpgradeRoutes, upgradeTestRoutes } from './routes/upgrade.ts'
import { createState, type State } from './state.ts'
import type { AppEnv } from './types.ts'
import { contentTypeFor } from './uploads.ts'

export type { AppEnv } from './types.ts'

/** Each module adds its endpoints to the /api sub-app; handlers reach the state as c.var.state. */
const routeModules: ((api: Hono<AppEnv>) => void)[] = [registerAuthRoutes, registerUploadRoutes, registerCaptchaRoutes, registerPointsRoutes, registerUpgradeRoutes]

export interface Service {
  app: Hono<AppEnv>
  state: State
  config: ServiceConfig
  /** present in test mode only */
  faults?: FaultRegistry
  /** releases what the service holds on disk (its own temporary upload folder) */
  close(): Promise<void>
}

export const NOT_FOUND_REASON = '接口不存在'
export const SERVER_ERROR_REASON = '服务异常，请稍后重试'

/** Options left out are taken from the environment (see config.ts). */
export function createApp(options: Partial<ServiceConfig> = {}): Service {
  const defaults = loadConfig()
  const config: ServiceConfig = {
    ...defaults,
    ...options,
    uploadDirIsTemp: options.uploadDir === undefined ? defaults.uploadDirIsTemp : (options.uploadDirIsTemp ?? false),
  }
  const state = createState(config)
  const app = new Hono<AppEnv>()

  app.use('*', async (c, next) => {
    c.set('state', state)
    c.set('config', config)
    await next()
  })

  app.get('/health', (c) => c.json({ ok: true }))

  let faults: FaultRegistry | undefined
  if (config.testMode) {
    faults = new FaultRegistry()
    app.route('/__test', faultRoutes(faults))
    app.route('/__test', authTestRoutes())
    app.route('/__test', upgradeTestRoutes())
    app.use('*', faultMiddleware(faults))
  }

  const api = new Hono<AppEnv>()
  for (const register of routeModules) register(api)
  app.route('/api', api)
  registerCaptchaStatic(app)

  // made on first use: serveStatic warns about a root that does not exist yet, and the folder is made lazily
  let uploadedFiles: MiddlewareHandler<AppEnv> | undefined
  const serveUpload = (): MiddlewareHandler<AppEnv> =>
    (uploadedFiles ??= serveStatic<AppEnv>({
      root: state.uploads.dir,
      rewriteRequestPath: (_path, c) => `/${c.req.param('name')}`,
      onFound: (path, c) => {
        c.header('Content-Type', contentTypeFor(path))
        c.header('X-Content-Type-Options', 'nosniff')
        // an uploaded SVG opened on its own must not run script on this origin
        c.header('Content-Security-Policy', 'sandbox')
      },
    }))
  app.get('/files/:name', async (c) => {
    if (!state.uploads.pathOf(c.req.param('name'))) return c.notFound()
    return (await serveUpload()(c, async () => {})) ?? c.notFound()
  })

  const staticDir = config.staticDir
  if (staticDir) {
    const builtApp = serveStatic<AppEnv>({ root: staticDir })
    app.use('*', (c, next) => (isServicePath(c.req.path) ? next() : builtApp(c, next)))
  }

  app.notFound(async (c) => {
    const path = c.req.path
    if (path === '/api' || path.startsWith('/api/')) {
      c.status(404)
      return fail(c, 404, NOT_FOUND_REASON)
    }
    // page addresses of the app fall back to its index.html, as `vite preview` does
    if (staticDir && c.req.method === 'GET' && !isServicePath(path) && (c.req.header('accept') ?? '').includes('text/html')) {
      try {
        return c.html(await readFile(join(staticDir, 'index.html'), 'utf8'))
      } catch {
        // no build there: a plain 404 below
      }
    }
    return c.text('Not Found', 404)
  })

  app.onError((err, c) => {
    if (err instanceof ApiError) {
      c.status(err.status)
      return fail(c, err.code, err.reason, err.extra)
    }
    if (err instanceof HTTPException) return err.getResponse()
    console.error('[server]', c.req.method, c.req.path, err)
    c.status(500)
    return fail(c, 500, SERVER_ERROR_REASON)
  })

  return {
    app,
    state,
    config,
    faults,
    async close() {
      if (config.uploadDirIsTemp) await state.uploads.removeAll()
    },
  }
}

function isServicePath(path: string): boolean {
  return path.startsWith('/api/') || path === '/api' || path.startsWith('/files/') || path.startsWith('/__test/')
}

/** The service with the settings of the environment. */
export default createApp().app

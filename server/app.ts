import { fileURLToPath } from 'node:url'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono, type MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { compress } from 'hono/compress'
import { loadConfig, type ServiceConfig } from './config.ts'
import { answerError, apiNotFound, bodyTooLarge } from './envelope.ts'
import { FaultRegistry, faultMiddleware, faultRoutes } from './faults.ts'
import { hostGuard } from './origin.ts'
import { aiTestRoutes, registerAiRoutes } from './routes/ai.ts'
import { aiToolTestRoutes, registerAiToolRoutes } from './routes/aiTools.ts'
import { registerAiKeywordRoutes } from './routes/aiKeywords.ts'
import { registerAiSimilarRoutes } from './routes/aiSimilar.ts'
import { registerAiExpandRoutes } from './routes/aiExpand.ts'
import { registerImgModelRoutes } from './routes/imgModel.ts'
import { aiTextTestRoutes, registerAiTextRoutes } from './routes/aiText.ts'
import { aiVideoTestRoutes, registerAiVideoRoutes, registerAiVideoStatic } from './routes/aiVideo.ts'
import { registerClothModelRoutes } from './routes/clothModel.ts'
import { registerShoesModelRoutes } from './routes/shoesModel.ts'
import { registerAccountRoutes } from './routes/account.ts'
import { registerAiSceneRoutes } from './routes/aiScenes.ts'
import { registerCaptchaRoutes, registerCaptchaStatic } from './routes/captcha.ts'
import { authTestRoutes, registerAuthRoutes } from './routes/auth.ts'
import { registerOrderRoutes } from './routes/orders.ts'
import { paymentTestRoutes, registerPaymentRoutes } from './routes/payment.ts'
import { registerEditorStatic } from './routes/editor.ts'
import { registerDesignRoutes } from './routes/design.ts'
import { devRoutes } from './routes/devTopUp.ts'
import { registerMattingRoutes } from './routes/matting.ts'
import { registerHomeRoutes } from './routes/home.ts'
import { registerPointsRoutes } from './routes/points.ts'
import { registerSpaceRoutes } from './routes/space.ts'
import { registerTplRoutes } from './routes/tpl.ts'
import { registerUploadRoutes } from './routes/upload.ts'
import { isUploadPath } from './uploadPaths.ts'
import { registerUpgradeRoutes, upgradeTestRoutes } from './routes/upgrade.ts'
import { registerUserCentreRoutes } from './routes/userCentre.ts'
import { registerUserTplRoutes } from './routes/userTpl.ts'
import { StateFile } from './persist.ts'
import { openDemoPoints } from './accounting.ts'
import { registerVideoRoutes, videoTestRoutes } from './routes/video.ts'
import { createState, seedDemoAccount, type State } from './state.ts'
import { isHiddenPath, REVALIDATE, StaticSite } from './static.ts'
import type { AppEnv } from './types.ts'
import { contentTypeFor } from './uploadStore.ts'

export type { AppEnv } from './types.ts'

/** Each module adds its endpoints to the /api sub-app; handlers reach the state as c.var.state. */
// one line a module, so that a module added by one change and another by a second merge cleanly
const routeModules: ((api: Hono<AppEnv>) => void)[] = [
  registerVideoRoutes,
  registerAuthRoutes,
  registerUploadRoutes,
  registerCaptchaRoutes,
  registerPointsRoutes,
  registerUpgradeRoutes,
  registerUserTplRoutes,
  registerPaymentRoutes,
  registerSpaceRoutes,
  registerAiRoutes,
  registerAiToolRoutes,
  registerAccountRoutes,
  registerOrderRoutes,
  registerUserCentreRoutes,
  registerMattingRoutes,
  registerAiSceneRoutes,
  registerHomeRoutes,
  registerTplRoutes,
  registerDesignRoutes,
  registerAiKeywordRoutes,
  registerAiSimilarRoutes,
  registerImgModelRoutes,
  registerAiVideoRoutes,
  registerAiTextRoutes,
  registerAiExpandRoutes,
  registerClothModelRoutes,
  registerShoesModelRoutes,
]

export interface Service {
  app: Hono<AppEnv>
  state: State
  config: ServiceConfig
  /** settled once the seeded accounts are in place (requests wait for it themselves) */
  ready: Promise<void>
  /** present in test mode only */
  faults?: FaultRegistry
  /** releases what the service holds on disk (its own temporary upload folder) */
  close(): Promise<void>
  /** reads and compresses the built app ahead (see StaticSite.warm); 0 without one */
  warmStatic(): Promise<number>
}

const PUBLIC_DIR = fileURLToPath(new URL('../public', import.meta.url))

/** room for the form fields and the multipart framing around an upload's file */
const UPLOAD_BODY_SLACK = 64 * 1024

/** Options left out are taken from the environment (see config.ts). */
export function createApp(options: Partial<ServiceConfig> = {}): Service {
  const defaults = loadConfig()
  const config: ServiceConfig = {
    ...defaults,
    ...options,
    uploadDirIsTemp: options.uploadDir === undefined ? defaults.uploadDirIsTemp : (options.uploadDirIsTemp ?? false),
  }
  const state = createState(config)
  const stateFile = config.dataFile ? new StateFile(config.dataFile) : undefined
  stateFile?.load(state)
  const ready = seedDemoAccount(state, config).then((demo) => openDemoPoints(state, demo.userId))
  const app = new Hono<AppEnv>()

  app.use('*', async (c, next) => {
    c.set('state', state)
    c.set('config', config)
    await ready
    try {
      await next()
    } finally {
      // any answer of the API may have changed the state (a poll moves a task on): kept soon after
      if (stateFile && isServicePath(c.req.path) && !c.req.path.startsWith('/files/')) stateFile.schedule()
    }
  })
  app.use('*', hostGuard())

  const apiLimit = bodyLimit({ maxSize: config.maxBodyBytes, onError: bodyTooLarge })
  const uploadLimit = bodyLimit({ maxSize: config.maxUploadBytes + UPLOAD_BODY_SLACK, onError: bodyTooLarge })
  app.use('*', (c, next) => (isUploadPath(c.req.path) ? uploadLimit : apiLimit)(c, next))

  app.get('/health', (c) => c.json({ ok: true }))
  app.route('/__dev', devRoutes())

  let faults: FaultRegistry | undefined
  if (config.testMode) {
    faults = new FaultRegistry()
    app.route('/__test', faultRoutes(faults))
    app.route('/__test', authTestRoutes())
    app.route('/__test', upgradeTestRoutes())
    app.route('/__test', aiTestRoutes())
    app.route('/__test', aiToolTestRoutes())
    app.route('/__test', paymentTestRoutes())
    app.route('/__test', videoTestRoutes())
    app.route('/__test', aiVideoTestRoutes())
    app.route('/__test', aiTextTestRoutes())
    app.use('*', faultMiddleware(faults))
  }

  // the answers are JSON text; the built files are compressed ahead by the static site
  app.use('/api/*', compress())
  const api = new Hono<AppEnv>()
  for (const register of routeModules) register(api)
  app.route('/api', api)
  registerCaptchaStatic(app)
  registerEditorStatic(app)
  registerAiVideoStatic(app)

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
        // pictures may be drawn on a canvas of another origin and read back (the virtual model's masks)
        c.header('Access-Control-Allow-Origin', '*')
      },
    }))
  app.get('/files/:name', async (c) => {
    if (!state.uploads.pathOf(c.req.param('name'))) return c.notFound()
    return (await serveUpload()(c, async () => {})) ?? c.notFound()
  })

  const site = config.staticDir ? new StaticSite(config.staticDir) : undefined
  if (site) {
    app.on(['GET', 'HEAD'], '*', async (c, next) => {
      if (isServicePath(c.req.path)) return next()
      return (await site.serve(c, c.req.path)) ?? next()
    })
  }
  // without a built app (npm run api beside the dev server), or one without them, the interface pictures still come
  // from the project's public folder: the web host's pictures and the demo data's scenes point there
  const pictures = new StaticSite(PUBLIC_DIR)
  app.on(['GET', 'HEAD'], '/static/*', async (c, next) => (await pictures.serve(c, c.req.path)) ?? next())

  app.notFound(async (c) => {
    const path = c.req.path
    if (path === '/api' || path.startsWith('/api/')) return apiNotFound(c)
    // page addresses of the app fall back to its index.html, as `vite preview` does; never a hidden or asset path
    const method = c.req.method
    if (site && (method === 'GET' || method === 'HEAD') && isPageAddress(path) && (c.req.header('accept') ?? '').includes('text/html')) {
      const index = await site.serve(c, '/index.html', REVALIDATE)
      if (index) return index
    }
    return c.text('Not Found', 404)
  })

  app.onError(answerError('[server]'))

  return {
    app,
    state,
    config,
    ready,
    faults,
    async close() {
      await ready.catch(() => {})
      stateFile?.flush()
      if (config.uploadDirIsTemp) await state.uploads.removeAll()
    },
    warmStatic: () => site?.warm() ?? Promise.resolve(0),
  }
}

function isServicePath(path: string): boolean {
  return path.startsWith('/api/') || path === '/api' || path.startsWith('/files/') || path.startsWith('/__test/') || path.startsWith('/__dev/')
}

/** an address of the app's router: no asset folder, no file name with an extension, nothing hidden */
function isPageAddress(path: string): boolean {
  if (isServicePath(path) || path.startsWith('/assets/')) return false
  const last = path.slice(path.lastIndexOf('/') + 1)
  return !isHiddenPath(path) && !/\.[A-Za-z0-9]+$/.test(last)
}

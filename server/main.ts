import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { rmSync } from 'node:fs'
import { createApp } from './app.ts'
import { dataSettingsOf, loadConfig } from './config.ts'
import { EDITOR_FILES, isEditorSitePath } from './routes/editor.ts'
import { userOfSession } from './state.ts'
import { createStatsApp, statsPortOf } from './stats.ts'

const config = loadConfig()
const data = dataSettingsOf(process.env, config.port, process.argv.slice(2))
if (data?.fresh) {
  rmSync(data.dataFile, { force: true })
  rmSync(data.uploadDir, { recursive: true, force: true })
}
const service = createApp(data ? { ...config, dataFile: data.dataFile, uploadDir: data.uploadDir, uploadDirIsTemp: false } : config)
const statsApp = (host: { origin?: string; port: number }) =>
  createStatsApp({ testMode: config.testMode, userOfSession: (sid) => userOfSession(service.state, sid)?.userId, ...host }).app
const statsPort = statsPortOf()

// without a port of its own the statistics host shares the main origin, where a build made for one origin sends its
// logs; it answers the Host names of the origin it is served on
const shared = statsPort === undefined ? statsApp({ origin: config.origin, port: config.port }) : undefined
const appFetch: typeof service.app.fetch = shared
  ? (req, ...rest) => (new URL(req.url).pathname.startsWith('/api/open/push/') ? shared.fetch(req, ...rest) : service.app.fetch(req, ...rest))
  : service.app.fetch
const notFound = () => new Response('Not Found', { status: 404 })
// the editor page is never served on the app's origin: there it could read the app's storage
const fetch: typeof service.app.fetch = (req, ...rest) => (EDITOR_FILES.includes(new URL(req.url).pathname) ? notFound() : appFetch(req, ...rest))
const editorFetch: typeof service.app.fetch = (req, ...rest) => (isEditorSitePath(new URL(req.url).pathname) ? appFetch(req, ...rest) : notFound())

const server = serve({ fetch, hostname: config.host, port: config.port }, (info: AddressInfo) => {
  const extras = [
    config.staticDir ? `app from ${config.staticDir}` : 'API only',
    config.testMode ? 'test routes on' : '',
    data ? `state kept in ${data.dataFile}${data.fresh ? ' (started fresh)' : ''}` : 'state in memory',
    `demo account ${config.demoMobile}`,
  ].filter(Boolean)
  console.log(`Wenkro local service on http://${info.address}:${info.port} (${extras.join(', ')})`)
  // compressed ahead, while the first visitor is still on the way
  void service.warmStatic().then((count) => count > 0 && console.log(`[server] ${count} built files ready, compressed`))
})

// the web editors' site: the same host name on a port of its own
const editorSite = serve({ fetch: editorFetch, hostname: config.host, port: config.editorPort }, (info: AddressInfo) =>
  console.log(`Wenkro web editors on http://${info.address}:${info.port}`),
)
editorSite.on('error', (err: NodeJS.ErrnoException) => {
  // the app still runs; only its editors and web-host pictures are missing
  console.error(`[server] the web editors' port ${config.editorPort} is not available (${err.code ?? err.message}); set EDITOR_PORT to another`)
})

// the statistics host, on a port of its own as the app's statistics client expects
const stats = statsPort === undefined
  ? undefined
  : serve({
      fetch: statsApp({ port: statsPort }).fetch,
      hostname: config.host,
      port: statsPort,
    }, (info: AddressInfo) => console.log(`Wenkro statistics host on http://${info.address}:${info.port}`))

let closing = false
function shutdown(reason: string): void {
  if (closing) return
  closing = true
  console.log(`[server] ${reason}: closing`)
  stats?.close()
  if (stats && 'closeAllConnections' in stats) stats.closeAllConnections()
  editorSite.close()
  if ('closeAllConnections' in editorSite) editorSite.closeAllConnections()
  server.close(() => {
    void service.close().finally(() => process.exit(0))
  })
  // keep-alive connections (the browser, the Vite proxy) would hold close() open
  if ('closeAllConnections' in server) server.closeAllConnections()
}
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, () => shutdown(signal))
// started by scripts/start.mjs with an IPC channel: it closes when that process ends, however it ended
if (process.connected) process.on('disconnect', () => shutdown('parent gone'))

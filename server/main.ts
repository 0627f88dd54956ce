import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { createApp } from './app.ts'
import { loadConfig } from './config.ts'
import { userOfSession } from './state.ts'
import { createStatsApp, statsPortOf } from './stats.ts'

const config = loadConfig()
const service = createApp(config)
const statsApp = (host: { origin?: string; port: number }) =>
  createStatsApp({ testMode: config.testMode, userOfSession: (sid) => userOfSession(service.state, sid)?.userId, ...host }).app
const statsPort = statsPortOf()

// without a port of its own the statistics host shares the main origin, where a build made for one origin sends its
// logs; it answers the Host names of the origin it is served on
const shared = statsPort === undefined ? statsApp({ origin: config.origin, port: config.port }) : undefined
const fetch: typeof service.app.fetch = shared
  ? (req, ...rest) => (new URL(req.url).pathname.startsWith('/api/open/push/') ? shared.fetch(req, ...rest) : service.app.fetch(req, ...rest))
  : service.app.fetch

const server = serve({ fetch, hostname: config.host, port: config.port }, (info: AddressInfo) => {
  const extras = [
    config.staticDir ? `app from ${config.staticDir}` : 'API only',
    config.testMode ? 'test routes on' : '',
    `demo account ${config.demoMobile}`,
  ].filter(Boolean)
  console.log(`Wenkro local service on http://${info.address}:${info.port} (${extras.join(', ')})`)
  // compressed ahead, while the first visitor is still on the way
  void service.warmStatic().then((count) => count > 0 && console.log(`[server] ${count} built files ready, compressed`))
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
  server.close(() => {
    void service.close().finally(() => process.exit(0))
  })
  // keep-alive connections (the browser, the Vite proxy) would hold close() open
  if ('closeAllConnections' in server) server.closeAllConnections()
}
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, () => shutdown(signal))
// started by scripts/start.mjs with an IPC channel: it closes when that process ends, however it ended
if (process.connected) process.on('disconnect', () => shutdown('parent gone'))

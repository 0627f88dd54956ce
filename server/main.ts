import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { createApp } from './app.ts'
import { loadConfig } from './config.ts'

const config = loadConfig()
const service = createApp(config)

const server = serve({ fetch: service.app.fetch, hostname: config.host, port: config.port }, (info: AddressInfo) => {
  const extras = [
    config.staticDir ? `app from ${config.staticDir}` : 'API only',
    config.testMode ? 'test routes on' : '',
    `demo account ${config.demoMobile}`,
  ].filter(Boolean)
  console.log(`Wenkro local service on http://${info.address}:${info.port} (${extras.join(', ')})`)
})

let closing = false
function shutdown(reason: string): void {
  if (closing) return
  closing = true
  console.log(`[server] ${reason}: closing`)
  server.close(() => {
    void service.close().finally(() => process.exit(0))
  })
  // keep-alive connections (the browser, the Vite proxy) would hold close() open
  if ('closeAllConnections' in server) server.closeAllConnections()
}
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, () => shutdown(signal))
// started by scripts/start.mjs with an IPC channel: it closes when that process ends, however it ended
if (process.connected) process.on('disconnect', () => shutdown('parent gone'))

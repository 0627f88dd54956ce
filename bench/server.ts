// The local service for the benchmarks: `npm start` on a free port for those that load the app in Chromium, or a
// test service on a loopback port for those that load it on a simulated phone.
import { serve } from '@hono/node-server'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Service } from '../server/app.ts'
import { freePort } from '../server/testing.ts'

/** Serves `service` on a loopback port; every request goes through `around`, which forwards it (or not) itself. */
export async function listen(
  service: Service,
  around: (request: Request, forward: () => Promise<Response>) => Promise<Response>,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = serve({
    hostname: '127.0.0.1',
    port: 0,
    // the node bindings go along: the service's Host check reads the port the request came in on from them
    fetch: (request: Request, env: unknown) => around(request, async () => service.app.fetch(request, env as never)),
  })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

export async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 300))
  }
  throw new Error(`${url} did not answer within ${ms} ms`)
}

/**
 * builds and serves the app on a free port; `warmed` settles once the service has compressed the built files ahead
 * (so that a measurement does not share the machine with it); `stop` ends the build and the service (also when this
 * process exits)
 */
export async function startApp(): Promise<{ origin: string; warmed: Promise<void>; stop: () => void }> {
  const port = await freePort()
  // its own process group, so that stopping it stops the build and the service under it
  // the state of a bench run is its own, and goes with it
  const dataDir = mkdtempSync(join(tmpdir(), 'wenkro-bench-data-'))
  const server = spawn('npm', ['start'], { env: { ...process.env, PORT: String(port), WENKRO_DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'inherit'], detached: true })
  const warmed = new Promise<void>((resolve) => {
    server.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('built files ready')) resolve()
    })
    server.on('exit', () => resolve())
  })
  const stop = () => {
    if (server.pid !== undefined && server.exitCode === null) {
      try {
        process.kill(-server.pid, 'SIGTERM')
      } catch {
        // already gone
      }
    }
    // the service may still be writing its state as it goes: a file written between the listing and the removal
    // leaves the folder not empty, so the removal tries again
    try {
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 })
    } catch {
      // a temporary folder left behind is not worth failing a measurement for
    }
  }
  process.on('exit', stop)
  return { origin: `http://127.0.0.1:${port}`, warmed, stop }
}

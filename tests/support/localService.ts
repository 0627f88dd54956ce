// The real local service on a loopback port, for tests that take the app's road over the network (Node only).
import { serve } from '@hono/node-server'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll } from 'vitest'
import { envConfig } from '@/config/env'
import { fetchHandler, type SimDevice, type SimNetworkRequest, type SimOptions } from '@/platform/sim'
// the user store gives the HTTP clients their session, as it does in the app
import '@/store/user'
import { useDevice } from './device'
import { settle } from './timing'

/** what the tests use of the local service (server/testing.ts) */
export interface LocalService {
  app: { fetch(request: Request): Response | Promise<Response> }
  state: unknown
  close(): Promise<void>
}

export interface RunningService {
  service: LocalService
  origin: string
  /** the service's demo account */
  demo: { mobile: string; password: string }
  stop(): Promise<void>
}

export async function startLocalService(): Promise<RunningService> {
  const { testService } = await serverModule<{ testService(): LocalService }>('testing.ts')
  const config = await serverModule<{ DEFAULT_DEMO_MOBILE: string; DEFAULT_DEMO_PASSWORD: string }>('config.ts')
  const service = testService()
  let server: ReturnType<typeof serve> | undefined
  const origin = await new Promise<string>((resolve) => {
    server = serve({ fetch: service.app.fetch, hostname: '127.0.0.1', port: 0 }, (info: { port: number }) =>
      resolve(`http://127.0.0.1:${info.port}`),
    )
  })
  return {
    service,
    origin,
    demo: { mobile: config.DEFAULT_DEMO_MOBILE, password: config.DEFAULT_DEMO_PASSWORD },
    async stop() {
      await new Promise((resolve) => server?.close(resolve))
      await service.close()
    },
  }
}

/** the local service for the tests of one file: filled in before them, stopped after them */
export function localServiceForFile(): RunningService {
  const running = {} as RunningService
  beforeAll(async () => {
    Object.assign(running, await startLocalService())
  })
  afterAll(() => running.stop())
  return running
}

/** a module of the service, by its path under server/; loaded by address, as the service is Node code type-checked on its own */
export async function serverModule<T>(path: string): Promise<T> {
  return (await import(/* @vite-ignore */ `../../server/${path}`)) as T
}

/**
 * A new simulated Android phone (unless the options say otherwise) whose API host is the service at `origin`, with a
 * fresh Pinia. `sent` keeps every request in the order sent. `idle()` resolves once every request sent so far, and
 * every one their answers led to, has been answered and handled: a wait on the app's own work, not on the clock.
 */
export function phoneOn(origin: string, options: SimOptions = {}): { device: SimDevice; sent: SimNetworkRequest[]; idle(): Promise<void> } {
  const device = useDevice({ host: 'app', osName: 'android', ...options })
  const forward = fetchHandler()
  const sent: SimNetworkRequest[] = []
  const inFlight = new Set<Promise<unknown>>()
  device.script.network((req) => {
    sent.push(req)
    const answer = Promise.resolve(forward({ ...req, url: req.url.replace(envConfig.baseURL, origin) }))
    inFlight.add(answer)
    void answer.finally(() => inFlight.delete(answer)).catch(() => {})
    return answer
  })
  setActivePinia(createPinia())
  return {
    device,
    sent,
    async idle() {
      do {
        await Promise.allSettled([...inFlight])
        // the answers' handlers run (and may send more) on the next turns
        await settle()
      } while (inFlight.size > 0)
    },
  }
}

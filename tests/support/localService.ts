// The real local service on a loopback port, for tests that take the app's road over the network (Node only).
import { serve } from '@hono/node-server'
import { createPinia, setActivePinia } from 'pinia'
import { envConfig } from '@/config/env'
import { fetchHandler, type SimDevice, type SimOptions } from '@/platform/sim'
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

// loaded by address: the service is Node code, type-checked on its own with the Node settings
const SERVICE_MODULE = '../../server/testing.ts'
const CONFIG_MODULE = '../../server/config.ts'

export interface RunningService {
  service: LocalService
  origin: string
  /** the service's demo account */
  demo: { mobile: string; password: string }
  stop(): Promise<void>
}

export async function startLocalService(): Promise<RunningService> {
  const { testService } = (await import(/* @vite-ignore */ SERVICE_MODULE)) as { testService(): LocalService }
  const config = (await import(/* @vite-ignore */ CONFIG_MODULE)) as { DEFAULT_DEMO_MOBILE: string; DEFAULT_DEMO_PASSWORD: string }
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

/**
 * A new simulated Android phone (unless the options say otherwise) whose API host is the service at `origin`, with a
 * fresh Pinia. `idle()` resolves once every request sent so far, and every one their answers led to, has been
 * answered and handled: a wait on the app's own work, not on the clock.
 */
export function phoneOn(origin: string, options: SimOptions = {}): { device: SimDevice; idle(): Promise<void> } {
  const device = useDevice({ host: 'app', osName: 'android', ...options })
  const forward = fetchHandler()
  const inFlight = new Set<Promise<unknown>>()
  device.script.network((req) => {
    const answer = Promise.resolve(forward({ ...req, url: req.url.replace(envConfig.baseURL, origin) }))
    inFlight.add(answer)
    void answer.finally(() => inFlight.delete(answer)).catch(() => {})
    return answer
  })
  setActivePinia(createPinia())
  return {
    device,
    async idle() {
      do {
        await Promise.allSettled([...inFlight])
        // the answers' handlers run (and may send more) on the next turns
        await settle()
      } while (inFlight.size > 0)
    },
  }
}

import type { HttpBindings } from '@hono/node-server'
import type { ServiceConfig } from './config.ts'
import type { State } from './state.ts'

/** The Hono environment of the service: node's request objects (absent under app.request) and the shared state. */
export type AppEnv = {
  Bindings: Partial<HttpBindings>
  Variables: { state: State; config: ServiceConfig }
}

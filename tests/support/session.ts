// The app's request and session modules on a fresh simulated device with the service stand-in.
import type { SimOptions } from '@/platform/sim'
import * as request from '@/services/request'
import * as userModule from '@/store/user'
import { simService } from './service'

export function startApp(options: SimOptions = {}) {
  const service = simService(options)
  return { ...service, request, userModule, store: userModule.useUserStore() }
}

export type App = ReturnType<typeof startApp>

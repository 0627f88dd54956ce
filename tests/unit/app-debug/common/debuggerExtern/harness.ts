// The debugger modules on a new simulated device (their state is kept per device), with a stand-in app object for the router's getApp.
import { vi, type Mock } from 'vitest'
import type { SimDevice, SimOptions } from '@/platform/sim'
import { useDevice } from '../../../../support/device'

export interface RouterStub {
  /** what getApp() gives; undefined = the app object does not exist yet */
  app: { globalData: Record<string, any> } | undefined
  navigateTo: Mock<(o: { url: string }) => Promise<unknown>>
}

export function createRouterStub(): RouterStub {
  return { app: undefined, navigateTo: vi.fn(async (_o: { url: string }): Promise<unknown> => ({ eventChannel: {} })) }
}

/** the router module as the debugger uses it: getApp fails until an app object exists, like the real one */
export function routerModule(stub: RouterStub) {
  return {
    getApp: () => {
      if (!stub.app) throw new Error('router not created')
      return stub.app
    },
    navigateTo: (o: { url: string }) => stub.navigateTo(o),
  }
}

export async function loadDebugger(stub: RouterStub, options: SimOptions = {}, { withApp = true } = {}) {
  const device: SimDevice = useDevice(options)
  stub.app = withApp ? { globalData: {} } : undefined
  stub.navigateTo.mockClear()
  // imported here, after the test file has mocked the router with this harness's stand-in
  const debug = await import('@/app-debug/common/debuggerExtern')
  const { logger } = await import('@/utils/log')
  const { platform } = await import('@/platform')
  return { device, debug, logger, platform }
}

/** the event names emitted on the device's bus, in order, with their first argument */
export function emitted(device: SimDevice, prefix = 'debugger-'): [string, unknown][] {
  return device
    .callsTo('events', 'emit')
    .filter((c) => String(c.args[0]).startsWith(prefix))
    .map((c) => [c.args[0] as string, c.args[1]])
}

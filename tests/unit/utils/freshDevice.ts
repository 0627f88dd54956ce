import { vi } from 'vitest'
import type { SimDevice, SimOptions } from '@/platform/sim'

/**
 * Drops every loaded module and installs a new simulated device, so that modules which read the device at
 * load (envConfig) are built again for it by the next `await import(...)`.
 */
export async function freshDevice(options: SimOptions = {}): Promise<SimDevice> {
  vi.resetModules()
  const { setPlatform } = await import('@/platform')
  const { createSimDevice } = await import('@/platform/sim')
  const device = createSimDevice(options)
  setPlatform(device)
  return device
}

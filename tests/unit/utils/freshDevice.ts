import { vi } from 'vitest'
import type { SimDevice, SimOptions } from '@/platform/sim'

/**
 * Drops every loaded module and installs a new simulated device. Configuration and clients are made on first
 * use for the device in place, so a test needs this only to start module-level state (a singleton) afresh.
 */
export async function freshDevice(options: SimOptions = {}): Promise<SimDevice> {
  vi.resetModules()
  const { setPlatform } = await import('@/platform')
  const { createSimDevice } = await import('@/platform/sim')
  // the fresh user store gives the fresh HTTP clients their session
  await import('@/store/user')
  const device = createSimDevice(options)
  setPlatform(device)
  return device
}

import { setPlatform } from '@/platform'
import { createSimDevice, type SimDevice, type SimOptions } from '@/platform/sim'

/** installs a new simulated device; configuration and clients are made for it on their first use */
export function useDevice(options: SimOptions = {}): SimDevice {
  const device = createSimDevice(options)
  setPlatform(device)
  return device
}

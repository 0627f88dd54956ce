// The app on a simulated phone for the benches, loaded through Vite so its aliases and build settings apply as in
// the app; vue and pinia stay outside it, so the instances a bench imports are the app's.
import { createServer } from 'vite'

export interface SimDevice {
  script: { network(handler: (req: { url: string }) => Promise<unknown>): void }
}

interface Loader {
  setPlatform(device: unknown): void
  createSimDevice(options: { host: string; osName: string }): unknown
}

/** The device is installed first, since the configuration reads it at load; `modules` are merged into `app`. */
export async function loadApp<App, Device extends SimDevice = SimDevice>(modules: readonly string[]): Promise<{ app: App; device: Device; close(): Promise<void> }> {
  const vite = await createServer({ server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' })
  const load = (id: string) => vite.ssrLoadModule(id)
  const platform = (await load('/src/platform/index.ts')) as Pick<Loader, 'setPlatform'>
  const sim = (await load('/src/platform/sim/index.ts')) as Pick<Loader, 'createSimDevice'>
  const device = sim.createSimDevice({ host: 'app', osName: 'android' }) as Device
  platform.setPlatform(device)
  const loaded = []
  for (const id of modules) loaded.push(await load(id))
  const app = Object.assign({}, platform, sim, ...loaded) as App
  return { app, device, close: () => vite.close() }
}

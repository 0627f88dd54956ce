// The app on a simulated phone for the benches, loaded through Vite so its aliases and build settings apply as in
// the app; vue and pinia stay outside it, so the instances a bench imports are the app's.
import { createPinia, setActivePinia } from 'pinia'
import { createServer } from 'vite'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from '../server/config.ts'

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

export interface DemoApp {
  fetchHandler(): (req: { url: string }) => Promise<unknown>
  envConfig: { baseURL: string }
  useUserStore(): { login(method: string, body: unknown): Promise<unknown>; isUserLogin: boolean; user: { userId: string } | null }
}

/** Sends the app's requests to the service at `origin` and logs in to the demo account; gives its user id. */
export async function loginDemo(app: DemoApp, device: SimDevice, origin: string): Promise<string> {
  const forward = app.fetchHandler()
  device.script.network((req) => forward({ ...req, url: req.url.replace(app.envConfig.baseURL, origin) }))
  setActivePinia(createPinia())
  const store = app.useUserStore()
  await store.login('pwdPhoneLogin', { pwdPhoneLogin: { mobile: DEFAULT_DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD } })
  if (!store.isUserLogin || !store.user) throw new Error('the demo login failed')
  return store.user.userId
}

import { platform } from '@/platform'
import { ENV_SELECT_KEY } from './debugKeys'
import { readDebugSwitch } from './debugSwitch'
import { lazyObject, perDevice } from '@/utils/perDevice'
import { editorOriginOf } from './editorHost'

export type EnvName = 'dev' | 'pre' | 'prod'

export interface EnvConfig {
  readonly appName: string
  readonly idPhotoAppId: string
  readonly prefix: string
  /** the service's main web host (API lives under it), no trailing "/" */
  readonly baseURL: string
  readonly share: Readonly<{ title: string; path: string }>
  readonly isBrowser: boolean
  readonly isDebug: boolean
  readonly isH5Dev: boolean
  readonly isDev: boolean
  readonly isApp: boolean
  readonly isWX: boolean
  readonly osName: string
  /** the mobile web site: web editors and interface pictures */
  readonly webUrl: string
  /** the chosen environment ("envSelect" at load, "prod" when empty) */
  readonly env: string
  /** the mobile web site of the chosen environment: the web editors and the interface pictures */
  readonly currentWebUrl: string
  readonly isAppAndroid: boolean
  readonly isAppIOS: boolean
}

const LOCAL_SERVICE = 'http://127.0.0.1:4173'

/**
 * Where a host left unset at build time is: in the browser build the page's own origin (so one build serves any
 * port, or any site it is copied to), on the phone app and in the mini program the local service.
 */
function ownOrigin(): string {
  const system = platform.system
  return (system.host === 'web' && system.origin) || LOCAL_SERVICE
}

function host(value: string | undefined, unset: () => string = ownOrigin): string {
  return (value || unset()).replace(/\/+$/, '')
}

/** the web editors' site left unset: the app's host name on the editor port, never the app's own origin */
const editorSite = () => editorOriginOf(ownOrigin())

/** the service's main web host: the API lives under it, and the legal documents and promotion addresses on it */
export function mainWebHost(): string {
  return host(import.meta.env.VITE_BASE_URL)
}

/** the hosts of the build, read when the configuration is made */
function readSettings() {
  return {
    baseURL: mainWebHost(),
    webUrlDev: host(import.meta.env.VITE_WEB_URL_DEV, editorSite),
    webUrlPre: host(import.meta.env.VITE_WEB_URL_PRE, editorSite),
    webUrlProd: host(import.meta.env.VITE_WEB_URL_PROD, editorSite),
    apiUrlPre: host(import.meta.env.VITE_API_URL_PRE),
    idPhotoAppId: import.meta.env.VITE_ID_PHOTO_APP_ID ?? '',
  }
}

/** fixed host of the statistics client; it does not follow the chosen environment */
export function statsBaseURL(): string {
  return host(import.meta.env.VITE_STATS_URL)
}

interface EnvEntry {
  env: EnvName
  webUrl: string
  baseURL?: string
}

function envTable(settings: ReturnType<typeof readSettings>): Record<EnvName, EnvEntry> {
  return {
    dev: { env: 'dev', webUrl: settings.webUrlDev },
    pre: { env: 'pre', webUrl: settings.webUrlPre, baseURL: settings.apiUrlPre },
    prod: { env: 'prod', webUrl: settings.webUrlProd },
  }
}

function createEnvConfig(): EnvConfig {
  const settings = readSettings()
  const entries = envTable(settings)
  const system = platform.system
  const isDebug = readDebugSwitch()
  const storedEnv = platform.storage.get(ENV_SELECT_KEY)
  const envName = storedEnv === undefined || storedEnv === null || storedEnv === '' ? 'prod' : String(storedEnv)
  const isBrowser = system.host === 'web'

  const base = {
    appName: 'lurvia-applet',
    idPhotoAppId: settings.idPhotoAppId,
    prefix: '/api',
    baseURL: settings.baseURL,
    share: Object.freeze({ title: 'Wenkro | 作图工具', path: '/pages/home/index' }),
    isBrowser,
    isDebug,
    isH5Dev: isBrowser && system.isDevBuild,
    isDev: envName === 'dev',
    isApp: system.host === 'app',
    isWX: system.host === 'mp-weixin',
    osName: system.osName,
    // an unknown stored environment lays no entry over the base; the editors and pictures still need a
    // site, so it falls back to the production one, like the API does
    webUrl: settings.webUrlProd,
  }
  const entry = Object.hasOwn(entries, envName) ? entries[envName as EnvName] : {}

  return {
    ...base,
    ...entry,
    env: envName,
    // the site the app is served from hosts no editor: an editor page on the app's origin could read its storage.
    // Left unset, the site of a browser build is derived from the page's own origin (see editorSite).
    get currentWebUrl(): string {
      return this.webUrl
    },
    get isAppAndroid(): boolean {
      return this.isApp && this.osName === 'android'
    },
    get isAppIOS(): boolean {
      return this.isApp && this.osName === 'ios'
    },
  }
}

/** built on first use and kept for the run; a new "envSelect" or "isDebug" takes effect at the next start */
export const getEnvConfig: () => EnvConfig = perDevice(createEnvConfig)

export const envConfig: EnvConfig = lazyObject(getEnvConfig)

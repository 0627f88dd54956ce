/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** the version in package.json, set at build time */
declare const __APP_VERSION__: string
/** a production build for real hosts (not the dev server, a test or a build for the local service) */
declare const __PRODUCTION_HOSTS__: boolean

// build settings; each falls back to the local service when unset
interface ImportMetaEnv {
  /** production web host, where the API lives */
  readonly VITE_BASE_URL?: string
  /** mobile web host of each environment (web editors, interface pictures) */
  readonly VITE_WEB_URL_DEV?: string
  readonly VITE_WEB_URL_PRE?: string
  readonly VITE_WEB_URL_PROD?: string
  /** API host of the pre-release environment */
  readonly VITE_API_URL_PRE?: string
  /** fixed host of the statistics client */
  readonly VITE_STATS_URL?: string
  /** app id of the ID-photo mini program */
  readonly VITE_ID_PHOTO_APP_ID?: string
  /** WeChat Pay: the app's open-platform app id, the merchant id, and the app id of the auto-renew contract mini program */
  readonly VITE_WX_APP_ID?: string
  readonly VITE_WX_MERCHANT_ID?: string
  readonly VITE_WX_CONTRACT_APP_ID?: string
  /** the captcha vendor's web script (https, or http on a loopback host); default: the service's web host's copy */
  readonly VITE_CAPTCHA_SCRIPT_URL?: string
  /** host names that update packages may come from (comma-separated); default: the API and web-site hosts */
  readonly VITE_UPDATE_HOSTS?: string
}

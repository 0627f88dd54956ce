// The two HTTP clients of the app: every API module calls `apiClient`; the statistics logs go through
// `statsApiClient`. Both attach the session, log while debugging and unwrap the answer envelope.
import { platform, type Headers } from '@/platform'
import { readDebugSwitch } from '@/config/debugSwitch'
import { envConfig, statsBaseURL } from '@/config/env'
import { logger } from '@/utils/log'
import { lazyObject, perDevice } from '@/utils/perDevice'
import { createHttpClient } from './http/client'
import { getSessionProvider } from './http/session'
import type { HttpClient, HttpRequestConfig, HttpResponse } from './http/types'
import { maskSecrets, maskUrl } from '@/utils/mask'

/** per-call flags, passed as the request option `custom` */
export interface RequestCustom {
  /** make sure a session exists and send its headers (default true) */
  loginRequired?: boolean
  /** toast the failure (default true; false on the statistics client) */
  isAlertError?: boolean
  /** end the session on code 11000 (default true) */
  isCallLogout?: boolean
  /** resolve a success with the whole answer instead of the body's `data` (default false) */
  isOriginalData?: boolean
  /** log the request and the answer (default: the debug switch when the client was made) */
  isLog?: boolean
}

/** what the server's captcha check needs back; the callers may add fields of their own (`mobile`) */
export interface CaptchaVerifyParams {
  sceneId: string
  prefix: string
  bizType: string
  bizParams: string
  [extra: string]: unknown
}

/** the body of every API answer */
export interface ResponseEnvelope<T = any> {
  result: 'success' | 'fail'
  /** 11000: the session is no longer valid; 90002: the slide captcha must be solved first */
  code?: number
  reason?: string
  data?: T
  /** only with code 90002 */
  captchaVerifyParams?: CaptchaVerifyParams
}

export type ApiRequestConfig = HttpRequestConfig<RequestCustom>
/** the whole answer, as `isOriginalData` resolves it */
export type ApiResponse<T = any> = HttpResponse<ResponseEnvelope<T>, RequestCustom>
/** the options of one call: everything of a request except where it goes */
export type ApiRequestOptions = Omit<ApiRequestConfig, 'baseURL' | 'url' | 'method'>

export const CODE_SESSION_INVALID = 11000
export const CODE_CAPTCHA_REQUIRED = 90002

export interface ApiClientConfig {
  baseURL: string
  header?: Headers
  /** send cookies with cross-site requests (browser build) */
  withCredentials?: boolean
  /** merged under every call's `custom`, field by field */
  custom?: RequestCustom
}

export interface ApiClient {
  get<T = any>(path: string, options?: ApiRequestOptions): Promise<T>
  post<T = any>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<T>
  upload<T = any>(path: string, options: ApiRequestOptions): Promise<T>
  /** the HTTP client underneath */
  readonly http: HttpClient<RequestCustom>
}

const SESSION_HEADER = 'x-jwtsid'

const FORM_HEADER: Headers = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** toasts a request failure on the next tick, unless the call turned `isAlertError` off */
export function showRequestError(text?: string, isAlertError?: boolean): void {
  if (isAlertError === false) return
  setTimeout(() => {
    platform.ui.showToast({ title: text || '请求失败', icon: 'none' })
  }, 0)
}

/** makes sure a session exists, then sends its id (and, outside the browser, its cookie) */
export async function attachAuthHeaders(config: ApiRequestConfig): Promise<ApiRequestConfig> {
  if (config.custom?.loginRequired === false) return config
  const session = getSessionProvider()
  if (!session.hasSession()) await session.ensureSession()
  const header: Headers = { ...config.header, [SESSION_HEADER]: session.sessionId() }
  // a browser refuses a script's "Cookie" header; there it carries the session cookie itself
  if (!envConfig.isBrowser) header.Cookie = session.cookie()
  config.header = header
  return config
}

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === ''
}

function isEnvelope(body: unknown): body is ResponseEnvelope {
  return typeof body === 'object' && body !== null
}

/**
 * Code 11000: the session that the request carried was refused. Only a refusal of the current session ends
 * it; an answer for a session that already ended (a late answer, or the others of a burst) shows nothing,
 * so a burst of refusals makes one logout and one toast.
 */
function onSessionRefused(response: HttpResponse<unknown, RequestCustom>, reason: string | undefined, isAlertError: boolean, isCallLogout: boolean): void {
  const carried = isCallLogout ? response.config?.header?.[SESSION_HEADER] : undefined
  if (!carried) {
    showRequestError(reason, isAlertError)
    return
  }
  const session = getSessionProvider()
  if (carried !== session.sessionId()) return
  showRequestError(reason, isAlertError)
  void session.endSession()
}

/** turns a delivered answer or a failed transfer into the call's result */
export function handleResponse(response: HttpResponse<unknown, RequestCustom>): Promise<any> {
  const custom = response?.config?.custom ?? {}
  const isAlertError = custom.isAlertError !== false
  if (response?.statusCode !== 200) return Promise.reject(response)

  const body = response.data
  if (isEmptyBody(body)) {
    showRequestError('网络异常', isAlertError)
    return Promise.reject()
  }
  if (!isEnvelope(body)) return Promise.resolve(body)
  if (body.result === 'success') return Promise.resolve(custom.isOriginalData ? response : body.data)
  if (body.result === 'fail') {
    if (body.code === CODE_SESSION_INVALID) {
      onSessionRefused(response, body.reason, isAlertError, custom.isCallLogout !== false)
    } else if (body.code !== CODE_CAPTCHA_REQUIRED) {
      showRequestError(body.reason, isAlertError)
    }
    return Promise.reject(body)
  }
  return Promise.resolve(body)
}

/** builds a client on the app's HTTP client, with the session and envelope handling installed */
export function createApiClient(base: ApiClientConfig): ApiClient {
  const isLog = readDebugSwitch()
  const defaults: Required<RequestCustom> = {
    loginRequired: true,
    isAlertError: true,
    isCallLogout: true,
    isOriginalData: false,
    isLog,
    ...base.custom,
  }
  const http = createHttpClient<RequestCustom>({
    baseURL: base.baseURL,
    header: { ...base.header },
    withCredentials: base.withCredentials,
    custom: defaults,
  })

  // requests: the session first, so that the logged request is the one that is sent
  http.interceptors.request.use((config) => attachAuthHeaders(config))
  http.interceptors.request.use((config) => {
    if (config.custom?.isLog) {
      logger.log(
        '> request: ',
        config.method,
        maskUrl(config.url ?? ''),
        maskSecrets(config.params),
        maskSecrets(config.data ?? config.formData),
      )
    }
    return config
  })
  // answers: the log first; a failed transfer passes on unlogged, as a value, to the envelope handling
  http.interceptors.response.use(
    (response) => {
      if (response.config?.custom?.isLog) logger.log(' < response:', maskUrl(response.config.url ?? ''), maskSecrets(response.data))
      return response
    },
    (failure) => failure,
  )
  http.interceptors.response.use(handleResponse, handleResponse)

  const withCustom = (options: ApiRequestOptions | undefined): ApiRequestOptions => ({
    ...options,
    custom: { ...defaults, ...options?.custom },
  })
  return {
    http,
    get: (path, options) => http.get(path, withCustom(options)),
    post: (path, body, options) => http.post(path, body, withCustom(options)),
    upload: (path, options) => http.upload(path, withCustom(options)),
  }
}

function apiBaseURL(): string {
  return envConfig.isH5Dev ? `${envConfig.prefix}/` : envConfig.baseURL + envConfig.prefix
}

/** made on first use, when the device and its configuration are known */
export const getApiClient: () => ApiClient = perDevice(() => {
  logger.log('request baseURL: ', envConfig.baseURL)
  return createApiClient({ baseURL: apiBaseURL(), header: FORM_HEADER, withCredentials: true })
})

export const getStatsApiClient: () => ApiClient = perDevice(() =>
  createApiClient({ baseURL: `${statsBaseURL()}/api`, header: FORM_HEADER, custom: { isAlertError: false } }),
)

export const apiClient: ApiClient = lazyObject(getApiClient)
export const statsApiClient: ApiClient = lazyObject(getStatsApiClient)

// The app's HTTP client on top of the device's network (platform.network): interceptors, base address, query parameters,
// per-call options passed through to the interceptors, uploads.
import { platform, type Headers, type RequestResult, type TransferFailure } from '@/platform'
import { stringify } from '@/platform/qs'
import { appendQuery, decodeBody, withoutHeader } from '@/platform/transfer'
import type { HttpClient, HttpRequestConfig, HttpResponse, InterceptorManager } from './types'

interface Handler<V> {
  onFulfilled?: (value: V) => V | Promise<V>
  onRejected?: (error: any) => any
}

function createManager<V>(): InterceptorManager<V> & { handlers: Handler<V>[] } {
  const handlers: Handler<V>[] = []
  return {
    handlers,
    use(onFulfilled, onRejected) {
      handlers.push({ onFulfilled, onRejected })
    },
  }
}

const defaultValidateStatus = (status: number) => status >= 200 && status < 300

/** a call's headers over the defaults, a name counting once whatever its letter case */
function mergeHeaders(base: Headers | undefined, own: Headers | undefined): Headers {
  let header: Headers = { ...base }
  for (const key of Object.keys(own ?? {})) header = withoutHeader(header, key)
  return { ...header, ...own }
}

function mergeConfig<C>(defaults: HttpRequestConfig<C>, config: HttpRequestConfig<C>): HttpRequestConfig<C> {
  // The call's keys win, even one set to `undefined`, which hides its default. This shallow spread
  // would drop the defaults' entries in `header`, `custom` and `params`, so those are merged again
  // below, one level deep.
  const merged: HttpRequestConfig<C> = { ...defaults, ...config }
  merged.header = mergeHeaders(defaults.header, config.header)
  if (defaults.custom !== undefined || config.custom !== undefined) {
    merged.custom = { ...defaults.custom, ...config.custom } as C
  }
  if (defaults.params !== undefined || config.params !== undefined) {
    merged.params = { ...defaults.params, ...config.params }
  }
  return merged
}

const isAbsolute = (url: string) => /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)

export function buildFullURL(config: Pick<HttpRequestConfig<unknown>, 'baseURL' | 'url' | 'params'>): string {
  const url = config.url ?? ''
  const base = config.baseURL
  // An absolute `url` ignores the base, and an empty one gives the base unchanged. Otherwise
  // exactly one slash joins them: "/api/" and "/user" become "/api/user".
  const full = !base || isAbsolute(url) ? url : url ? `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : base
  return config.params ? appendQuery(full, stringify(config.params)) : full
}

type Failure = TransferFailure & { config: HttpRequestConfig<any> }

function dispatch<C>(config: HttpRequestConfig<C>): Promise<HttpResponse<unknown, C>> {
  return new Promise((resolve, reject) => {
    const validateStatus = config.validateStatus ?? defaultValidateStatus
    const url = buildFullURL(config)
    const deliver = (res: RequestResult, data: unknown) => {
      const response: HttpResponse<unknown, C> = { statusCode: res.statusCode, data, header: res.header ?? {}, config, errMsg: res.errMsg }
      // A refused status rejects with the full response, while a failed transfer goes through
      // `fail`. Both carry `config`, so a rejection handler can see which call it came from.
      if (validateStatus(res.statusCode)) resolve(response)
      else reject(response)
    }
    const fail = (err: TransferFailure) => {
      const failure: Failure = { ...err, config, errMsg: err.errMsg }
      reject(failure)
    }

    // 'UPLOAD' is this client's own marker, not an HTTP verb, so it must branch off before
    // `network.request`. `config.data` is not sent here; extra fields travel in `formData`.
    if (config.method === 'UPLOAD') {
      const task = platform.network.uploadFile({
        url,
        filePath: config.filePath ?? '',
        name: config.name ?? 'file',
        formData: config.formData,
        // the multipart body brings its own Content-Type with the boundary
        header: withoutHeader(config.header, 'Content-Type'),
        timeout: config.timeout,
        // An upload's body is decoded here by `dataType`; the plain request hands `dataType` to
        // the platform and takes `res.data` as it comes.
        success: (res) => deliver(res, decodeBody(res.data, config.dataType)),
        fail,
      })
      config.getTask?.(task, config)
      return
    }

    const task = platform.network.request({
      url,
      method: config.method ?? 'GET',
      data: config.data as string | Record<string, unknown> | ArrayBuffer | undefined,
      header: config.header,
      timeout: config.timeout,
      dataType: config.dataType,
      withCredentials: config.withCredentials,
      success: (res) => deliver(res, res.data),
      fail,
    })
    config.getTask?.(task, config)
  })
}

export function createHttpClient<C = Record<string, unknown>>(defaults: HttpRequestConfig<C> = {}): HttpClient<C> {
  const requestInterceptors = createManager<HttpRequestConfig<C>>()
  const responseInterceptors = createManager<HttpResponse<any, C>>()

  const client: HttpClient<C> = {
    config: defaults,
    interceptors: { request: requestInterceptors, response: responseInterceptors },
    request<T>(config: HttpRequestConfig<C>): Promise<T> {
      let chain: Promise<any> = Promise.resolve(mergeConfig(client.config, config))
      // Interceptors run in the order registered, each receiving what the one before returned, so
      // a request interceptor must return the config. An error thrown in `onFulfilled` skips that
      // handler's own `onRejected` and goes to the next one.
      for (const h of requestInterceptors.handlers) chain = chain.then(h.onFulfilled, h.onRejected)
      chain = chain.then((final: HttpRequestConfig<C>) => dispatch(final))
      // A rejection left over from the request interceptors skips `dispatch` and arrives here, as
      // do refused statuses and failed transfers. An `onRejected` that returns a value turns the
      // failure into a success. The caller gets whatever the last handler returns; with no
      // response interceptors, that is the whole `HttpResponse`.
      for (const h of responseInterceptors.handlers) chain = chain.then(h.onFulfilled, h.onRejected)
      return chain as Promise<T>
    },
    // `url` and `method` come after the spread so that `options` cannot override them.
    get: (url, options) => client.request({ ...options, url, method: 'GET' }),
    post: (url, data, options) => client.request({ ...options, url, data, method: 'POST' }),
    upload: (url, options) => client.request({ ...options, url, method: 'UPLOAD' }),
  }
  return client
}

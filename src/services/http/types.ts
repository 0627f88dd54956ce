// The request and answer records of the app's HTTP client, and the client itself.
import type { Headers, HttpMethod, RequestTask, UploadTask } from '@/platform'

export interface HttpRequestConfig<C = Record<string, unknown>> {
  baseURL?: string
  url?: string
  method?: HttpMethod | 'UPLOAD'
  params?: Record<string, unknown>
  data?: unknown
  header?: Headers
  timeout?: number
  withCredentials?: boolean
  dataType?: 'json' | 'text'
  custom?: C
  /** receives the request or upload task as soon as it exists */
  getTask?: (task: RequestTask | UploadTask, config: HttpRequestConfig<C>) => void
  // uploads
  name?: string
  filePath?: string
  formData?: Record<string, unknown>
  /** resolve or reject an answer by its status (default: 200..299) */
  validateStatus?: (statusCode: number) => boolean
}

export interface HttpResponse<T = unknown, C = Record<string, unknown>> {
  statusCode: number
  data: T
  header: Headers
  config: HttpRequestConfig<C>
  errMsg?: string
}

export interface InterceptorManager<V> {
  use(onFulfilled?: (value: V) => V | Promise<V>, onRejected?: (error: any) => any): void
}

export interface HttpClient<C = Record<string, unknown>> {
  config: HttpRequestConfig<C>
  interceptors: {
    request: InterceptorManager<HttpRequestConfig<C>>
    response: InterceptorManager<HttpResponse<any, C>>
  }
  request<T = any>(config: HttpRequestConfig<C>): Promise<T>
  get<T = any>(url: string, options?: HttpRequestConfig<C>): Promise<T>
  post<T = any>(url: string, data?: unknown, options?: HttpRequestConfig<C>): Promise<T>
  upload<T = any>(url: string, options: HttpRequestConfig<C>): Promise<T>
}

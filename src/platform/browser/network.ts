/*
 * Carries out requests, uploads and downloads over XMLHttpRequest and reports them through the
 * callbacks in the caller's options. All three get their request object and its single outcome
 * from one shared helper, then attach their own load and progress handlers; the returned task's
 * abort goes through that helper's stop. Uploads read their file by path before anything is sent,
 * and downloads register the received blob, so a downloaded file can be uploaded again by its
 * address. Interceptors run for plain requests only.
 */
import {
  DEFAULT_TIMEOUT,
  appendFormFields,
  createInterceptorList,
  decodeBody,
  failure,
  invokeCallback,
  parseRawHeaders,
  prepareRequest,
  transferOutcome,
  uploadProgress,
  withoutHeader,
  type TransferOp,
} from '../transfer'
import type { DownloadResult, DownloadTask, Headers, Network, ProgressUpdate, RequestResult, TransferCallbacks } from '../types'
import { fileNameOf, readBlob, registerBlob } from './files'

// headers a page may not set; the browser refuses them with a console error (it sends its own cookies)
const FORBIDDEN = /^(accept-charset|accept-encoding|access-control-request-.*|connection|content-length|cookie2?|date|dnt|expect|host|keep-alive|origin|referer|set-cookie|te|trailer|transfer-encoding|upgrade|via|proxy-.*|sec-.*)$/i

/**
 * Must run after open(), since setRequestHeader throws before it. Forbidden names are matched in
 * any letter case and skipped silently, as are null and undefined values; other values are turned
 * into strings.
 */
function setHeaders(xhr: XMLHttpRequest, header: Headers): void {
  for (const [key, value] of Object.entries(header)) {
    if (!FORBIDDEN.test(key) && value !== undefined && value !== null) xhr.setRequestHeader(key, String(value))
  }
}

/**
 * One XHR transfer with our own timer (it also covers reading an upload's file) and a single outcome:
 * the answer, a failure, a time-out or an abort, whichever comes first.
 */
function transfer<R>(op: TransferOp, timeout: number, callbacks: TransferCallbacks<R>) {
  const xhr = new XMLHttpRequest()
  const outcome = transferOutcome(callbacks, timeout, () => stop('timeout'))
  // the outcome first: the abort below reports itself through onabort, which then finds the transfer settled
  function stop(reason: string) {
    if (outcome.isDone()) return
    outcome.finish(false, failure(op, reason))
    // An unsent request has nothing to abort, as when an upload is stopped while its file is still
    // being read, and a finished one needs no abort.
    if (xhr.readyState !== XMLHttpRequest.UNSENT && xhr.readyState !== XMLHttpRequest.DONE) xhr.abort()
  }
  // The browser gives no reason for a network error, so the failure carries an empty one.
  xhr.onerror = () => stop('')
  xhr.onabort = () => stop('abort')
  xhr.ontimeout = () => stop('timeout')
  return { xhr, finish: outcome.finish, stop, isDone: outcome.isDone }
}

export function createXhrNetwork(): Network {
  const interceptors = createInterceptorList()

  return {
    request(call) {
      // Interceptors come before prepareRequest and the timeout lookup, so whatever they change on
      // the call is what gets sent.
      interceptors.run(call)
      const { url, method, body, header } = prepareRequest(call)
      // The handler below reads this list when the headers arrive, so callbacks added through the
      // returned task after send() are still in time.
      const headerListeners: ((res: { header: Headers }) => void)[] = []
      const t = transfer<RequestResult>('request', call.timeout ?? DEFAULT_TIMEOUT, call)
      const { xhr } = t
      xhr.open(method, url)
      xhr.withCredentials = !!call.withCredentials
      setHeaders(xhr, header)
      xhr.onreadystatechange = () => {
        // This event fires on several state changes; only the arrival of the headers matters, and
        // not once the transfer has ended.
        if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED || t.isDone()) return
        const received = parseRawHeaders(xhr.getAllResponseHeaders())
        for (const cb of headerListeners) invokeCallback(cb, { header: received })
      }
      // load fires for any HTTP status, so a 404 or 500 also finishes as a success, and the caller
      // has to look at statusCode.
      xhr.onload = () =>
        t.finish(true, {
          statusCode: xhr.status,
          data: decodeBody(xhr.responseText, call.dataType),
          header: parseRawHeaders(xhr.getAllResponseHeaders()),
          errMsg: 'request:ok',
        })
      xhr.send(body ?? null)
      return {
        abort: () => t.stop('abort'),
        onHeadersReceived: (cb) => void headerListeners.push(cb),
      }
    },

    // The task is returned before the file has been read, so abort works during the reading too. A
    // file that cannot be read ends the transfer as a failure with the error's message.
    uploadFile(options) {
      const progressListeners: ((p: ProgressUpdate) => void)[] = []
      const t = transfer<RequestResult>('uploadFile', options.timeout ?? DEFAULT_TIMEOUT, options)
      const { xhr } = t
      readBlob(options.filePath).then(
        (blob) => {
          // An abort or time-out may have come while the file was being read; without this check
          // the upload would still go out after its failure was reported.
          if (t.isDone()) return
          const form = new FormData()
          appendFormFields(form, options.formData)
          // The file is appended after the form fields, so it comes last in the body.
          form.append(options.name, blob, fileNameOf(options.filePath, blob))
          xhr.open('POST', options.url)
          // FormData brings its own Content-Type with the boundary
          setHeaders(xhr, withoutHeader(options.header, 'Content-Type'))
          xhr.upload.onprogress = (e) => {
            if (t.isDone()) return
            // Without a computable total, the file's size stands in for it; the real body is a
            // little larger because of the fields and boundaries.
            const p = uploadProgress(e.loaded, e.lengthComputable ? e.total : blob.size)
            for (const cb of progressListeners) invokeCallback(cb, p)
          }
          xhr.onload = () =>
            t.finish(true, {
              statusCode: xhr.status,
              data: xhr.responseText,
              header: parseRawHeaders(xhr.getAllResponseHeaders()),
              errMsg: 'uploadFile:ok',
            })
          xhr.send(form)
        },
        (err: unknown) => t.finish(false, failure('uploadFile', err instanceof Error ? err.message : String(err))),
      )
      return {
        abort: () => t.stop('abort'),
        onProgressUpdate: (cb) => void progressListeners.push(cb),
      }
    },

    downloadFile(options) {
      const progressListeners: Parameters<DownloadTask['onProgressUpdate']>[0][] = []
      const t = transfer<DownloadResult>('downloadFile', options.timeout ?? DEFAULT_TIMEOUT, options)
      const { xhr } = t
      xhr.open('GET', options.url)
      // Makes the response arrive as a Blob, which the load handler registers without converting
      // it.
      xhr.responseType = 'blob'
      setHeaders(xhr, { ...options.header })
      // Progress is a rounded percentage, 50 of 200 bytes giving 25. When the server sends no
      // usable length, it stays at 0 and only totalBytesWritten grows.
      xhr.onprogress = (e) => {
        if (t.isDone()) return
        const p = {
          progress: e.lengthComputable && e.total > 0 ? Math.round((e.loaded / e.total) * 100) : 0,
          totalBytesWritten: e.loaded,
          totalBytesExpectedToWrite: e.lengthComputable ? e.total : 0,
        }
        for (const cb of progressListeners) invokeCallback(cb, p)
      }
      xhr.onload = () => {
        // The body is registered whatever the status, so an error page also gets a tempFilePath;
        // check statusCode before using it.
        const tempFilePath = registerBlob(xhr.response as Blob)
        const result: DownloadResult = { statusCode: xhr.status, finalUrl: xhr.responseURL, tempFilePath, errMsg: 'downloadFile:ok' }
        // no file system here: the requested path is the same in-page address
        if (options.filePath) result.filePath = tempFilePath
        t.finish(true, result)
      }
      xhr.send()
      return {
        abort: () => t.stop('abort'),
        onProgressUpdate: (cb) => void progressListeners.push(cb),
      }
    },

    addRequestInterceptor: (interceptor) => interceptors.add(interceptor),
  }
}

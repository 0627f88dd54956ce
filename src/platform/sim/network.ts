/*
 * Plays the network for the app: requests, uploads and downloads all go to one scripted handler,
 * whose answer is shaped into the result the app expects. Each transfer is recorded, then run by
 * runTransfer, which races the handler against the time-out and the app's abort. The handler is
 * looked up when the transfer starts, and code after its answer first checks that the transfer is
 * still open, so a late answer has no side effects. A second handler kind, made by fetchHandler,
 * passes the same transfers on to a real server.
 */
import {
  DEFAULT_TIMEOUT,
  appendFormFields,
  createInterceptorList,
  decodeBody,
  failure,
  invokeCallback,
  prepareRequest,
  transferOutcome,
  uploadProgress,
  withoutHeader,
  type TransferOp,
} from '../transfer'
import type {
  DownloadResult,
  DownloadTask,
  Headers,
  Network,
  ProgressUpdate,
  RequestResult,
  RequestTask,
  TransferCallbacks,
  UploadTask,
} from '../types'

/**
 * The optional fields depend on `kind`: a request carries `data` and `body`, an upload carries
 * `filePath`, `name`, `formData` and `file`, and a download has only the common fields.
 */
export interface SimNetworkRequest {
  kind: 'request' | 'upload' | 'download'
  url: string
  method: string
  header: Headers
  /** the data as the app passed it (request) */
  data?: unknown
  /** what goes on the wire: the encoded body of a request */
  body?: string | ArrayBuffer
  filePath?: string
  name?: string
  formData?: Record<string, unknown>
  /** the content of the uploaded file */
  file?: Blob
  /**
   * For the handler's information; runTransfer enforces the limit itself and aborts `signal` when
   * it passes.
   */
  timeout: number
  signal: AbortSignal
  /** reports upload progress to the app */
  progress(sent: number, total: number): void
}

export interface SimNetworkAnswer {
  statusCode: number
  data?: unknown
  header?: Headers
  /**
   * Read for downloads only: the path to store the content under, in place of a generated one.
   */
  tempFilePath?: string
  /** a download's address after the redirects the host followed; the requested one when absent */
  url?: string
}

export type SimNetworkHandler = (req: SimNetworkRequest) => Promise<SimNetworkAnswer> | SimNetworkAnswer

export interface SimNetworkHost {
  handler(): SimNetworkHandler | undefined
  record(method: string, args: unknown[]): void
  readFile(path: string): Blob
  writeFile(path: string, content: unknown): void
  nextTempPath(kind: string, ext?: string): string
}

/**
 * Finds the text for a failed transfer: an Error gives its message, an object with `errMsg` gives
 * that, and anything else is turned into a string.
 */
function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg)
  return String(err)
}

interface Running {
  signal: AbortSignal
  abort(): void
  isDone(): boolean
}

/**
 * One transfer: the handler's answer, or a time-out, or an abort, whichever comes first.
 * `settle` turns the handler's answer into the delivered result.
 */
function runTransfer<R>(
  op: TransferOp,
  timeout: number,
  callbacks: TransferCallbacks<R>,
  start: (signal: AbortSignal) => Promise<R>,
): Running {
  const ctrl = new AbortController()
  // `stop` is a function declaration and therefore hoisted, so the time-out callback may name it
  // before its own line.
  const outcome = transferOutcome(callbacks, timeout, () => stop('timeout'))
  function stop(reason: 'timeout' | 'abort') {
    // A time-out or abort that comes after the end must neither abort the signal nor report a
    // failure.
    if (outcome.isDone()) return
    // The signal goes first, so a handler listening to it is told before the failure is delivered
    // to the app.
    ctrl.abort(new Error(reason))
    outcome.finish(false, failure(op, reason))
  }
  // Starting in a microtask lets the caller finish first: `running` is assigned before the start
  // function reads it, and the app can add listeners to the returned task before the handler is
  // called.
  Promise.resolve()
    .then(() => start(ctrl.signal))
    .then(
      (value) => outcome.finish(true, value),
      (err) => outcome.finish(false, failure(op, errorText(err))),
    )
  return { signal: ctrl.signal, abort: () => stop('abort'), isDone: outcome.isDone }
}

/**
 * Takes the handler's place when none is scripted. It throws inside the running transfer, so the
 * app gets a failed transfer and not an exception from its call.
 */
function noHandler(): never {
  throw new Error('no network handler')
}

export function createSimNetwork(host: SimNetworkHost): Network {
  const interceptors = createInterceptorList()

  return {
    request(call) {
      // Interceptors run before the call is recorded and prepared, so changes they make to `call`
      // show in both the record and what the handler receives.
      interceptors.run(call)
      // A shallow copy: later changes to the call's own fields stay out of the record, while
      // nested objects are still shared.
      host.record('request', [{ ...call }])
      const { url, method, body, header } = prepareRequest(call)
      const headerListeners: ((res: { header: Headers }) => void)[] = []
      const timeout = call.timeout ?? DEFAULT_TIMEOUT
      const running: Running = runTransfer<RequestResult>('request', timeout, call, async (signal) => {
        const handler = host.handler() ?? noHandler
        const answer = await handler({
          kind: 'request', url, method, header, data: call.data, body, timeout, signal,
          progress: () => {},
        })
        // The app may have aborted, or the time run out, during the await; throwing here keeps the
        // header listeners from hearing of a finished transfer.
        if (running.isDone()) throw new Error('settled')
        const resHeader = { ...answer.header }
        // Listeners run before the result is delivered and get the same header object that the
        // result carries.
        for (const cb of headerListeners) invokeCallback(cb, { header: resHeader })
        // The status code does not decide success: an answer of 404 is still delivered as a
        // result, and only a throw or rejection makes the request fail.
        return { statusCode: answer.statusCode, data: decodeBody(answer.data, call.dataType), header: resHeader, errMsg: 'request:ok' }
      })
      const task: RequestTask = {
        abort: () => running.abort(),
        onHeadersReceived: (cb) => void headerListeners.push(cb),
      }
      return task
    },

    uploadFile(options) {
      host.record('uploadFile', [{ ...options }])
      const progressListeners: ((p: ProgressUpdate) => void)[] = []
      // Remembers whether the handler reported progress itself, so that a simple handler still
      // yields one report at the end.
      let reported = false
      const report = (sent: number, total: number) => {
        reported = true
        const p = uploadProgress(sent, total)
        for (const cb of progressListeners) invokeCallback(cb, p)
      }
      const timeout = options.timeout ?? DEFAULT_TIMEOUT
      const running: Running = runTransfer<RequestResult>('uploadFile', timeout, options, async (signal) => {
        const handler = host.handler() ?? noHandler
        const file = host.readFile(options.filePath)
        const answer = await handler({
          kind: 'upload', url: options.url, method: 'POST', header: { ...options.header },
          filePath: options.filePath, name: options.name, formData: options.formData, file, timeout, signal,
          progress: (sent, total) => {
            // Progress sent after a time-out or abort is dropped.
            if (!running.isDone()) report(sent, total)
          },
        })
        if (running.isDone()) throw new Error('settled')
        // For a file of 2048 bytes and a silent handler, the listeners hear once of 2048 sent out
        // of 2048.
        if (!reported) report(file.size, file.size)
        // hosts hand an upload's answer over as text
        const data = typeof answer.data === 'string' ? answer.data : answer.data === undefined ? '' : JSON.stringify(answer.data)
        return { statusCode: answer.statusCode, data, header: { ...answer.header }, errMsg: 'uploadFile:ok' }
      })
      const task: UploadTask = {
        abort: () => running.abort(),
        onProgressUpdate: (cb) => void progressListeners.push(cb),
      }
      return task
    },

    downloadFile(options) {
      host.record('downloadFile', [{ ...options }])
      const progressListeners: Parameters<DownloadTask['onProgressUpdate']>[0][] = []
      const timeout = options.timeout ?? DEFAULT_TIMEOUT
      const running: Running = runTransfer<DownloadResult>('downloadFile', timeout, options, async (signal) => {
        const handler = host.handler() ?? noHandler
        const answer = await handler({
          kind: 'download', url: options.url, method: 'GET', header: { ...options.header }, timeout, signal,
          progress: () => {},
        })
        if (running.isDone()) throw new Error('settled')
        // Without a path in the answer one is generated from the address: a name ending in .png
        // gives a .png path, and a name without an extension gets nextTempPath's default, .tmp.
        const tempFilePath = answer.tempFilePath ?? host.nextTempPath('download', extensionOf(options.url))
        host.writeFile(tempFilePath, answer.data)
        const size = answer.data instanceof Blob ? answer.data.size : typeof answer.data === 'string' ? answer.data.length : 0
        // The only progress report of a download, sent once the content is stored, so a listener
        // can already read the file.
        for (const cb of progressListeners) invokeCallback(cb, { progress: 100, totalBytesWritten: size, totalBytesExpectedToWrite: size })
        const result: DownloadResult = { statusCode: answer.statusCode, finalUrl: answer.url ?? options.url, tempFilePath, errMsg: 'downloadFile:ok' }
        // A requested path receives the content in addition to the temp path, and the result then
        // names both.
        if (options.filePath) {
          host.writeFile(options.filePath, answer.data)
          result.filePath = options.filePath
        }
        return result
      })
      const task: DownloadTask = {
        abort: () => running.abort(),
        onProgressUpdate: (cb) => void progressListeners.push(cb),
      }
      return task
    },

    // Applies to `request` alone; uploads and downloads do not run the interceptors.
    addRequestInterceptor(interceptor) {
      host.record('addRequestInterceptor', [interceptor])
      return interceptors.add(interceptor)
    },
  }
}

/**
 * Cuts the query and fragment, then takes what follows the last dot of the last segment:
 * /files/a.tar.gz?v=2 gives gz. Requiring the dot past position 0 leaves out both names without a
 * dot (-1) and names such as .env (0).
 */
function extensionOf(url: string): string | undefined {
  const path = url.split(/[?#]/)[0] ?? ''
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1) : undefined
}

/** a handler that forwards every transfer to a real HTTP server (loopback tests), with Node's fetch */
export function fetchHandler(): SimNetworkHandler {
  return async (req) => {
    if (req.kind === 'upload') {
      const form = new FormData()
      appendFormFields(form, req.formData)
      const fileName = (req.filePath ?? 'file').split(/[?#]/)[0]!.split('/').pop() || 'file'
      form.append(req.name ?? 'file', req.file ?? new Blob([]), fileName)
      // the multipart boundary comes with the body; a caller's Content-Type would break it
      const res = await fetch(req.url, { method: 'POST', headers: withoutHeader(req.header, 'Content-Type'), body: form, signal: req.signal })
      return { statusCode: res.status, data: await res.text(), header: headersOf(res) }
    }
    if (req.kind === 'download') {
      const res = await fetch(req.url, { headers: req.header, signal: req.signal })
      // Hands over res.url, the address after redirects, which becomes the download's `finalUrl`.
      return { statusCode: res.status, data: await res.blob(), header: headersOf(res), url: res.url }
    }
    const res = await fetch(req.url, { method: req.method, headers: req.header, body: req.body, signal: req.signal })
    // The body is passed on as text even when it is JSON; `request` decodes it according to the
    // call's `dataType`.
    return { statusCode: res.status, data: await res.text(), header: headersOf(res) }
  }
}

function headersOf(res: Response): Headers {
  const header: Headers = {}
  res.headers.forEach((value, key) => {
    // Header names arrive in lower case. Set-Cookie may be visited once per cookie, so repeated
    // values are joined: a=1 and b=2 become "a=1, b=2".
    header[key] = header[key] !== undefined ? `${header[key]}, ${value}` : value
  })
  return header
}

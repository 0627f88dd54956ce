/*
 * Feeds the debug panel from two sources, logger lines and completed requests, masking both before
 * they are stored. Logger lines wait in a buffer inside the closure until `install` has found the
 * app object and put the lists on its global data; from then on they go through the log store,
 * which tells the panel to refresh. Requests are recorded only when the install options ask for
 * it.
 */
import { platform } from '@/platform'
import type { RequestCall, RequestResult, TransferFailure } from '@/platform/types'
import { maskSecrets, maskUrl } from '@/utils/mask'
import type { LvConsoleRecord } from '@/utils/log'
import { bindDebuggerFloatEvents, showDebuggerFloat } from './float'
import { DEBUGGER_CAPS, debuggerLogStore } from './logStore'
import type { ConsoleLogEntry, Debugger, DebuggerApp, DebuggerInstallOptions, NetworkLogInfo } from './types'
import { formatDebugTime, getDebuggerApp } from './utils'

const APP_POLL_MS = 1000

/**
 * Tries at once, then every second; it never rejects, so without an app object `install` stays
 * pending.
 */
function waitForApp(): Promise<DebuggerApp> {
  return new Promise((resolve) => {
    const attempt = () => {
      const app = getDebuggerApp()
      if (app) resolve(app)
      else setTimeout(attempt, APP_POLL_MS)
    }
    attempt()
  })
}

function hasAnswer(res: RequestResult | TransferFailure): res is RequestResult {
  // The number test comes first because `in` throws on null or undefined.
  return typeof res?.statusCode === 'number' && 'data' in res
}

/** records a request when it completes, after the caller's own callbacks have run */
function captureRequest(call: RequestCall): void {
  const url = maskUrl(call.url)
  const info: NetworkLogInfo = { data: maskSecrets(call.data), method: call.method ?? 'GET', sourceUrl: url, url, status: 0 }
  // Copied before `complete` is replaced below, so the record is built from the caller's own
  // callback, not the wrapper.
  const options = maskSecrets({ ...call })
  const complete = call.complete
  call.complete = (res) => {
    try {
      // If this throws, the request is still recorded and the error then carries on to whoever
      // called `complete`.
      complete?.(res)
    } finally {
      let data: unknown
      if (hasAnswer(res)) {
        info.status = res.statusCode
        data = maskSecrets(res.data)
      } else {
        delete info.status
      }
      debuggerLogStore.addNetworkLog(info, options, data)
    }
  }
}

/**
 * The debug capture. With `autoListen` the logger's lines are kept from now on, in a buffer until `install`
 * has made the panel's lists, then in the console list.
 */
export function createDebugger({ autoListen = false }: { autoListen?: boolean } = {}): Debugger {
  // `run` keeps the newest 769 lines: the store drops an entry only when a list exceeds 768, so
  // 769 is its full length.
  let buffer: ConsoleLogEntry[] = []
  let installed = false
  let listening = false
  let installing: Promise<void> | undefined

  const onConsole = (record: LvConsoleRecord) => {
    const entry: ConsoleLogEntry = {
      time: formatDebugTime(),
      type: record?.type ?? 'log',
      objects: maskSecrets(Array.isArray(record?.data) ? record.data : []) as unknown[],
    }
    if (installed) debuggerLogStore.addLog(entry)
    else buffer.push(entry)
  }

  const listen = () => {
    if (listening) return
    listening = true
    platform.events.on('lv-console', onConsole)
  }

  if (autoListen) listen()

  async function run(options: DebuggerInstallOptions): Promise<void> {
    const { globalData } = await waitForApp()
    // the buffer has no cap of its own; the list keeps at most what its cap allows
    globalData.debuggerLogData = buffer.slice(-(DEBUGGER_CAPS.debuggerLogData + 1))
    globalData.debuggerNetworkLogData = []
    globalData.debuggerErrLogData = []
    // No await separates the copy above from `installed = true`, so no other task can log a line
    // that both miss.
    buffer = []
    bindDebuggerFloatEvents()
    installed = true
    listen()
    if (options.showGlobalFloatWindow) showDebuggerFloat()
    if (options.enableRequestInterceptor) platform.network.addRequestInterceptor(captureRequest)
    globalData._debuggerEnabled = true
  }

  return {
    install(options = {}) {
      // Repeated calls share the first run's promise, and their options are ignored.
      installing ??= run(options)
      return installing
    },
    uninstall() {
      buffer = []
      if (listening) platform.events.off('lv-console', onConsole)
      listening = false
    },
  }
}

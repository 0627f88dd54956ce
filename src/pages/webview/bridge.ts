// The web editors' bridge to the app: a fixed table of app services the editor pages may call, and the handling of
// one message event (service call, navigation, results into the result map).
import { envConfig } from '@/config/env'
import { platform, type WebViewHandle } from '@/platform'
import type { ChooseImageResult } from '@/platform/types'
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/platform/router'
import { logger } from '@/utils/log'
import { useEditorResultMap, type EditorMessageEvent } from '@/hooks/useEditorResultMap'

/** an item that asks for an app service; the page's answer function is "openAPI_" + `sessionId` */
export interface BridgeMessage {
  openAPI: string
  value: Record<string, unknown>
  sessionId: string
}

type Options = Record<string, unknown>
type Service = (value: Options) => Promise<unknown>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function urlOf(op: string, value: Options): { url: string } {
  if (typeof value.url !== 'string' || !value.url) throw { errMsg: `${op}:fail url is required` }
  return { url: value.url }
}

const SOURCES = ['album', 'camera'] as const
const SIZES = ['original', 'compressed'] as const

function listOf<T extends string>(value: unknown, allowed: readonly T[]): T[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.filter((v): v is T => allowed.includes(v as T))
}

function chooseImageOptions(value: Options) {
  const sourceType = listOf(value.sourceType, SOURCES)
  const sizeType = listOf(value.sizeType, SIZES)
  return {
    ...(typeof value.count === 'number' ? { count: value.count } : {}),
    ...(sourceType ? { sourceType } : {}),
    ...(sizeType ? { sizeType } : {}),
  }
}

const navigated = (op: string) => () => ({ errMsg: `${op}:ok` })

/** the router's five operations, by the names the editor pages use */
export const navigationServices: Readonly<Record<string, Service>> = Object.freeze({
  navigateTo: async (value: Options) => navigateTo(urlOf('navigateTo', value)).then(navigated('navigateTo')),
  redirectTo: async (value: Options) => redirectTo(urlOf('redirectTo', value)).then(navigated('redirectTo')),
  reLaunch: async (value: Options) => reLaunch(urlOf('reLaunch', value)).then(navigated('reLaunch')),
  switchTab: async (value: Options) => switchTab(urlOf('switchTab', value)).then(navigated('switchTab')),
  navigateBack: async (value: Options) =>
    navigateBack(typeof value.delta === 'number' ? { delta: value.delta } : {}).then(navigated('navigateBack')),
})

/** every app service an editor page may call; nothing else is reachable from a page */
export const bridgeServices: Readonly<Record<string, Service>> = Object.freeze({
  chooseImage: (value: Options): Promise<ChooseImageResult> => platform.media.chooseImage(chooseImageOptions(value)),
  ...navigationServices,
})

// the id becomes part of a script run in the page: only plain identifiers get there
const SESSION_ID = /^[A-Za-z0-9_-]+$/

/** the bridge item of a list, or undefined when the shape is not one */
export function readBridgeMessage(item: unknown): BridgeMessage | undefined {
  if (!isRecord(item) || typeof item.openAPI !== 'string') return undefined
  const { openAPI, value, sessionId } = item
  if (typeof sessionId !== 'string' || !SESSION_ID.test(sessionId)) return undefined
  if (value !== undefined && !isRecord(value)) return undefined
  return { openAPI, value: value ?? {}, sessionId }
}

function jsonText(data: unknown): string {
  try {
    return JSON.stringify(data ?? null) ?? 'null'
  } catch {
    return 'null'
  }
}

function errorRecord(err: unknown): unknown {
  if (err instanceof Error) return { errMsg: err.message }
  return err
}

/** the script that calls the page's answer function with the status and the JSON text of the data */
export function answerScript(sessionId: string, status: 0 | 1, data: unknown): string {
  const name = JSON.stringify(`openAPI_${sessionId}`)
  return `typeof window[${name}] === 'function' && window[${name}](${status}, ${JSON.stringify(jsonText(data))})`
}

export class WebviewBridge {
  /** the web view that carried the messages; answers go into it and nowhere else */
  private readonly view: () => WebViewHandle | undefined

  constructor(view: () => WebViewHandle | undefined) {
    this.view = view
  }

  /** runs the service the first item of the event asks for and answers it; settles once answered */
  async callMessage(event: EditorMessageEvent): Promise<void> {
    if (!envConfig.isApp) return
    const list = event.detail?.data
    const first: unknown = Array.isArray(list) ? list[0] : undefined
    if (!isRecord(first) || !('openAPI' in first)) return
    const message = readBridgeMessage(first)
    if (!message) {
      logger.warn('[openAPI] ignored a malformed request', first)
      return
    }
    const view = this.view()
    if (!view) return
    const { openAPI: name, sessionId } = message
    const answer = (status: 0 | 1, data: unknown) => view.evalJS(answerScript(sessionId, status, data))
    const service = Object.hasOwn(bridgeServices, name) ? bridgeServices[name] : undefined
    if (!service) {
      logger.warn('[openAPI]', name, 'not allowed')
      answer(0, { errMsg: `${name}:fail not allowed` })
      return
    }
    try {
      const result = await service(message.value)
      logger.log('[openAPI]', name, 'success')
      answer(1, result)
    } catch (err) {
      logger.log('[openAPI]', name, 'fail')
      answer(0, errorRecord(err))
    }
  }
}

/** one message event of the web view: the bridge call, then the navigation or the result map */
export function handleEditorMessage(event: EditorMessageEvent, bridge: WebviewBridge): Promise<void> {
  const called = bridge.callMessage(event)
  const { updateEditorResultMap } = useEditorResultMap()
  if (!envConfig.isBrowser) {
    logger.log('updateEditorResultMap')
    updateEditorResultMap(event)
    return called
  }
  const outer = isRecord(event.data) ? event.data.data : undefined
  if (!isRecord(outer) || outer.arg === undefined || outer.arg === null) {
    logger.log('[webview] ignored a message without an item', event.data)
    return called
  }
  const arg = isRecord(outer.arg) ? outer.arg : {}
  const id = arg.id
  if (typeof id === 'string' && Object.hasOwn(navigationServices, id)) {
    logger.log('toPage', id, arg.value)
    // a navigation the router refuses shows nothing in the browser build
    const run = navigationServices[id]!(isRecord(arg.value) ? arg.value : {}).then(
      () => undefined,
      (err: unknown) => logger.warn('[webview] toPage failed', id, errorRecord(err)),
    )
    return Promise.all([called, run]).then(() => undefined)
  }
  logger.log('updateEditorResultMap')
  updateEditorResultMap(event)
  return called
}

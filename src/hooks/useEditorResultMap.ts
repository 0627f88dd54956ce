// What the web editors produced, by the id they chose: written by the web-view page, read by the preview page.
import { envConfig } from '@/config/env'
import { platform } from '@/platform'
import { logger } from '@/utils/log'
import { perDevice } from '@/utils/perDevice'

export const EDITOR_RESULT_MAP_KEY = 'webviewResultMap'

/** what an editor stores for the preview page */
export interface EditorResult {
  previewImg?: string
  previewImgs?: string[]
}

/** one result item of an editor message */
export interface EditorResultItem {
  id: string
  value: unknown
}

/**
 * A message event as the web view delivers it: in the browser build the frame's posted data (`data`), whose
 * `data.arg` holds one item; on the phone app and the mini program the list of the page's posted items (`detail.data`).
 */
export interface EditorMessageEvent {
  data?: unknown
  detail?: { data?: unknown }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// a Map: ids are the editor's text and must not reach an object's prototype ("__proto__")
function loadStored(): Map<string, unknown> {
  const stored = platform.storage.get<unknown>(EDITOR_RESULT_MAP_KEY)
  return new Map(isRecord(stored) ? Object.entries(stored) : [])
}

/** the map for the app's run, loaded from storage on first use */
const editorResultMap = perDevice(() => ({ entries: loadStored() }))

/** the items a message carries, by build; a shape that is not expected gives none */
export function messageItems(event: EditorMessageEvent, isBrowser: boolean): unknown[] {
  if (isBrowser) {
    const outer = isRecord(event.data) ? event.data.data : undefined
    const arg = isRecord(outer) ? outer.arg : undefined
    return [arg ?? {}]
  }
  const list = event.detail?.data
  return Array.isArray(list) ? list : []
}

export function isResultItem(item: unknown): item is EditorResultItem {
  return isRecord(item) && typeof item.id === 'string' && item.id !== ''
}

function save(entries: Map<string, unknown>): void {
  platform.storage.set(EDITOR_RESULT_MAP_KEY, Object.fromEntries(entries))
}

export function useEditorResultMap() {
  /** empties the map in memory; the stored copy is replaced at the next update */
  function clearEditorResultMap(): void {
    editorResultMap().entries = new Map()
  }

  function getEditorResultById<T = EditorResult>(id: string): T | undefined {
    return editorResultMap().entries.get(id) as T | undefined
  }

  function updateEditorResultMap(event: EditorMessageEvent): void {
    const items = messageItems(event, envConfig.isBrowser)
    logger.log('onMessage', items)
    if (items.length === 0) return
    const { entries } = editorResultMap()
    // bridge items carry no id and are skipped; a later item of the same id wins
    for (const item of items) if (isResultItem(item)) entries.set(item.id, item.value)
    save(entries)
  }

  return { clearEditorResultMap, getEditorResultById, updateEditorResultMap }
}

import type { WebViewService } from '../types'
import { recorded, type SimState } from './state'

/** the phone app's child web views: scripts run in them are recorded */
export function createSimWebView({ host, record }: SimState): WebViewService {
  return recorded(record, 'webview', {
    forPage: (pageId: number) =>
      host === 'app' ? { evalJS: (script: string) => record('webview', 'evalJS', [pageId, script]) } : undefined,
  })
}

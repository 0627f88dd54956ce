// The scene request of the home page and the "pageReady" that follows it: the splash screen waits for it.
import { platform } from '@/platform'
import type { RecommendSceneGroup } from '@/services/open/recommend_scene'
import { logger } from '@/utils/log'
import { layoutThemeGroup, type ThemeLayout } from './layout'
import { takeRecommendScenes } from './prefetch'

/** after the scenes settle, so that their first pictures are on the screen when the splash screen goes */
export const PAGE_READY_DELAY_MS = 200

export interface SceneResult {
  calendar?: RecommendSceneGroup
  theme?: RecommendSceneGroup
  layouts: Record<string, ThemeLayout>
}

function markPageReady(): void {
  // lets a start-up measurement read the moment; absent outside a browser-like host
  globalThis.performance?.mark?.('pageReady')
  platform.events.emit('pageReady')
}

/** asks for the scenes once; "pageReady" is emitted 200 ms after the answer, whether it succeeded or failed. Returns the stop */
export function loadScenes({ showLoading, onScenes }: { showLoading: boolean; onScenes: (result: SceneResult) => void }): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  if (showLoading) platform.ui.showLoading()
  takeRecommendScenes()
    .then((data) => {
      if (stopped) return
      const result: SceneResult = { layouts: {} }
      if (data?.calendar) result.calendar = data.calendar
      if (data?.theme) {
        const { group, layouts } = layoutThemeGroup(data.theme)
        result.theme = group
        result.layouts = layouts
      }
      onScenes(result)
    })
    .catch((err: unknown) => logger.warn('[home] scenes failed', err instanceof Error ? err.message : ''))
    .finally(() => {
      if (showLoading) platform.ui.hideLoading()
      if (stopped) return
      timer = setTimeout(markPageReady, PAGE_READY_DELAY_MS)
    })
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}

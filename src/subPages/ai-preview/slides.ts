// The preview's slides: the results handed over by the opening card, a picture loaded only once its slide is
// current or next to it, and where the preview goes after a delete.
import type { GenerateResultItem } from '@/hooks/toolRunner'
import { platform } from '@/platform'
import { historyAiType } from '../ai-history/historyList'
import type { AiTypeKey } from '@/enums/ai'

export const PREVIEW_PARAMS_KEY = 'ai-preview-params'

export interface AiPreviewParams {
  aiType: AiTypeKey
  aiImgLogId: string
  resultImgUrl: string
  showDelete: boolean
  list: GenerateResultItem[]
}

export type Slide = GenerateResultItem & { src: string }

/** the stored parameters, or nothing when they are missing or unreadable (a reload, a deep link) */
export function readPreviewParams(): AiPreviewParams | undefined {
  const stored = platform.storage.get<Partial<AiPreviewParams>>(PREVIEW_PARAMS_KEY)
  if (!stored || typeof stored !== 'object' || !Array.isArray(stored.list)) return undefined
  const aiType = historyAiType(stored.aiType)
  if (!aiType) return undefined
  const list = stored.list.filter((item): item is GenerateResultItem => !!item && typeof item === 'object' && typeof item.resultImgUrl === 'string')
  return { aiType, aiImgLogId: String(stored.aiImgLogId ?? ''), resultImgUrl: String(stored.resultImgUrl ?? ''), showDelete: stored.showDelete === true, list }
}

export const toSlides = (list: readonly GenerateResultItem[]): Slide[] => list.map((item) => ({ ...item, src: '' }))

/** the slide of the stored result; the first when the list does not hold it */
export function startIndex(list: readonly GenerateResultItem[], aiImgLogId: string): number {
  return Math.max(0, list.findIndex((item) => String(item.aiImgLogId) === aiImgLogId))
}

/** the current slide and its two neighbours, wrapping at both ends */
export function neighbourhood(index: number, length: number): number[] {
  if (length === 0) return []
  return [...new Set([(index - 1 + length) % length, index, (index + 1) % length])]
}

export function loadNeighbourhood(slides: Slide[], index: number): void {
  for (const at of neighbourhood(index, slides.length)) slides[at]!.src = slides[at]!.resultImgUrl
}

/** after the current slide's result was deleted: go back, or the slide to show once it is gone */
export function afterDelete(length: number, index: number): { back: true } | { back: false; index: number } {
  if (length <= 1) return { back: true }
  return { back: false, index: index === 0 ? 0 : index - 1 }
}

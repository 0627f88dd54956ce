import { AiType, type AiTypeKey } from '@/enums/ai'

/** AI types without an AI history page: the video tools keep their own task lists instead */
export const noHistoryAiTypes: readonly AiTypeKey[] = Object.freeze([
  AiType.VIDEO_TRANSLATE.key,
  AiType.VIDEO_INPAINT.key,
  AiType.VIDEO_IMAGE.key,
])

export function hasAiHistory(aiType: string): boolean {
  return !(noHistoryAiTypes as readonly string[]).includes(aiType)
}

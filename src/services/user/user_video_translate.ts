// user/user_video_translate: translation tasks, one per video, in the voice or the text mode
import { apiClient } from '../request'
import { videoTaskApi } from './videoTaskApi'

const prefix = 'user/user_video_translate'

export interface VideoTranslateTask {
  videoTranslateTaskId: string
  translateType?: string
  status: string
  taskName?: string
  sourceVideoUrl?: string
  sourceVideoCoverUrl?: string
  /** whole seconds, a number or numeric text */
  sourceVideoDuration?: number | string
  resultVideoUrl?: string
  sourceLanguageName?: string
  targetLanguageName?: string
  videoTranslateVoiceInfo?: { name?: string; previewImgCdnUrl?: string; [field: string]: unknown }
  videoTranslateFontStyleInfo?: { previewImgCdnUrl?: string; [field: string]: unknown }
  fontSize?: number | string
  usePoint?: number | string
  reason?: string
  gmtModified?: string
  [field: string]: unknown
}

export interface TranslateTaskSource {
  taskName: string
  sourceVideoUrl: string
  sourceVideoCoverUrl: string
}

export type TranslateTextTaskParams = { sourceLanguage: string; targetLanguage: string } & TranslateTaskSource
export type TranslateVoiceTaskParams = TranslateTextTaskParams & Record<string, unknown>

export const videoTranslateApi = videoTaskApi<VideoTranslateTask>(prefix, 'VideoTranslate', 'videoTranslateTaskId')

export const uploadVideoTranslateSourceFile = videoTranslateApi.upload

export function saveTranslateVoiceTask(body: TranslateVoiceTaskParams | VideoTranslateTask): Promise<{ taskId: string | number }> {
  return apiClient.post(`${prefix}/saveTranslateVoiceTask`, body)
}

export function saveTranslateTextTask(body: TranslateTextTaskParams | VideoTranslateTask): Promise<{ taskId: string | number }> {
  return apiClient.post(`${prefix}/saveTranslateTextTask`, body)
}

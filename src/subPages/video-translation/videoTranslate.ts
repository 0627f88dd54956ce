// The translation tool's modes and statuses, the price rule both video tools share, and the settings each mode
// remembers between visits.
import { enumByKey, enumKeyMap, enumList, frozenTable } from '@/utils/enum'
import { rememberedSettings } from '@/utils/toolSettings'

export const VideoTranslateType = frozenTable({
  VOICE: { key: 'voice', label: '翻译视频语音' },
  TEXT: { key: 'text', label: '翻译视频文字、字幕' },
} as const)
export type VideoTranslateTypeKey = (typeof VideoTranslateType)[keyof typeof VideoTranslateType]['key']
export const videoTranslateTypeKeyMap = enumKeyMap(VideoTranslateType)
export const videoTranslateTypeByKey = enumByKey(VideoTranslateType)
export const videoTranslateTypeList = enumList(VideoTranslateType)

export const VideoTranslateTaskStatus = Object.freeze({
  INIT: 'init',
  SUCCESS: 'success',
  FAIL: 'fail',
  WAIT: 'wait',
  PROCESSING: 'processing',
  CANCEL: 'cancel',
  UPDATE_FAIL: 'update_fail',
} as const)

export const VIDEO_TRANSLATE_MODULE = 'video_translate'

/** the started 30-second units of one video; a missing or zero length costs nothing */
export function toVideoCostUnits(seconds: number | undefined | null): number {
  if (!seconds || !Number.isFinite(seconds) || seconds <= 0) return 0
  return Math.ceil(seconds / 30)
}

/** the units of a task's source as the lists carry it: a number or numeric text, 0 when it is neither */
export function taskCostUnits(duration: unknown): number {
  const seconds = typeof duration === 'number' ? duration : typeof duration === 'string' && duration.trim() !== '' ? Number(duration) : NaN
  return toVideoCostUnits(Number.isNaN(seconds) ? 0 : seconds)
}

export interface VoiceModeSetting {
  sourceId: string
  targetId: string
  videoTranslateVoiceId: string
  isSettingCaptions: boolean
  fontSize: number
  videoTranslateFontStyleId: string
}

export interface TextModeSetting {
  sourceId: string
  targetId: string
}

const VOICE_KEY = 'video-translation-setting-voice'
const TEXT_KEY = 'video-translation-setting-text'

const settingsOf = (mode: string) => rememberedSettings<VoiceModeSetting>(mode === videoTranslateTypeKeyMap.TEXT ? TEXT_KEY : VOICE_KEY)

export function getVideoTranslationSetting(mode: string): Partial<VoiceModeSetting> {
  return settingsOf(mode).read()
}

export function saveVideoTranslationSetting(mode: string, patch: Partial<VoiceModeSetting>): void {
  settingsOf(mode).save(patch)
}

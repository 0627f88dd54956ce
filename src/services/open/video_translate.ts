// open/video_translate: the translation tool's languages, voices and caption styles
import { apiClient } from '../request'

/**
 * Declared apart from the type of the same name in translate_img.ts, so import it from the right
 * module.
 */
export interface TranslateLanguage {
  languageName: string
  language: string
}

export interface TranslateVoice {
  videoTranslateVoiceId: string
  name: string
  gender: string
  language: string
  previewImgCdnUrl: string
  voiceFileUrl: string
  /**
   * Fields not declared above read as `unknown` and need narrowing before use.
   */
  [field: string]: unknown
}

export interface TranslateFontStyle {
  videoTranslateFontStyleId: string
  previewImgCdnUrl: string
  [field: string]: unknown
}

const prefix = 'open/video_translate'

/**
 * Source and target languages come as two separate lists, with no pairing between them in the
 * type.
 */
export function getLanguageConfig(body: { translateType: string }): Promise<{ sourceLanguageList: TranslateLanguage[]; targetLanguageList: TranslateLanguage[] }> {
  return apiClient.post(`${prefix}/getLanguageConfig`, body)
}

/**
 * The request carries no language, so narrowing by `language` is left to the caller.
 */
export function searchVoiceList(): Promise<{ voiceList: TranslateVoice[] }> {
  return apiClient.post(`${prefix}/searchVoiceList`)
}

export function searchFontStyleList(): Promise<{ fontStyleList: TranslateFontStyle[] }> {
  return apiClient.post(`${prefix}/searchFontStyleList`)
}

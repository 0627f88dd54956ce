// open/translate_img: the languages picture translation offers
import { apiClient } from '../request'

const prefix = 'open/translate_img'

export interface TranslateLanguage {
  languageName: string
  language: string
}

/** a source language with the target languages offered for it */
export interface TranslateSourceLanguage extends TranslateLanguage {
  targetLanguageList: TranslateLanguage[]
}

export function getTranslateImgConfig(): Promise<{ sourceLanguageList: TranslateSourceLanguage[] }> {
  return apiClient.post(`${prefix}/getTranslateImgConfig`)
}

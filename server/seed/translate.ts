// The languages picture translation offers: each source language with the target languages it goes into.
export interface SeedLanguage {
  languageName: string
  language: string
}

export interface SeedSourceLanguage extends SeedLanguage {
  targetLanguageList: readonly SeedLanguage[]
}

/**
 * The source rows spread these constants, so adding a target list there leaves them unchanged,
 * while the target lists refer to the same objects.
 */
const zh = { languageName: '中文', language: 'zh' }
const en = { languageName: '英语', language: 'en' }
const ja = { languageName: '日语', language: 'ja' }
const ko = { languageName: '韩语', language: 'ko' }
const fr = { languageName: '法语', language: 'fr' }
const de = { languageName: '德语', language: 'de' }
const es = { languageName: '西班牙语', language: 'es' }
const ru = { languageName: '俄语', language: 'ru' }

/**
 * Directions are not symmetric: Russian is a target of Chinese only, and Japanese and Korean go
 * only into Chinese and English.
 */
export const SEED_TRANSLATE_LANGUAGES: readonly SeedSourceLanguage[] = [
  { ...zh, targetLanguageList: [en, ja, ko, fr, de, es, ru] },
  { ...en, targetLanguageList: [zh, ja, ko, fr, de, es] },
  { ...ja, targetLanguageList: [zh, en] },
  { ...ko, targetLanguageList: [zh, en] },
]

// The languages the service offers, as the form's options, and the setting the form remembers.
import type { TranslateSourceLanguage } from '@/services/open/translate_img'
import { rememberedSettings } from '@/utils/toolSettings'
import type { LanguageOption } from './components/ImageTranslationSelect.vue'

export const TRANSLATE_SETTING_KEY = 'translateSetting'

export interface TranslateSetting {
  isTranslateProductText: boolean
  isTranslateBrandText: boolean
  sourceLanguage: string
  targetLanguage: string
}

export const translateSetting = rememberedSettings<TranslateSetting>(TRANSLATE_SETTING_KEY)

/** a source language with the target languages offered for it */
export interface SourceLanguageOption extends LanguageOption {
  children: LanguageOption[]
}

export function toLanguageOptions(list: readonly TranslateSourceLanguage[] | undefined): SourceLanguageOption[] {
  return (list ?? []).map((source) => ({
    label: source.languageName,
    value: source.language,
    children: (source.targetLanguageList ?? []).map((target) => ({ label: target.languageName, value: target.language })),
  }))
}

/** AI types whose results compare with their source picture (before/after view, its hint, the download footer) */
export const compareAiTypes: readonly string[] = Object.freeze(['img_scaleup', 'ai_inpaint', 'img_translate', 'img_hd'])

export const isCompareAiType = (aiType: string): boolean => compareAiTypes.includes(aiType)

export const LONG_PRESS_STORAGE_KEY = 'longPressStorageKey'
export const COMPARE_ICON = '/static/image/compare-icon.webp'

/** the types whose compare hint was shown on this phone */
export const LONG_PRESS_STORAGE_KEY = 'longPressStorageKey'
export const COMPARE_ICON = '/static/image/compare-icon.webp'

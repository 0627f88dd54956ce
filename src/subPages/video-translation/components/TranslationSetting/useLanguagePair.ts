// The source and target languages of one translation mode: loaded once, restored from what the mode remembers
// ("zh" to "en" the first time), offered without clashes, remembered on every choice.
import { computed, nextTick, onMounted, ref } from 'vue'
import { platform } from '@/platform'
import { getLanguageConfig } from '@/services/open/video_translate'
import { logger } from '@/utils/log'
import { getVideoTranslationSetting, saveVideoTranslationSetting, type VideoTranslateTypeKey } from '../../videoTranslate'
import type { LanguageOption } from './VideoTranslationSelect.vue'

export function useLanguagePair(mode: VideoTranslateTypeKey) {
  const sourceList = ref<LanguageOption[]>([])
  const targetList = ref<LanguageOption[]>([])
  const source = ref('')
  const target = ref('')

  // the voice mode never offers the target as a source; both modes never offer the source as a target
  const sourceOptions = computed(() => (mode === 'voice' ? sourceList.value.filter((o) => o.value !== target.value) : sourceList.value))
  const targetOptions = computed(() => targetList.value.filter((o) => o.value !== source.value))

  const remember = () => saveVideoTranslationSetting(mode, { sourceId: source.value, targetId: target.value })

  onMounted(async () => {
    try {
      const config = await getLanguageConfig({ translateType: mode })
      const options = (list: { languageName: string; language: string }[] | undefined) =>
        (list ?? []).map((l) => ({ label: l.languageName, value: l.language }))
      sourceList.value = options(config?.sourceLanguageList)
      targetList.value = options(config?.targetLanguageList)
    } catch (err) {
      logger.warn('[video translate] languages failed', mode, err)
      return
    }
    const remembered = getVideoTranslationSetting(mode)
    const wantedSource = remembered.sourceId ?? 'zh'
    if (sourceList.value.some((o) => o.value === wantedSource)) source.value = wantedSource
    await nextTick()
    const wantedTarget = remembered.targetId ?? 'en'
    if (targetOptions.value.some((o) => o.value === wantedTarget)) target.value = wantedTarget
  })

  async function chooseSource(): Promise<void> {
    if (mode === 'text') {
      // a new source resets the target to the first one offered, which is never the source itself
      await nextTick()
      target.value = targetOptions.value[0]?.value ?? ''
    }
    remember()
  }

  function get(): { sourceLanguage: string; targetLanguage: string } | undefined {
    if (!source.value || !target.value) {
      platform.ui.showToast({ title: '请选择语言！', icon: 'none' })
      return undefined
    }
    return { sourceLanguage: source.value, targetLanguage: target.value }
  }

  return { source, target, sourceOptions, targetOptions, chooseSource, chooseTarget: remember, get }
}

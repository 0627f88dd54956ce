// A text that folds to a few lines when it lays out taller than a limit, with the reader's choice to unfold it.
// The height is measured through the platform once the text is laid out, on mount and after every change.
import { computed, nextTick, onMounted, ref, watch, type Ref, type WatchSource } from 'vue'
import { platform } from '@/platform'
import { logger } from '@/utils/log'

const SNAP_PX = 0.5

export function useTextFold(target: Readonly<Ref<HTMLElement | undefined>>, maxHeight: () => number, text: WatchSource<unknown>) {
  /** the whole text is taller than the limit */
  const isLong = ref(false)
  const expanded = ref(false)
  /** the text is laid out unfolded while it is measured, so a folded text shows its whole height */
  const measuring = ref(false)
  let latest = 0

  async function measure(): Promise<void> {
    const at = ++latest
    measuring.value = true
    await nextTick()
    const el = target.value
    try {
      if (!el) return
      const { height } = await platform.layout.measure(el)
      // line boxes snap to fractions of a pixel: a text of exactly the limit's lines may measure a hair above it
      if (at === latest) isLong.value = height - maxHeight() > SNAP_PX
    } catch (err) {
      logger.warn('[fold] measure failed', err)
    } finally {
      if (at === latest) measuring.value = false
    }
  }

  onMounted(() => void measure())
  watch(text, () => void measure())

  /** the text shows folded now */
  const folded = computed(() => isLong.value && !expanded.value && !measuring.value)
  const toggle = (): void => {
    expanded.value = !expanded.value
  }
  return { isLong, expanded, measuring, folded, toggle }
}

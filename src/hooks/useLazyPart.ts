// A part of a page that the first screen does not show (a popup opened by a tap): its code is fetched and the part
// mounted the first time it is wanted, so the page's own file stays small.
import { markRaw, nextTick, shallowRef, type Component } from 'vue'
import { platform } from '@/platform'
import { logger } from '@/utils/log'

export const LAZY_PART_FAILED = '加载失败，请检查网络后重试'

export function useLazyPart<I>(load: () => Promise<{ default: Component }>, tag: string) {
  /** the part's component once fetched: render it with `<component :is>` under `v-if` */
  const part = shallowRef<Component>()
  /** the mounted part: bind it as the template ref */
  const instance = shallowRef<I | null>(null)
  let loading: Promise<I | undefined> | undefined

  /** fetches and mounts the part (once) and answers its instance; a failed fetch is told and may be tried again */
  function ready(): Promise<I | undefined> {
    if (instance.value) return Promise.resolve(instance.value)
    loading ??= load()
      .then(async (module) => {
        part.value ??= markRaw(module.default)
        await nextTick()
        return instance.value ?? undefined
      })
      .catch((err: unknown) => {
        logger.warn(`${tag} part failed to load`, err)
        platform.ui.showToast({ title: LAZY_PART_FAILED, icon: 'none' })
        return undefined
      })
      .finally(() => {
        loading = undefined
      })
    return loading
  }

  return { part, instance, ready }
}

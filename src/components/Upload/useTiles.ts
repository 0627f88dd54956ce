// What both upload lists keep beside the page's list: the failed tiles and the selected item.
import { computed, ref, type Ref } from 'vue'
import { idGenerator } from '@/utils/idGenerator'
import type { UrlItem } from '@/utils/urlItems'

export function useTiles<T extends { id: string }>(list: Ref<readonly T[]>) {
  /** one per failed file, newest first; empty `url`, never in the page's list */
  const failed = ref<UrlItem[]>([])
  const selectedId = ref<string>()
  const selected = computed(() => list.value.find((item) => item.id === selectedId.value))

  function selectFirst(): void {
    selectedId.value = list.value[0]?.id
  }

  function addFailed(n = 1): void {
    const tiles = Array.from({ length: n }, () => ({ id: idGenerator.generate(), url: '' }))
    failed.value = [...tiles, ...failed.value]
  }

  function removeFailed(id: string): void {
    failed.value = failed.value.filter((tile) => tile.id !== id)
    if (failed.value.length === 0) selectFirst()
  }

  return { failed, selectedId, selected, selectFirst, addFailed, removeFailed }
}

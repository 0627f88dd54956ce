// What both upload lists keep beside the page's list: the list as last emitted, the failed tiles and the selection.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { idGenerator } from '@/utils/idGenerator'
import type { UrlItem } from '@/utils/urlItems'

export function useTiles<T extends { id: string }>(list: Ref<readonly T[]>, emitList: (list: T[]) => void) {
  // files finish one after another within a tick, before the page hands the list back: each builds on the last emitted
  const latest = shallowRef<readonly T[]>(list.value)
  watch(list, (value) => (latest.value = value))
  /** one per failed file, newest first; empty `url`, never in the page's list */
  const failed = ref<UrlItem[]>([])
  const selectedId = ref<string>()
  const selected = computed(() => list.value.find((item) => item.id === selectedId.value))

  function update(next: T[]): void {
    latest.value = next
    emitList(next)
  }

  /** puts items in front of the list */
  function prepend(items: T[]): void {
    update([...items, ...latest.value])
  }

  /** removes an item and selects the first of what is left */
  function remove(id: string): void {
    const next = latest.value.filter((item) => item.id !== id)
    update(next)
    selectedId.value = next[0]?.id
  }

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

  return { failed, selectedId, selected, prepend, remove, selectFirst, addFailed, removeFailed }
}

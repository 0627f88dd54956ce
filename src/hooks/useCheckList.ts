// The multi-selection of a manage mode: the selected keys in the order chosen, over the page's own list.
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'

export type CheckKey = string | number

export interface UseCheckListOptions<T> {
  list: MaybeRefOrGetter<readonly T[]>
  /** the name of the field that identifies an item */
  primaryKey: MaybeRefOrGetter<string>
}

export function useCheckList<T extends object>({ list, primaryKey }: UseCheckListOptions<T>) {
  const checkList = ref<CheckKey[]>([])

  const keyOf = (item: T): CheckKey => (item as Record<string, CheckKey>)[toValue(primaryKey)]!

  const checkMap = computed(() => {
    const map: Record<string, true> = {}
    for (const key of checkList.value) map[key] = true
    return map
  })
  // keys of items that left the list stay selected until cleared
  const isCheckAll = computed(() => {
    const items = toValue(list)
    return items.length > 0 && items.every((item) => checkMap.value[keyOf(item)] === true)
  })
  const checkNum = computed(() => checkList.value.length)

  function checkAll(): void {
    checkList.value = toValue(list).map(keyOf)
  }

  function clear(): void {
    checkList.value = []
  }

  function toggle(key: CheckKey): void {
    const at = checkList.value.indexOf(key)
    if (at >= 0) checkList.value.splice(at, 1)
    else checkList.value.push(key)
  }

  function toggleAll(): void {
    if (isCheckAll.value) clear()
    else checkAll()
  }

  return { checkList, checkMap, isCheckAll, checkNum, checkAll, cancelCheckAll: clear, toggle, toggleAll, clear }
}

// A component's own copy of a two-way choice of ids: it reads what it just chose at once, before its parent has
// passed the new value back, and follows what the parent sets.
import { ref, watch, type Ref } from 'vue'

export function useChoice(value: () => string[], emit: (ids: string[]) => void): { choice: Ref<string[]>; choose(ids: string[]): void } {
  const choice = ref<string[]>([...value()])
  watch(value, (ids) => (choice.value = [...ids]))
  return {
    choice,
    choose(ids) {
      choice.value = ids
      emit(ids)
    },
  }
}

/** the callbacks of one host event, as every device service keeps them */
export interface Listeners<T> {
  /** answers the remover of this one subscription */
  add(cb: (value: T) => void): () => void
  /** calls the callbacks added before it; one removed meanwhile is still called this time */
  emit(value: T): void
  clear(): void
}

export function createListeners<T>(): Listeners<T> {
  const entries = new Set<(value: T) => void>()
  return {
    add(cb) {
      // an entry of its own: the same callback added twice is called twice, and each remover takes one away
      const entry = (value: T) => cb(value)
      entries.add(entry)
      return () => void entries.delete(entry)
    },
    emit(value) {
      for (const cb of [...entries]) cb(value)
    },
    clear() {
      entries.clear()
    },
  }
}

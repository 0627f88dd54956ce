import { getCurrentScope, onScopeDispose } from 'vue'

export interface LongPressOptions {
  /** ms the touch must last (default 500) */
  delay?: number
  /** called on every touch end; true when the touch became a long press */
  onMouseUp?: (isLongPress: boolean) => void
}

export function useLongPress(callback: () => void, { delay = 500, onMouseUp }: LongPressOptions = {}) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let isLongPress = false

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function touchStart(): void {
    cancel()
    isLongPress = false
    timer = setTimeout(() => {
      timer = undefined
      isLongPress = true
      callback()
    }, delay)
  }

  function touchEnd(): void {
    cancel()
    onMouseUp?.(isLongPress)
  }

  if (getCurrentScope()) onScopeDispose(cancel)

  return { touchStart, touchEnd }
}

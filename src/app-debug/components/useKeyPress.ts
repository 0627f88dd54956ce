import { useLongPress } from '@/hooks/useLongPress'

/** a long press on one of several keys (touch, or a held mouse button); `on(key)` gives the handlers for v-on */
export function useKeyPress(onPress: (key: string) => void) {
  let pressed = ''
  const press = useLongPress(() => onPress(pressed))
  const start = (key: string) => {
    pressed = key
    press.touchStart()
  }
  const end = () => press.touchEnd()
  return {
    on: (key: string) => ({
      touchstart: () => start(key),
      touchend: end,
      touchcancel: end,
      mousedown: () => start(key),
      mouseup: end,
      mouseleave: end,
    }),
  }
}

// The bottom popups of the translation settings confirm on every closing but "取消": "确定", a tap on the mask or
// the owner closing them all take the highlighted choice, once per opening.
import { ref, watch } from 'vue'

export function useConfirmOnClose(onConfirm: () => void) {
  const show = ref(false)
  let armed = false
  watch(show, (open, was) => {
    if (open) armed = true
    else if (was) settle()
  })
  function settle(): void {
    if (!armed) return
    armed = false
    onConfirm()
  }
  return {
    show,
    open: () => (show.value = true),
    confirm: () => (show.value = false),
    cancel: () => {
      armed = false
      show.value = false
    },
  }
}

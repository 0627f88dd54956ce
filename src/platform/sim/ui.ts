/*
 * Answers are read from `script` at the moment of each call, so changing it affects the next
 * dialog, while what was shown stays in `out`. Title changes go through the same `createBars`
 * instance whose members are spread into the result.
 */
import { createBars } from '../bars'
import type { ModalOptions, ToastOptions, UI } from '../types'
import { cancel, recorded, type SimState } from './state'

/** modals and action sheets answer as scripted; toasts and the loading overlay are kept for the test */
export function createSimUI({ record, script, out }: SimState): UI {
  const { members: bars, navigationBarChange } = createBars()
  return recorded(record, 'ui', {
    showToast(o: ToastOptions) {
      out.toasts.push({ ...o })
    },
    hideToast() {},
    showLoading(o?: { title?: string; mask?: boolean }) {
      out.loading = { ...o }
    },
    hideLoading() {
      out.loading = null
    },
    async showModal(o: ModalOptions) {
      const answer = script.modalAnswer
      // With `showCancel` false the result is a confirm whatever is scripted, and a scripted
      // function is not even called.
      const confirm = o.showCancel === false ? true : typeof answer === 'function' ? answer(o) : answer
      return { confirm, cancel: !confirm }
    },
    async showActionSheet(o: { itemList: string[] }) {
      const index = script.sheetIndex
      // For two items, 0 and 1 resolve; null, -1 and 2 reject as a cancel.
      if (index === null || index < 0 || index >= o.itemList.length) throw cancel('showActionSheet')
      return { tapIndex: index }
    },
    previewImage() {},
    async setClipboardData() {},
    async makePhoneCall() {},
    setNavigationBarTitle(title: string) {
      navigationBarChange({ title })
    },
    ...bars,
  })
}

import { reactive } from 'vue'
import type { ModalOptions, NavigationBarChange, ToastOptions, UI } from '../types'
import { listen } from './address'
import { cancel, recorded, type SimState } from './state'

/** modals and action sheets answer as scripted; toasts and the loading overlay are kept for the test */
export function createSimUI({ record, script, out }: SimState): UI {
  const tabBar = reactive({ visible: true })
  const navigationBarListeners: ((change: NavigationBarChange) => void)[] = []
  const navigationBarChange = (change: NavigationBarChange) => {
    for (const cb of [...navigationBarListeners]) cb(change)
  }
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
      const confirm = o.showCancel === false ? true : typeof answer === 'function' ? answer(o) : answer
      return { confirm, cancel: !confirm }
    },
    async showActionSheet(o: { itemList: string[] }) {
      const index = script.sheetIndex
      if (index === null || index < 0 || index >= o.itemList.length) throw cancel('showActionSheet')
      return { tapIndex: index }
    },
    previewImage() {},
    async setClipboardData() {},
    async makePhoneCall() {},
    setNavigationBarTitle(title: string) {
      navigationBarChange({ title })
    },
    setNavigationBarColor(o: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }) {
      navigationBarChange({ frontColor: o.frontColor, backgroundColor: o.backgroundColor })
    },
    showTabBar() {
      tabBar.visible = true
    },
    hideTabBar() {
      tabBar.visible = false
    },
    tabBar,
    onNavigationBarChange: (cb: (change: NavigationBarChange) => void) => listen(navigationBarListeners, cb),
  })
}

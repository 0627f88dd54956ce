import { createApp, h, ref } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
// function APIs do not bring their styles in on-demand builds
import 'vant/es/toast/style'
import { createBars } from '../bars'
import type { ModalOptions, ToastIcon, UI } from '../types'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

const defined = <T extends object>(o: T): Partial<T> =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>

function dialogOptions(o: ModalOptions) {
  return defined({
    title: o.title,
    message: o.content ?? '',
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: o.confirmColor,
  })
}

// What a screen never shows at once (dialogs, image preview, action sheet) loads when first asked for, so that the
// first page does not carry it; each comes with its style.
const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)
const loadImagePreview = () => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m)
const loadActionSheet = () => Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(([m]) => m)

async function actionSheet(itemList: string[], title?: string): Promise<{ tapIndex: number }> {
  const { ActionSheet } = await loadActionSheet()
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const settle = (index: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
      else resolve({ tapIndex: index })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(null),
          'onUpdate:show': (value: boolean) => {
            if (!value) settle(null)
          },
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // no clipboard API outside secure pages: fall back to a selected text area
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw { errMsg: 'setClipboardData:fail' }
}

export function createVantUI(): UI {
  const { members: bars, navigationBarChange } = createBars()
  // the document's own title (index.html), the app's name
  const appTitle = document.title
  return {
    showToast(o) {
      showToast({ message: o.title, type: TOAST_TYPE[o.icon ?? 'none'], duration: o.duration ?? 1500, forbidClick: !!o.mask, position: o.position ?? 'middle' })
    },
    hideToast() {
      closeToast()
    },
    showLoading(o) {
      showLoadingToast({ message: o?.title ?? '', forbidClick: !!o?.mask, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
    async showModal(o) {
      const { showConfirmDialog, showDialog } = await loadDialog()
      if (o.showCancel === false) {
        await showDialog(dialogOptions(o))
        return { confirm: true, cancel: false }
      }
      try {
        await showConfirmDialog(dialogOptions(o))
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showActionSheet: (o) => actionSheet(o.itemList, o.title),
    previewImage(o) {
      const index = typeof o.current === 'number' ? o.current : o.current ? o.urls.indexOf(o.current) : 0
      loadImagePreview()
        .then(({ showImagePreview }) => showImagePreview({ images: o.urls, startPosition: Math.max(0, index) }))
        .catch((e: unknown) => console.error('[ui] image preview failed to load', e))
    },
    setClipboardData: copyText,
    async makePhoneCall(phoneNumber) {
      const link = document.createElement('a')
      link.href = `tel:${phoneNumber}`
      link.click()
    },
    setNavigationBarTitle(title) {
      // a page without a title keeps the app's name as the tab's title
      document.title = title || appTitle
      navigationBarChange({ title })
    },
    // the browser has no bar of its own to colour: the router's view draws it
    ...bars,
  }
}

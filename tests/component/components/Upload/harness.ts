// Upload components on the simulated device: the album is scripted, and each picture upload waits until the test
// answers it (or is answered at once by a rule).
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { fail } from '../../../support/envelope'
import { simService, type Reply } from '../../../support/service'
import { holdUploads, offerAlbum, UPLOAD_PATH } from '../../../support/uploads'

export { album, picture, UPLOAD_PATH, urlOf } from '../../../support/uploads'

const mounted: VueWrapper[] = []

/** keeps a mounted component to be unmounted after the test by `unmountAll` */
export function track<W extends VueWrapper>(w: W): W {
  mounted.push(w)
  return w
}

export function unmountAll(): void {
  mounted.splice(0).forEach((w) => w.unmount())
}

export const refused = (): Reply => fail(500, '图片太大')
export const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `old-${i + 1}`, url: `https://cdn.test/old-${i + 1}.png` }))

export function uploadService() {
  const service = simService()
  const { held, answerBy, hold } = holdUploads(service)
  return {
    ...service,
    held,
    answerBy,
    hold,
    /** the album the chooser offers next; null closes the chooser empty */
    choose: (paths: string[] | null) => offerAlbum(service.device, paths),
    uploadsSent: () => service.sentTo(UPLOAD_PATH).map((r) => r.filePath),
    /** the count the chooser was last asked for */
    chosenCount: () => (service.device.callsTo('media', 'chooseImage').at(-1)?.args[0] as { count: number } | undefined)?.count,
    async arrived(n: number) {
      await vi.waitFor(() => {
        if (held.length < n) throw new Error(`${held.length} uploads arrived, waiting for ${n}`)
      })
      await flushPromises()
    },
  }
}
export type UploadService = ReturnType<typeof uploadService>

/** a list component on a page that holds its list, bound both ways as pages bind it */
export function mountList<T>(component: Component, props: Record<string, unknown>, initial: T[] = []) {
  const list = ref(initial) as { value: T[] }
  const Page = defineComponent({
    setup() {
      return () => h(component, { ...props, list: list.value, 'onUpdate:list': (next: T[]) => (list.value = next) })
    },
  })
  const wrapper = track(mount(Page, { attachTo: document.body }))
  return { wrapper, list }
}

/** what the grid shows, tile by tile: "add 2/9", "failed", "pending <path> 上传中...40%", "item <url>" (+ " selected") */
export function tiles(w: VueWrapper): string[] {
  return w.findAll('button[aria-label^="上传"], [data-testid]').map((el) => {
    const id = el.attributes('data-testid')
    if (!id) return `add ${el.text()}`
    if (id === 'failed-tile') return 'failed'
    if (id === 'pending-tile') return `pending ${el.get('img').attributes('src')} ${el.text()}`
    if (id === 'upload-item') return `item ${el.get('img').attributes('src')}${el.classes('is-selected') ? ' selected' : ''}`
    return id
  })
}

// @vitest-environment node
// The quick mode's whole road against the real local service over loopback: cut-out, shadowed cut-out, fast task,
// composed uploads, save and the task list read back with each picture's design.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { AiTaskRecord } from '@/hooks/useAITask'
import { uploadAiBaseImg } from '@/services/user/user_img_upload'
import { useUserStore } from '@/store/user'
import { startGenerateTaskLiteMode, type LiteModeParam } from '@/subPages/ai-product/quick/liteMode'
import { phoneOn, startLocalService, type RunningService } from '../../../../support/localService'

// No pages exist in this environment, so opening one resolves at once with an empty event channel.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

let running: RunningService

beforeAll(async () => {
  running = await startLocalService()
})
afterAll(async () => {
  await running.stop()
})

describe('the quick mode over loopback', () => {
  // The three hosts differ in how the composed pictures reach the service: as uploads from the
  // phone app, as PNG data in the save itself elsewhere. What is read back must be the same.
  it.each([
    ['phone app, composed pictures uploaded', {}],
    ['mini program, composed pictures sent as PNG data', { host: 'mp-weixin' as const }],
    ['browser, composed pictures sent as PNG data', { host: 'web' as const }],
  ])('composes a product on two scene backgrounds and reads both results back with their designs (%s)', async (_label, options) => {
    const { device } = phoneOn(running.origin, options)
    const store = useUserStore()
    // The login comes before the upload and the run, so that both go out under the demo user's
    // session.
    await store.login('pwdPhoneLogin', { pwdPhoneLogin: running.demo })
    device.files.set('/tmp/product.png', new Blob([PNG], { type: 'image/png' }))
    const { imgUrl } = await uploadAiBaseImg({ tempFilePaths: '/tmp/product.png' })

    const param: LiteModeParam = { images: [{ id: 'p1', url: imgUrl }], imgNum: 2, refPrompt: '', scaleWidth: '1', scaleHeight: '1', aiImgSceneId: 'pf-linen' }
    // The run fills this list and changes its records in place, so the test reads progress from
    // the array it handed in.
    const results = reactive<AiTaskRecord[]>([])
    const updateCurrentUserQuota = vi.fn(async () => {})
    const { composing } = await startGenerateTaskLiteMode(param, { results, updateCurrentUserQuota })
    // The start call resolves once the task exists, while the record still waits. Composing,
    // saving and reading back are finished only when the second promise, composing, has settled.
    expect(results.map((r) => r.status)).toEqual(['wait'])
    await composing

    const picture = param.images[0]!
    expect(picture.mergeUrl).toMatch(new RegExp(`^${running.origin}/files/`))
    // The run writes the shadowed cut-out's address back into the parameter object; a different
    // address from the source shows that the cut-out did not fall back to the whole picture.
    expect(picture.mergeUrl).not.toBe(imgUrl)
    const [record] = results
    expect(record!.status).toBe('success')
    expect(record!.resultImages).toHaveLength(2)
    for (const result of record!.resultImageList!) {
      const doc = result.resultTplContent as { layouts: { portal: unknown; children: { attrs: { url: string } }[] }[] }
      expect(doc.layouts[0]!.portal).toEqual({ width: 100, height: 100 })
      // The product is the only layer of the saved design, and it points at the same shadowed
      // cut-out that the run left on the picture.
      expect(doc.layouts[0]!.children.map((c) => c.attrs.url)).toEqual([picture.mergeUrl])
    }
    // the composed pictures are the service's own uploads
    const stored = await fetch(record!.resultImages[0]!)
    // Fetching the address over HTTP proves that the result is a stored file and not only a text
    // in the answer.
    expect(stored.status).toBe(200)
  })
})

// @vitest-environment node
// Real bytes through the upload hook and the queue to the local service, over loopback.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useUpload } from '@/components/Upload/useUpload'
import { uploadCommonImage } from '@/services/open/common'
import { phoneOn, startLocalService, type RunningService } from '../../../support/localService'

// Vitest moves this call above the imports, so the hook gets the replacement too. Navigation then
// resolves at once with an empty event channel, and no page is needed in the node environment.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))

let running: RunningService

beforeAll(async () => {
  running = await startLocalService()
})
afterAll(async () => {
  await running.stop()
})

/**
 * The index and the name make each content different: red gives 4 + 1 + 3 = 8 bytes. Files that
 * got mixed up on the way would therefore fail the byte comparison.
 */
const PICTURES = ['red', 'green', 'blue'].map((name, i) => ({
  path: `sim://album/${name}.png`,
  bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, i, ...new TextEncoder().encode(name)]),
}))

function phoneApp() {
  return { device: phoneOn(running.origin).device, useUpload, uploadCommonImage }
}

describe('uploads over loopback', () => {
  it('stores the chosen files byte for byte, and names the one the service refused while the others go through', async () => {
    const app = await phoneApp()
    for (const p of PICTURES) app.device.files.set(p.path, new Blob([p.bytes], { type: 'image/png' }))
    app.device.script.album(PICTURES.map((p) => ({ path: p.path, size: p.bytes.length })))
    // The fault is used up after one upload. Which of the three it hits is left open, so the test
    // takes the failed path from the hook instead of expecting a certain picture.
    const refused = await fetch(`${running.origin}/__test/faults`, {
      method: 'POST',
      body: new URLSearchParams({ path: '/api/open/common/uploadImage', mode: 'fail', reason: '存储已满', times: '1' }),
    })
    expect(refused.ok).toBe(true)

    const hook = effectScope().run(() => app.useUpload({ uploadFn: app.uploadCommonImage }))!
    // With isEvery false the batch resolves despite the refusal, and each result keeps the index
    // of its chosen file.
    const results = await hook.upload({}, { isEvery: false })

    expect(hook.failedTasks.value).toHaveLength(1)
    const failedPath = hook.failedTasks.value[0]!.tempFilePath
    expect(results[PICTURES.findIndex((p) => p.path === failedPath)]).toBeUndefined()
    for (const [i, p] of PICTURES.entries()) {
      if (p.path === failedPath) continue
      const url = results[i] as string
      expect(url).toMatch(new RegExp(`^${running.origin}/files/`))
      // Reads the file back from the address the upload returned, so the comparison covers what
      // was stored and not just what was sent.
      const stored = new Uint8Array(await (await fetch(url)).arrayBuffer())
      expect(stored).toEqual(p.bytes)
    }
    // Three files less the refused one: failed files do not count as complete.
    expect(hook.completeTaskNum.value).toBe(2)
  })
})

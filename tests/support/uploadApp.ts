// An app on the simulated device whose picture uploads wait until the test answers them, one by one.
import { effectScope, type EffectScope } from 'vue'
import { vi } from 'vitest'
import * as hookModule from '@/components/Upload/useUpload'
import type { UploadOptions } from '@/components/Upload/types'
import type { SimOptions } from '@/platform/sim'
import { uploadUserImage } from '@/services/user/user_img_upload'
import { uploadQueue } from '@/utils/queue'
import { apiPath } from './service'
import { startApp } from './session'
import { holdUploads, offerAlbum, UPLOAD_PATH } from './uploads'

export { album, picture, UPLOAD_PATH, urlOf } from './uploads'

export async function uploadApp(options: SimOptions = {}) {
  const app = startApp(options)
  // the session first, so every upload takes the same road and they reach the network in the order they start
  await app.store.login()
  const { held: arrived, answerBy, hold } = holdUploads(app)
  const scope = effectScope()
  /** a hook with `uploadUserImage`, created in the app's scope (or the given one) */
  const make = (defaults: UploadOptions = {}, within: EffectScope = scope) =>
    within.run(() => hookModule.useUpload({ uploadFn: uploadUserImage, ...defaults }))!
  return {
    ...app,
    arrived,
    hookModule,
    uploadQueue,
    scope,
    make,
    /** the album the chooser offers next */
    choose: (paths: string[] | null) => offerAlbum(app.device, paths),
    /** answer every upload at once with this, instead of holding it */
    answerAll: answerBy,
    uploadsSent: () => app.sent.filter((r) => r.kind === 'upload' && apiPath(r.url) === UPLOAD_PATH).map((r) => r.filePath),
    /** the held upload of this file */
    held: hold,
    async arrivedCount(n: number) {
      await vi.waitFor(() => {
        if (arrived.length !== n) throw new Error(`${arrived.length} uploads arrived, waiting for ${n}`)
      })
      // and no more come in on the next turns
      await settle()
      if (arrived.length !== n) throw new Error(`${arrived.length} uploads arrived, expected ${n}`)
    },
  }
}
export type UploadApp = Awaited<ReturnType<typeof uploadApp>>

export async function settle(turns = 5) {
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => setTimeout(r, 0))
}

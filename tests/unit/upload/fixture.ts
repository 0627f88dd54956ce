// An app on the simulated device whose picture uploads wait until the test answers them, one by one.
import { effectScope, type EffectScope } from 'vue'
import { vi } from 'vitest'
import * as hookModule from '@/components/Upload/useUpload'
import type { UploadOptions } from '@/components/Upload/types'
import type { SimNetworkRequest, SimOptions } from '@/platform/sim'
import { uploadUserImage } from '@/services/user/user_img_upload'
import { uploadQueue } from '@/tool-lib/utils/queue'
import { ok } from '../../support/envelope'
import { apiPath, type Reply } from '../../support/service'
import { startApp } from '../../support/session'

export const UPLOAD_PATH = 'user/user_img_upload/uploadImage'

export interface Arrived {
  path: string
  req: SimNetworkRequest
  answer(a: Reply): void
}

export const album = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `sim://album/p${from + i}.png`)
export const urlOf = (path: string) => `https://cdn.test/${path.slice(path.lastIndexOf('/') + 1)}`
export const picture = (path: string) => ok({ imgUrl: urlOf(path) })

export async function uploadApp(options: SimOptions = {}) {
  // the queue and the failures log to the console; the tests read the state instead
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const app = startApp(options)
  // the session first, so every upload takes the same road and they reach the network in the order they start
  await app.store.login()
  const arrived: Arrived[] = []
  let auto: ((path: string) => Reply) | undefined
  app.route(UPLOAD_PATH, ({ request: req }) =>
    auto ? auto(req.filePath!) : new Promise<Reply>((answer) => arrived.push({ path: req.filePath!, req, answer })),
  )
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
    choose(paths: string[] | null) {
      app.device.script.album(paths && paths.map((path) => ({ path, size: 3 })))
    },
    /** answer every upload at once with this, instead of holding it */
    answerAll(answer: (path: string) => Reply) {
      auto = answer
    },
    uploadsSent: () => app.sent.filter((r) => r.kind === 'upload' && apiPath(r.url) === UPLOAD_PATH).map((r) => r.filePath),
    /** the held upload of this file */
    held(path: string) {
      const found = arrived.find((a) => a.path === path)
      if (!found) throw new Error(`no upload of ${path} arrived`)
      return found
    },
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

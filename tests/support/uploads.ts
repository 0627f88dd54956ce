// Picture uploads to the service stand-in: album files, the addresses the service gives them, and uploads held
// until the test answers them (or answered at once by a rule).
import type { SimDevice, SimNetworkRequest } from '@/platform/sim'
import { ok } from './envelope'
import type { Reply, Route } from './service'

export const UPLOAD_PATH = 'user/user_img_upload/uploadImage'

export const album = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `sim://album/p${from + i}.png`)
export const urlOf = (path: string) => `https://cdn.test/${path.slice(path.lastIndexOf('/') + 1)}`
export const picture = (path: string): Reply => ok({ imgUrl: urlOf(path) })

/** the album the device's chooser offers next; null closes the chooser empty */
export function offerAlbum(device: SimDevice, paths: string[] | null): void {
  device.script.album(paths && paths.map((path) => ({ path, size: 3 })))
}

export interface HeldUpload {
  path: string
  request: SimNetworkRequest
  answer(reply: Reply): void
}

/** routes the picture uploads of this service: each one is held, in the order they arrive, until answered */
export function holdUploads(service: { route(path: string, route: Route): void }) {
  const held: HeldUpload[] = []
  let rule: ((path: string) => Reply) | undefined
  service.route(UPLOAD_PATH, ({ request }) =>
    rule ? rule(request.filePath!) : new Promise<Reply>((answer) => held.push({ path: request.filePath!, request, answer })),
  )
  return {
    held,
    /** answers every upload at once by this rule instead of holding it */
    answerBy(answer: (path: string) => Reply) {
      rule = answer
    },
    /** the held upload of this file */
    hold(path: string) {
      const found = held.find((a) => a.path === path)
      if (!found) throw new Error(`no upload of ${path} arrived`)
      return found
    },
  }
}

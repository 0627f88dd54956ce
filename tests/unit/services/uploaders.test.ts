/*
 * Drives the picture uploaders against a simulated app whose upload endpoints are answered by
 * routes set in the test, then reads back the recorded requests. The helper uploaderApp starts
 * that app and narrows its traffic down to uploads, so path, form fields and time-out are checked
 * on what was sent. The time-out cases fake the clock after login and step it up to the limit. The
 * last case covers toUrlItems, which needs no app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as common from '@/services/open/common'
import * as purposes from '@/services/user/user_img_upload'
import { ok } from '../../support/envelope'
import { apiPath, hang } from '../../support/service'
import { startApp } from '../../support/session'

vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))

/**
 * Uploader name on the left, last path segment on the right. The segment cannot be derived from
 * the name: uploadUserImage goes to uploadImage, while uploadAiBaseImg goes to aiBaseImg.
 */
const PURPOSES = {
  uploadAiBaseImg: 'aiBaseImg',
  uploadAiClothImg: 'aiClothImg',
  uploadAiRefImg: 'aiRefImg',
  uploadUserImage: 'uploadImage',
  uploadTranslateImg: 'translateImg',
  uploadAiShoesImg: 'aiShoesImg',
  uploadAiImgModelBaseImg: 'aiImgModelBaseImg',
  uploadAiSimilarBaseImg: 'aiSimilarBaseImg',
  uploadAiImgExpandBaseImg: 'aiImgExpandBaseImg',
  uploadAiImgModelBackgroundImg: 'aiImgModelBackgroundImg',
  uploadSplitSourceImg: 'splitSourceImg',
} as const

function uploaderApp() {
  const app = startApp()
  // A function and not a list, so that a test sees the requests sent up to the moment it asks.
  const uploads = () => app.sent.filter((r) => r.kind === 'upload')
  return { ...app, purposes, common, uploads }
}

afterEach(() => {
  // Without this the faked clock of a time-out case would stay in force for later tests.
  vi.useRealTimers()
})

describe('purpose uploaders', () => {
  it.each(Object.entries(PURPOSES))('%s sends the file to user/user_img_upload/%s with the session and 120 s to answer', async (uploader, purpose) => {
    const app = await uploaderApp()
    app.route(`user/user_img_upload/${purpose}`, () => ok({ imgUrl: 'https://cdn.test/a.png' }))
    const getTask = vi.fn()
    const uploadFn = app.purposes[uploader as keyof typeof PURPOSES]

    await expect(uploadFn({ tempFilePaths: 'sim://album/a.png', getTask })).resolves.toEqual({ imgUrl: 'https://cdn.test/a.png' })
    const [req] = app.uploads()
    expect(apiPath(req!.url)).toBe(`user/user_img_upload/${purpose}`)
    expect(req).toMatchObject({ name: 'file', filePath: 'sim://album/a.png', formData: { imgType: 'file' }, timeout: 120_000 })
    expect(req!.header).toHaveProperty('x-jwtsid')
    // The task handed over must offer abort and onProgressUpdate, which let a caller cancel the
    // upload or follow it.
    expect(getTask).toHaveBeenCalledWith(expect.objectContaining({ abort: expect.any(Function), onProgressUpdate: expect.any(Function) }))
  })

  it('are all made from the one table', async () => {
    const app = await uploaderApp()
    expect(app.purposes.userImgUploadPurposes).toEqual(PURPOSES)
  })
})

describe('general picture upload', () => {
  it('uploadCommonImage sends to open/common/uploadImage and passes the task on', async () => {
    const app = await uploaderApp()
    app.route('open/common/uploadImage', () => ok({ imgUrl: 'https://cdn.test/c.png' }))
    const getTask = vi.fn()
    await expect(app.common.uploadCommonImage({ tempFilePaths: 'sim://album/c.png', getTask })).resolves.toEqual({ imgUrl: 'https://cdn.test/c.png' })
    expect(app.uploads()[0]).toMatchObject({ name: 'file', filePath: 'sim://album/c.png', formData: { imgType: 'file' }, timeout: 60_000 })
    expect(getTask).toHaveBeenCalledTimes(1)
  })

  it('uploadEditorImage given three paths sends only the first', async () => {
    const app = await uploaderApp()
    app.route('open/common/uploadImage', () => ok({ imgUrl: 'https://cdn.test/1.png' }))
    await app.common.uploadEditorImage({ tempFilePaths: ['sim://album/1.png', 'sim://album/2.png', 'sim://album/3.png'] })
    expect(app.uploads().map((r) => r.filePath)).toEqual(['sim://album/1.png'])
  })
})

describe('upload time-outs', () => {
  it.each([
    { name: 'a purpose upload', path: 'user/user_img_upload/aiBaseImg', limit: 120_000, call: (app: Awaited<ReturnType<typeof uploaderApp>>) => app.purposes.uploadAiBaseImg({ tempFilePaths: 'sim://album/a.png' }) },
    { name: 'a general upload', path: 'open/common/uploadImage', limit: 60_000, call: (app: Awaited<ReturnType<typeof uploaderApp>>) => app.common.uploadCommonImage({ tempFilePaths: 'sim://album/a.png' }) },
  ])('$name with no answer fails after $limit ms, not before', async ({ path, limit, call }) => {
    const app = await uploaderApp()
    app.route(path, hang)
    // Logging in first, on the real clock, keeps the login out of the measured span, so the
    // advanced milliseconds belong to the upload alone.
    await app.store.login()
    vi.useFakeTimers()
    let outcome: unknown = 'pending'
    // The catch is attached at once, so a rejection that comes while the clock advances lands in
    // outcome instead of going unhandled.
    void call(app).catch((e: unknown) => (outcome = e))
    // With a limit of 60,000 the clock stops at 59,999, where the upload must still be pending;
    // the one millisecond added below reaches the limit and fails it.
    await vi.advanceTimersByTimeAsync(limit - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ errMsg: 'uploadFile:fail timeout' })
  })
})

describe('toUrlItems', () => {
  it('gives one item per address in order, each with its own id', async () => {
    const { toUrlItems } = await import('@/utils/urlItems')
    expect(toUrlItems([])).toEqual([])
    const items = toUrlItems(['https://cdn.test/a.png', 'https://cdn.test/a.png', 'https://cdn.test/b.png'])
    expect(items.map((i) => i.url)).toEqual(['https://cdn.test/a.png', 'https://cdn.test/a.png', 'https://cdn.test/b.png'])
    // Two of the addresses are equal, so three distinct ids prove that an id is not made from the
    // address alone.
    expect(new Set(items.map((i) => i.id)).size).toBe(3)
  })
})

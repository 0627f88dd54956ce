/*
 * Taps the tools of the home page's dispatcher on a simulated device and checks what each one asks
 * of the chooser, the upload service and the router. `start` builds the parts, answers the known
 * upload paths with an address derived from the picture's own path, and returns helpers that read
 * back what happened, so a test can predict the query a tool page receives. A table covers the
 * normal outcome of each key; the remaining tests cover refusals, login, repeated taps, the back
 * key and an unknown key. The parts of the running test are kept in `app`, which the hook after
 * each test closes.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/router/hooks'
import { platform } from '@/platform'
import ModuleTo from '@/pages/home/components/ModuleTo.vue'
import { readUrlsQuery } from '@/utils/urls'
import { fail, ok } from '../../../support/envelope'
import { settle } from '../../../support/timing'
import { homeParts, type HomeParts } from './harness'

// a tool page loads through the route table on first use, which takes a while under a full parallel run
const PAGE_LOAD = { timeout: 10_000 }

/**
 * Tests that declare their own `app` shadow this one. It must still be assigned, as `start` does,
 * or the parts outlive the test.
 */
let app: HomeParts | undefined
// the dispatcher loads its overlay, its dialog and the editor store on the first tap; transform them once here
beforeAll(
  () =>
    Promise.all([
      import('@/components/Upload/UploadControl.vue'),
      import('@/components/PermissionConfirm/PermissionConfirm.vue'),
      import('@/store/editor'),
      import('@/pages/webview/index.vue'),
      import('@/subPages/login/index.vue'),
      import('@/subPages/ai-product/index.vue'),
    ]),
  30_000,
)
afterEach(async () => {
  // Closing unmounts what the parts mounted, stops the router and restores spies. The optional
  // call covers a test that failed before its parts existed.
  await app?.close()
  app = undefined
})

// addresses with an escaped comma and a percent sign: they must reach the tool page as they were answered
const addressOf = (path: string) => `https://cdn.test/${path.slice(path.lastIndexOf('/') + 1)}?sig=a%2Cb%25`
const ALBUM = ['sim://album/p1.png', 'sim://album/p2.png']
const [A, B] = ALBUM.map(addressOf) as [string, string]
const COMMON = 'open/common/uploadImage'
const purpose = (name: string) => `user/user_img_upload/${name}`
/**
 * Only the paths listed here get an upload answer from `start` and are counted by `uploads`, so a
 * row that uses a new purpose needs its name added here too.
 */
const UPLOAD_PATHS = [COMMON, ...['aiBaseImg', 'translateImg', 'uploadImage', 'aiImgExpandBaseImg', 'aiImgModelBaseImg', 'aiShoesImg', 'aiSimilarBaseImg', 'splitSourceImg'].map(purpose)]

async function start({ loggedIn = true } = {}) {
  app = await homeParts({ host: 'app', osName: 'android' }, { loggedIn })
  // A constant copy keeps its type inside the closures below; `app` can be reassigned, so
  // TypeScript would treat it as possibly undefined there.
  const parts = app
  for (const path of UPLOAD_PATHS) parts.route(path, ({ request }) => ok({ imgUrl: addressOf(request.filePath!) }))
  const dispatcher = parts.mount(ModuleTo)
  const openModule = async (key: string) => {
    // Counting before the tap lets the wait look for growth, so the helper also works when a test
    // calls it again: a count of 1 then has to rise to 2.
    const asked = parts.device.callsTo('permissions').length
    ;(dispatcher.vm as unknown as { openModule(o: { key: string }): void }).openModule({ key })
    // every tool starts with the storage permission, once its dialog's code has loaded
    await vi.waitFor(() => expect(parts.device.callsTo('permissions').length).toBeGreaterThan(asked))
    // The permission request is only the first step. These waits let the chooser, uploads and
    // navigation follow, but a tool page loading for the first time may take longer, so tests wait
    // for its route themselves.
    await settle(12)
    await flushPromises()
  }
  // Gives one entry per request, grouped in the order of `UPLOAD_PATHS` and not in the order sent.
  // Two pictures sent to the same path yield that path twice.
  const uploads = () => UPLOAD_PATHS.flatMap((path) => parts.sentTo(path).map(() => path))
  const chooserCounts = () => parts.device.callsTo('media', 'chooseImage').map((c) => (c.args[0] as { count: number }).count)
  const stackRoutes = () => parts.router.getCurrentPages().map((p) => p.route)
  return { ...parts, openModule, uploads, chooserCounts, stackRoutes }
}

/**
 * The two shapes are told apart with the `in` operator: a target has either a route inside the app
 * or the arguments of a mini program launch.
 */
type Target = { route: string; query?: Record<string, string> } | { miniProgram: Record<string, unknown> }
interface Row {
  /**
   * Without `upload`, the test demands that the chooser never opens and that none of the listed
   * paths receives a request.
   */
  key: string
  /** where the pictures went and how many the chooser offered */
  upload?: { path: string; count: number }
  target: Target
}

const page = (route: string, query: Record<string, string> = {}): Target => ({ route, query })
/**
 * The addresses are joined raw, exactly as the service answered them; the test also parses the
 * query again to show that the join can be undone.
 */
const withUrls = (route: string) => page(route, { urls: `${A},${B}` })
const nine = (path: string) => ({ path, count: 9 })

const rows: Row[] = [
  { key: 'image_edit', upload: nine(COMMON), target: page('pages/webview/index', { type: 'photo', url: `${A},${B}` }) },
  { key: 'design_tpl', target: page('pages/template-center/index') },
  { key: 'idphoto', target: { miniProgram: { appId: expect.any(String), extraData: { origin: 'lurvia-applet' } } } },
  { key: 'matting', upload: nine(COMMON), target: page('pages/webview/index', { type: 'photo', initPanel: 'CUTOUT', url: `${A},${B}` }) },
  { key: 'ai_img', upload: nine(purpose('aiBaseImg')), target: withUrls('subPages/ai-product/index') },
  { key: 'ai_cloth_model', target: page('subPages/ai-cloth-model/index') },
  { key: 'img_translate', upload: nine(purpose('translateImg')), target: withUrls('subPages/image-translation/index') },
  // the editor action picks and uploads its one picture itself
  { key: 'inpaint', upload: { path: COMMON, count: 1 }, target: page('pages/webview/index', { type: 'photo', initPanel: 'INPAINT', url: A }) },
  { key: 'image_crop', upload: { path: COMMON, count: 1 }, target: page('pages/webview/index', { type: 'photo', initPanel: 'CROP', url: A }) },
  {
    key: 'img_split',
    upload: { path: purpose('splitSourceImg'), count: 1 },
    target: page('pages/webview/index', { type: 'segmentation', url: A, title: encodeURIComponent('切图') }),
  },
  { key: 'ai_poster', target: page('subPages/poster/index') },
  { key: 'ai_material', target: page('subPages/ai-material/index') },
  { key: 'ai_inpaint', upload: nine(purpose('uploadImage')), target: withUrls('subPages/smart-eliminate/index') },
  { key: 'video_translate', target: page('subPages/video-translation/index') },
  { key: 'ai_img_expand', upload: nine(purpose('aiImgExpandBaseImg')), target: withUrls('subPages/ai-expand-image/index') },
  { key: 'ai_model', upload: nine(purpose('aiImgModelBaseImg')), target: withUrls('subPages/ai-virtual-model/index') },
  { key: 'ai_video_img', target: page('subPages/ai-video-image/index') },
  { key: 'ai_shoes_model', upload: nine(purpose('aiShoesImg')), target: withUrls('subPages/ai-change-shoes/index') },
  { key: 'video_inpaint', target: page('subPages/video-inpaint/index') },
  { key: 'ai_text', target: page('subPages/ai-copywriting-list/index') },
  { key: 'img_scaleup', upload: nine(purpose('uploadImage')), target: withUrls('subPages/image-magnify/index') },
  { key: 'img_hd', upload: nine(purpose('uploadImage')), target: withUrls('subPages/image-enhance/index') },
  { key: 'ai_img_similar', upload: nine(purpose('aiSimilarBaseImg')), target: withUrls('subPages/ai-image-variation/index') },
]

describe('openModule', () => {
  it.each(rows)('$key: takes its steps and opens its target', async ({ key, upload, target }) => {
    // This shadows the outer `app`; it holds the same parts plus the helpers, and the outer one is
    // what gets closed.
    const app = await start()
    // the device's chooser gives at most what it was asked for
    app.album(ALBUM.slice(0, upload?.count ?? 9))
    await app.openModule(key)

    // A mini program launch leaves the home page on top, so there is no route to wait for in that
    // case.
    if ('route' in target) await vi.waitFor(() => expect(app.top().route).toBe(target.route), PAGE_LOAD)
    expect(app.chooserCounts()).toEqual(upload ? [upload.count] : [])
    // The album holds two pictures. A count of 9 lets both through, giving two uploads to the same
    // path; a count of 1 was cut to one picture above, giving one.
    const sent = upload ? (upload.count === 1 ? [upload.path] : [upload.path, upload.path]) : []
    expect(app.uploads()).toEqual(sent)
    if ('miniProgram' in target) {
      await vi.waitFor(() => expect(app.device.callsTo('wechat', 'navigateToMiniProgram')).toHaveLength(1))
      expect(app.device.callsTo('wechat', 'navigateToMiniProgram').map((c) => c.args[0])).toEqual([target.miniProgram])
      // Leaving for a mini program must not push a page of the app as well.
      expect(app.top().route).toBe('pages/home/index')
      return
    }
    const top = app.top()
    expect(top.route).toBe(target.route)
    // Query keys beyond the expected ones are tolerated here; the ones named in the row must match
    // exactly.
    expect(top.query).toMatchObject(target.query ?? {})
    if (target.query?.urls) expect(readUrlsQuery(top.query.urls)).toEqual([A, B])
  })

  it.each([
    {
      name: 'a refused storage permission',
      // The album is already filled when this runs, so a chooser that never opens is due to the
      // refusal and not to missing pictures.
      arrange: (a: Awaited<ReturnType<typeof start>>) => a.device.script.permission(0),
      act: async () => {},
      chooser: 0,
    },
    { name: 'a cancelled picture choice', arrange: (a: Awaited<ReturnType<typeof start>>) => a.album(null), act: async () => {}, chooser: 1 },
    {
      name: 'one failed upload of three',
      arrange: (a: Awaited<ReturnType<typeof start>>) => {
        a.album([...ALBUM, 'sim://album/bad.png'])
        // Replaces the answer set in `start`. Two of the three uploads succeed, yet the tool must
        // not open with a partial set of pictures.
        a.route(purpose('aiBaseImg'), ({ request }) => (request.filePath!.includes('bad') ? fail(500, '图片太大') : ok({ imgUrl: addressOf(request.filePath!) })))
      },
      act: async () => {},
      chooser: 1,
    },
  ])('ai_img after $name opens nothing', async ({ arrange, chooser }) => {
    const app = await start()
    app.album(ALBUM)
    // Has to come after the default album, because the cancelled and failing cases overwrite it.
    arrange(app)
    await app.openModule('ai_img')
    expect(app.chooserCounts()).toHaveLength(chooser)
    // Comparing the whole stack also catches a page that was opened underneath another.
    expect(app.stackRoutes()).toEqual(['pages/home/index'])
  })

  it('ai_img for a visitor who cancels the login opens nothing and picks nothing', async () => {
    const app = await start({ loggedIn: false })
    app.album(ALBUM)
    await app.openModule('ai_img')
    await vi.waitFor(() => expect(app.top().route).toBe('subPages/login/index'), PAGE_LOAD)
    platform.events.emit('loginCancel')
    await settle(8)
    // The helper has already seen the permission request, so the order is permission, login,
    // chooser; giving up at the login means the chooser is never reached.
    expect(app.chooserCounts()).toEqual([])
    expect(app.stackRoutes()).not.toContain('subPages/ai-product/index')
  })

  it('ai_img for a visitor goes on to the pictures once the login succeeds', async () => {
    const app = await start({ loggedIn: false })
    app.album(ALBUM)
    await app.openModule('ai_img')
    await vi.waitFor(() => expect(app.top().route).toBe('subPages/login/index'), PAGE_LOAD)
    // The session is put in the store before the event is sent, so whatever resumes on
    // `loginSuccess` already finds a logged-in user.
    app.user.loginSuccess({ user: { ...(await import('../../../support/envelope')).realUser('sid-late') }, header: { 'Set-Cookie': 'c=2' } })
    platform.events.emit('loginSuccess')
    await settle(12)
    await vi.waitFor(() => expect(app.top().route).toBe('subPages/ai-product/index'), PAGE_LOAD)
    expect(readUrlsQuery(app.top().query.urls)).toEqual([A, B])
  })

  it('ignores a second tap while the first one runs, and takes taps again afterwards', async () => {
    const app = await start()
    app.album(ALBUM)
    // The raw method is used here instead of the helper, whose waits would let the first run
    // finish before the second tap.
    const dispatcher = app.mount(ModuleTo).vm as unknown as { openModule(o: { key: string }): void }
    dispatcher.openModule({ key: 'ai_img' })
    dispatcher.openModule({ key: 'ai_img' })
    dispatcher.openModule({ key: 'img_hd' })
    await settle(12)
    await flushPromises()
    // Three taps, one chooser call: both the repeat of the same tool and the tap on a different
    // one were dropped.
    expect(app.chooserCounts()).toEqual([9])
    expect(app.stackRoutes()).toEqual(['pages/home/index', 'subPages/ai-product/index'])
    dispatcher.openModule({ key: 'ai_cloth_model' })
    await settle(8)
    expect(app.top().route).toBe('subPages/ai-cloth-model/index')
  })

  it.each(['app', 'web'] as const)('ai_img on the %s host: the back key during the upload cancels it, stays on home and opens nothing later', async (host) => {
    // This test skips `start` because it needs uploads that stay open; it assigns the outer `app`
    // directly so the parts are still closed.
    app = await homeParts(host === 'app' ? { host, osName: 'android' } : { host }, { loggedIn: true })
    const parts = app
    const held: ((reply: unknown) => void)[] = []
    // Each upload stays pending until the test calls its stored resolver, which makes it possible
    // to press back in the middle.
    parts.route(purpose('aiBaseImg'), () => new Promise((answer) => held.push(answer as (reply: unknown) => void)))
    parts.album(ALBUM)
    // the dispatcher inside the home page, as the page holds it
    const dispatcher = mount(ModuleTo, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: parts.router.top } } })
    ;(dispatcher.vm as unknown as { openModule(o: { key: string }): void }).openModule({ key: 'ai_img' })
    // Both requests arrive while neither has been answered, so the uploads run side by side.
    await vi.waitFor(() => expect(held.length).toBe(2))
    // Back must be pressed only once the overlay is up, otherwise the key would not meet a running
    // upload.
    await vi.waitFor(() => expect(document.body.textContent).toContain('商品图上传中...'))
    parts.device.pressBack()
    await settle(8)
    // the overlay is gone; the late answers of the abandoned uploads change nothing
    for (const answer of held) answer(ok({ imgUrl: 'https://cdn.test/late.png' }))
    await settle(12)
    await flushPromises()
    // the tool page would have loaded by now (its code is transformed ahead)
    await new Promise((resolve) => setTimeout(resolve, 1000))
    await flushPromises()
    expect(document.body.textContent).not.toContain('商品图上传中...')
    // the back key was taken by the upload: the app did not quit either
    expect(parts.device.callsTo('runtime', 'quit')).toEqual([])
    expect(parts.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
    // Mounted by hand and not through `parts.mount`, so `close` does not know about it.
    dispatcher.unmount()
  })

  it('a code the table does not know only writes "功能未开放！" to the console', async () => {
    // The spy still lets the messages through, and closing the parts restores it.
    vi.spyOn(console, 'log')
    const app = await start()
    app.album(ALBUM)
    // The helper waits for a permission request, so this also shows that an unknown key is asked
    // for permission before it is turned down.
    await app.openModule('no_such_tool')
    expect(app.stackRoutes()).toEqual(['pages/home/index'])
    expect(app.chooserCounts()).toEqual([])
    expect(console.log).toHaveBeenCalledWith(expect.any(String), '功能未开放！')
  })
})

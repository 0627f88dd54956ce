/*
 * Drives the editor store's four open actions on a simulated app and judges them by the page
 * address on top of the stack, the device calls and the requests sent. An action passes the
 * permission and login checks, then builds a webview address from its fields. The photo editor may
 * first pick pictures, shrink them for the cut-out panel and upload them in turn, and it opens
 * with the resulting addresses. When a step is refused or fails, the stack must still show the
 * page that was there before.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SimNetworkRequest } from '@/platform/sim'
import { PHOTO_STAGE_CONFIGS_KEY, useEditorStore, type EditorStore } from '@/store/editor'
import { fail, ok } from '../../support/envelope'
import type { Answer } from '../../support/service'
import { settle } from '../../support/timing'
import { editorApp, topPath } from '../../support/editorApp'

const UPLOAD = 'open/common/uploadImage'
const WEBVIEW = '/pages/webview/index'
/**
 * Titles are encoded twice: 切 becomes %E5%88%87 and then %25E5%2588%2587, so one decoding of the
 * query still leaves an encoded title.
 */
const enc = (text: string) => encodeURIComponent(encodeURIComponent(text))

describe('editor store: the address each action opens', () => {
  // the module-action log sends each report once in a run: only the one case of the splitting editor reports it
  it.each<{ name: string; run: (s: EditorStore) => Promise<void>; path: string; reported?: string }>([
    {
      name: 'posterEditor with a template and a title (encoded once more than the query needs)',
      run: (s) => s.posterEditor({ tplId: '123', title: '海报' }),
      path: `${WEBVIEW}?tplId=123&title=${enc('海报')}&loading=loadTpl&type=poster`,
    },
    {
      name: 'posterEditor with a canvas size and no template (create design)',
      run: (s) => s.posterEditor({ width: 800, height: 600 }),
      path: `${WEBVIEW}?width=800&height=600&loading=loadTpl&type=poster`,
    },
    {
      name: 'aiEditor with its type, form and poster kind, and no type',
      // The form is encoded once, a=1&b=2 giving a%3D1%26b%3D2, so its own = and & cannot split
      // the query. The title AI would look the same however often it was encoded.
      run: (s) => s.aiEditor({ aiType: 'poster', title: 'AI', form: 'a=1&b=2', aiPosterType: 'MAIN' }),
      path: `${WEBVIEW}?title=AI&form=${encodeURIComponent('a=1&b=2')}&aiType=poster&aiPosterType=MAIN`,
    },
    {
      name: 'photoEditor with a picture opens at once, without picking',
      // The empty userTplId must vanish from the address, and the given url is what makes picking
      // needless.
      run: (s) => s.photoEditor({ url: 'https://cdn.test/a.png', initPanel: 'CUTOUT', userTplId: '' }),
      path: `${WEBVIEW}?initPanel=CUTOUT&url=${encodeURIComponent('https://cdn.test/a.png')}&type=photo`,
    },
    {
      name: 'photoSegmentationEditor with a picture',
      run: (s) => s.photoSegmentationEditor({ url: 'https://cdn.test/a.png', title: '切' }),
      path: `${WEBVIEW}?url=${encodeURIComponent('https://cdn.test/a.png')}&title=${enc('切')}&type=segmentation`,
      reported: 'actionList[0][action]=open&actionList[0][module]=img_split',
    },
  ])('$name', async ({ run, path, reported }) => {
    const app = await editorApp()
    await run(useEditorStore())
    expect(topPath()).toBe(path)
    expect(app.device.callsTo('media', 'chooseImage')).toEqual([])
    // The report is not part of what the action awaits, so the test lets pending work finish
    // before it looks at the requests.
    await settle()
    expect(app.sentTo('open/push/addModuleActionLog').map((r) => decodeURIComponent(String(r.body)))).toEqual(reported ? [reported] : [])
  })

  it('leaves fields without a value out of the address, and keeps 0', async () => {
    await editorApp()
    // null, an empty string and undefined all count as no value, while width 0 must survive; a
    // plain truthiness test would drop it as well.
    await useEditorStore().posterEditor({ tplId: null as unknown as string, userTplId: '', title: undefined, width: 0, height: 600 })
    expect(topPath()).toBe(`${WEBVIEW}?width=0&height=600&loading=loadTpl&type=poster`)
  })

  it('stage configurations travel through storage, and the editor opens without picking', async () => {
    const app = await editorApp()
    const stages = JSON.stringify([{ state: 'ready', portal: { width: 1, height: 1 } }])
    await useEditorStore().photoEditor({ stageConfigs: stages })
    // The address carries the type alone, so the webview side has to find the stages under the
    // storage key.
    expect(topPath()).toBe(`${WEBVIEW}?type=photo`)
    expect(app.device.storage.get(PHOTO_STAGE_CONFIGS_KEY)).toBe(stages)
    expect(app.device.callsTo('media', 'chooseImage')).toEqual([])
  })
})

describe('editor store: the photo editor picks its own pictures', () => {
  it.each([
    ['INPAINT', 1],
    ['CROP', 1],
    ['CUTOUT', 10],
    [undefined, 10],
  ])('with the first panel %s it offers %i picture(s) from the album only', async (initPanel, count) => {
    const app = await editorApp()
    app.device.script.album(null)
    // Cancelling rejects the action instead of resolving it, so a caller that awaits photoEditor
    // has to expect a rejection here.
    await expect(useEditorStore().photoEditor({ initPanel })).rejects.toBeTruthy()
    expect(app.device.callsTo('media', 'chooseImage').map((c) => c.args[0])).toEqual([{ count, sourceType: ['album'] }])
    // a cancelled choice opens nothing and says nothing
    expect(topPath()).toBe('/pages/home/index')
    expect(app.toastTitles()).toEqual([])
  })

  it('uploads three cut-out pictures one after another, each shrunk to 2048 px first, and opens with the three addresses', async () => {
    const app = await editorApp()
    const paths = ['sim://album/a.jpg', 'sim://album/b.png', 'sim://album/c.jpeg']
    app.device.script.album(paths.map((path) => ({ path, size: 3 })))
    // The widths 4000, 4001 and 4002 all exceed 2048, so shrinking applies to the three pictures.
    paths.forEach((path, i) => app.device.script.imageInfo(path, { width: 4000 + i, height: 3000 }))
    const held: { req: SimNetworkRequest; answer: (a: Answer) => void }[] = []
    // The upload stays pending until the test calls answer, which lets it look at the state
    // between two uploads.
    app.route(UPLOAD, (call) => new Promise<Answer>((answer) => held.push({ req: call.request, answer })))

    // Not awaited yet: the action cannot finish before the loop below has answered its three
    // uploads.
    const done = useEditorStore().photoEditor({ initPanel: 'CUTOUT', title: '抠图' })
    for (let i = 0; i < 3; i++) {
      // Waiting for the request comes first, then settle() gives a wrongly parallel upload time to
      // show up; without it the second length check would prove little.
      await vi.waitFor(() => expect(held).toHaveLength(i + 1))
      await settle()
      // the next upload starts only once this one answered
      expect(held).toHaveLength(i + 1)
      // The overlay counts finished uploads, so it reads 0/3 during the first and 2/3 during the
      // last.
      expect(app.device.loading).toEqual({ title: `上传中...（${i}/3）`, mask: true })
      held[i]!.answer({ data: ok({ imgUrl: `https://cdn.test/${i}.png` }) })
    }
    await done

    const compressed = app.device.callsTo('media', 'compressImage').map((c) => c.args[0])
    expect(compressed).toEqual(paths.map((src) => ({ src, compressedWidth: 2048 })))
    // what goes up is the shrunk copy, never the album's original
    expect(held.map((h) => h.req.filePath)).toEqual([expect.stringMatching(/compressed/), expect.stringMatching(/compressed/), expect.stringMatching(/compressed/)])
    // Three distinct paths rule out one shrunk copy being sent three times.
    expect(new Set(held.map((h) => h.req.filePath)).size).toBe(3)
    expect(app.device.loading).toBeNull()
    // The addresses are joined by commas in the order picked and then encoded once as a single
    // query value.
    const urls = ['0', '1', '2'].map((i) => `https://cdn.test/${i}.png`).join(',')
    expect(topPath()).toBe(`${WEBVIEW}?title=${enc('抠图')}&initPanel=CUTOUT&url=${encodeURIComponent(urls)}&type=photo`)
  })

  it.each([['INPAINT'], ['CROP'], [undefined]])('with the first panel %s uploads the album\'s picture as it is, unshrunk', async (initPanel) => {
    const app = await editorApp()
    app.device.script.album([{ path: 'sim://album/a.jpg', size: 3 }])
    // The picture is as wide as in the cut-out case, so it is the panel and not the size that
    // decides on shrinking.
    app.device.script.imageInfo('sim://album/a.jpg', { width: 4000, height: 3000 })
    app.route(UPLOAD, () => ok({ imgUrl: 'https://cdn.test/0.png' }))
    await useEditorStore().photoEditor({ initPanel })
    expect(app.device.callsTo('media', 'compressImage')).toEqual([])
    expect(app.sentTo(UPLOAD).map((r) => r.filePath)).toEqual(['sim://album/a.jpg'])
  })

  it('refuses a picture of another format with a toast and uploads nothing', async () => {
    const app = await editorApp()
    // The png alone would be accepted; one gif in the selection stops the whole batch before its
    // first upload.
    app.device.script.album([{ path: 'sim://album/a.png', size: 3 }, { path: 'sim://album/b.gif', size: 3 }])
    // Unlike a cancelled choice or a failed upload, a refused format resolves the action.
    await useEditorStore().photoEditor({})
    expect(app.toastTitles()).toEqual(['请选择jpg、png格式的图像'])
    expect(app.sentTo(UPLOAD)).toEqual([])
    expect(topPath()).toBe('/pages/home/index')
  })

  it('a failed upload hides the overlay, shows the reason and opens nothing; earlier pictures are not used', async () => {
    const app = await editorApp()
    app.device.script.album(['a', 'b'].map((n) => ({ path: `sim://album/${n}.jpg`, size: 3 })))
    let n = 0
    // The first upload sees n as 0 and succeeds, the second sees 1 and fails, so one good address
    // exists when the action gives up.
    app.route(UPLOAD, () => (n++ === 0 ? ok({ imgUrl: 'https://cdn.test/a.png' }) : fail(500, '上传失败了')))
    await expect(useEditorStore().photoEditor({})).rejects.toBeTruthy()
    await settle()
    expect(app.device.loading).toBeNull()
    expect(app.toastTitles()).toContain('上传失败了')
    expect(topPath()).toBe('/pages/home/index')
  })
})

describe('editor store: the checks before opening', () => {
  // These arguments would open an editor directly, with no picking or upload on the way, so
  // whatever stops the actions below must be one of the checks.
  const actions: [string, (s: EditorStore) => Promise<void>][] = [
    ['aiEditor', (s) => s.aiEditor({ aiType: 'poster' })],
    ['posterEditor', (s) => s.posterEditor({ tplId: '1' })],
    ['photoEditor', (s) => s.photoEditor({ url: 'https://cdn.test/a.png' })],
    ['photoSegmentationEditor', (s) => s.photoSegmentationEditor({ url: 'https://cdn.test/a.png' })],
  ]

  it.each(actions)('%s opens nothing without the storage permission, and the settings modal explains it', async (_name, run) => {
    const app = await editorApp()
    app.device.script.permission(-1)
    // A missing permission ends the action with a normal return, not with an error for the caller.
    await run(useEditorStore())
    expect(topPath()).toBe('/pages/home/index')
    expect(app.device.callsTo('ui', 'showModal')).toHaveLength(1)
  })

  it.each(actions)('%s asks a visitor to log in and ends quietly when the login is cancelled', async (_name, run) => {
    const app = await editorApp({ host: 'app', osName: 'android' }, { loggedIn: false })
    await app.user.login()
    // The action stays pending while the login page is open, so awaiting it here would hang the
    // test before the cancel event is sent.
    const done = run(useEditorStore())
    await vi.waitFor(() => expect(topPath()).toMatch(/^\/subPages\/login\/index/))
    app.device.events.emit('loginCancel')
    await expect(done).resolves.toBeUndefined()
    // Still the login page: the cancelled action has put no editor on top of it.
    expect(topPath()).toMatch(/^\/subPages\/login\/index/)
  })
})

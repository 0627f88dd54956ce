/*
 * Mounts the result operations sheet against a simulated service and follows what a tap on a row
 * leads to: requests, downloads, saved designs and editor openings. One fixture item is shared,
 * while the service is rebuilt before each test. A test registers the answers it needs, mounts the
 * sheet, lets pending promises settle, clicks a row by its key and reads back what the service
 * recorded. The later groups call the helper functions directly, without a mounted sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import AIOperatePopup from '@/components/AI/AIOperatePopup.vue'
import { buildPhotoEditorOptions, deleteAiResults, logAiTaskAction } from '@/components/AI/utils'
import { useEditorStore } from '@/store/editor'
import { fail, ok } from '../../../support/envelope'
import { simService, type SimService } from '../../../support/service'

enableAutoUnmount(afterEach)
let service: SimService
beforeEach(() => {
  // Rows are looked up in the whole document, so markup left by an earlier test would be matched
  // as well.
  document.body.innerHTML = ''
  service = simService({ host: 'app', osName: 'android' })
  // The album scope is granted up front, so the download test can go through to the saved picture.
  service.device.scopes['scope.writePhotosAlbum'] = true
})
afterEach(() => vi.restoreAllMocks())

const URL = 'https://cdn.test/r/result-1.png'
/**
 * The two layouts differ in id and size, so taking the wrong one shows up in a comparison.
 */
const DOC = { layouts: [{ uuid: 'l1', portal: { width: 800, height: 800 } }, { uuid: 'l2', portal: { width: 1, height: 1 } }] }
const item = { resultImgUrl: URL, aiImgLogId: 'log-7', resultTplContent: DOC }

function popup(aiType: string, showDelete = true) {
  return mount(AIOperatePopup, { props: { aiType, data: item, show: true, showDelete }, attachTo: document.body })
}
const rows = () => [...document.querySelectorAll('[data-testid="ai-operate"] button')].map((b) => b.textContent?.trim())
/**
 * The assertion hides a missing row: for a key that is not offered this is null, and the click on
 * it throws.
 */
const row = (key: string) => document.querySelector<HTMLButtonElement>(`[data-testid="ai-operate"] [data-key="${key}"]`)!

describe('the result operations sheet', () => {
  it.each([
    { aiType: 'ai_inpaint', showDelete: true, expected: ['优化消除', '下载', '删除', '取消'] },
    { aiType: 'ai_inpaint', showDelete: false, expected: ['优化消除', '下载', '取消'] },
    { aiType: 'product_img', showDelete: true, expected: ['立即编辑', '保存至空间', '下载', '删除', '取消'] },
    { aiType: 'product_img', showDelete: false, expected: ['立即编辑', '保存至空间', '下载', '取消'] },
  ])('offers $expected for $aiType', async ({ aiType, showDelete, expected }) => {
    popup(aiType, showDelete)
    await flushPromises()
    // An exact comparison, so an extra row or a changed order fails too, not just a missing one.
    expect(rows()).toEqual(expected)
  })

  it('downloads the result after its download log, leaving the sheet open', async () => {
    service.route('open/push/addAiImgDownloadLog', ok())
    service.file(URL, { data: 'bytes' })
    const w = popup('product_img')
    await flushPromises()
    row('download').click()
    await flushPromises()
    expect(service.callsTo('open/push/addAiImgDownloadLog').map((c) => c.body)).toEqual([{ aiImgLogId: 'log-7' }])
    expect(service.downloads()).toEqual([URL])
    expect(service.device.callsTo('media', 'saveImageToPhotosAlbum')).toHaveLength(1)
    expect(service.toastTitles()).toContain('下载成功')
    // Vue Test Utils gives undefined for an event that was never emitted, so the sheet has not
    // asked to close.
    expect(w.emitted('update:show')).toBeUndefined()
  })

  // The same id 'log-7' travels under a different field for each tool; the translate tool takes a
  // list, hence the indexed key.
  it.each([
    { aiType: 'product_img', log: 'open/push/addAiImgDownloadLog', body: { aiImgLogId: 'log-7' } },
    { aiType: 'img_scaleup', log: 'user/user_img_scaleup/downloadUserImgScaleup', body: { userImgScaleupId: 'log-7' } },
    { aiType: 'img_translate', log: 'user/user_translate_img/downloadUserTranslateImgList', body: { 'userTranslateImgIds[0]': 'log-7' } },
  ])('saves a $aiType result to the space after its download log', async ({ aiType, log, body }) => {
    service.route(log, ok())
    service.route('user/user_tpl/saveUserTplV1', ok({ userTplId: 't1' }))
    const w = popup(aiType)
    await flushPromises()
    row('save').click()
    await flushPromises()
    // Unlike the download, saving closes the sheet, and asks for it exactly once.
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(service.callsTo(log).map((c) => c.body)).toEqual([body])
    const saved = service.callsTo('user/user_tpl/saveUserTplV1')[0]!.body
    // The content is compared as text, so both layouts and their key order must come through
    // unchanged.
    expect(saved).toMatchObject({ aiType, previewImgUrl: URL, content: JSON.stringify(DOC) })
    expect(service.toastTitles()).toContain('保存成功')
    expect(service.device.loading).toBeNull()
  })

  it('saves a result without a layout document as a one-picture design of its own size', async () => {
    service.route('open/push/addAiImgDownloadLog', ok())
    service.route('user/user_tpl/saveUserTplV1', ok({ userTplId: 't2' }))
    // The item has no resultTplContent, so the saved document has to be built from the picture
    // address alone.
    mount(AIOperatePopup, { props: { aiType: 'product_img', data: { resultImgUrl: URL, aiImgLogId: 'log-8' }, show: true }, attachTo: document.body })
    await flushPromises()
    row('save').click()
    await flushPromises()
    const saved = service.callsTo('user/user_tpl/saveUserTplV1')[0]!.body as { content: string }
    const doc = JSON.parse(saved.content) as { layouts: { background: { image: { src: string } } }[] }
    expect(doc.layouts).toHaveLength(1)
    expect(doc.layouts[0]!.background.image.src).toBe(URL)
    expect(service.toastTitles()).toContain('保存成功')
  })

  it('opens the photo editor with the first layout after the edit log', async () => {
    service.route('open/push/addAiImgEditLog', ok())
    const editor = useEditorStore()
    // Spied before the tap, so no real editor opens; the resolved promise lets a caller that
    // awaits it go on.
    const open = vi.spyOn(editor, 'photoEditor').mockResolvedValue()
    popup('product_img')
    await flushPromises()
    row('edit').click()
    await flushPromises()
    expect(service.callsTo('open/push/addAiImgEditLog').map((c) => c.body)).toEqual([{ aiImgLogId: 'log-7' }])
    const [options] = open.mock.calls[0]!
    // The stage configs are the JSON text of a list with one entry: layout l1 plus its state, with
    // l2 dropped.
    expect(JSON.parse(options!.stageConfigs!)).toEqual([{ ...DOC.layouts[0], state: 'ready' }])
  })

  it('opens the inpaint panel for an inpaint result, sending no log', async () => {
    const open = vi.spyOn(useEditorStore(), 'photoEditor').mockResolvedValue()
    popup('ai_inpaint')
    await flushPromises()
    row('inpaint').click()
    // No promises are flushed after the click, so the editor must be opened within the click
    // itself.
    expect(open).toHaveBeenCalledWith({ initPanel: 'INPAINT', url: URL })
    expect(service.calls).toHaveLength(0)
  })
})

describe('buildPhotoEditorOptions', () => {
  const stage = (options: ReturnType<typeof buildPhotoEditorOptions>) => JSON.parse(options.stageConfigs!) as Record<string, unknown>[]
  it('opens a picture without a document as it is', () => {
    expect(buildPhotoEditorOptions({ url: URL })).toEqual({ url: URL, open: true })
  })
  // The same document as text and as an object has to give the same stage.
  it.each([
    { what: 'a JSON text', content: JSON.stringify(DOC) },
    { what: 'a parsed document', content: DOC },
  ])('takes the first of two layouts of $what, set ready', ({ content }) => {
    expect(stage(buildPhotoEditorOptions({ url: URL, content }))).toEqual([{ ...DOC.layouts[0], state: 'ready' }])
  })
  it('gives an empty layout list a layout holding only its state', () => {
    // An empty list still counts as a document: there is no first layout to copy, so just the
    // state is left, not the loading layout of the next cases.
    expect(stage(buildPhotoEditorOptions({ url: URL, content: { layouts: [] } }))).toEqual([{ state: 'ready' }])
  })
  it.each([
    { what: 'a text that is not JSON', content: '{oops' },
    { what: 'a document without layouts', content: { pages: [] } },
  ])('falls back to a stand-by layout titled with the file name for $what', ({ content }) => {
    const [layout] = stage(buildPhotoEditorOptions({ url: URL, content }))
    expect(layout).toMatchObject({ state: 'loading', title: 'result-1.png', portal: { width: 0, height: 0 } })
    expect((layout!.background as { image: { src: string } }).image.src).toBe(URL)
  })
})

describe('deleting results', () => {
  it.each([
    { aiType: 'ai_inpaint', path: 'user/user_ai_inpaint/batchDelUserAiInpaint', field: 'userAiInpaintIds' },
    { aiType: 'img_translate', path: 'user/user_translate_img/deleteUserTranslateImg', field: 'userTranslateImgIds' },
    { aiType: 'img_hd', path: 'user/user_img_hd/delUserImgHdLogList', field: 'userImgHdIds' },
    { aiType: 'product_img', path: 'user/ai/img/delUserAiImgLogList', field: 'aiImgLogIds' },
  ])('sends the ids of a $aiType result to its own delete', async ({ aiType, path, field }) => {
    service.route(path, ok())
    await expect(deleteAiResults({ ids: ['a', 'b'], aiType })).resolves.toBe(true)
    // The id list is flattened into indexed keys: ['a', 'b'] for product_img becomes
    // aiImgLogIds[0] = 'a' and aiImgLogIds[1] = 'b'.
    expect(service.callsTo(path).map((c) => c.body)).toEqual([{ [`${field}[0]`]: 'a', [`${field}[1]`]: 'b' }])
    expect(service.device.loading).toBeNull()
  })

  it('answers false without rejecting when the delete fails, and closes the overlay', async () => {
    service.route('user/ai/img/delUserAiImgLogList', fail(10001, '删除失败'))
    // A rejected promise would fail this line, so callers can rely on the boolean without a catch
    // for a failed delete.
    await expect(deleteAiResults({ ids: ['a'], aiType: 'product_img' })).resolves.toBe(false)
    expect(service.device.loading).toBeNull()
  })

  it('sends no log for an event it does not know', async () => {
    logAiTaskAction('somethingElse', { aiImgLogId: 'x' })
    // The call is not awaited, so this gives a request the time to appear before the list is
    // checked.
    await flushPromises()
    expect(service.calls).toEqual([])
  })
})

// @vitest-environment happy-dom
// The browser's side of uploads: the choosers are hidden file inputs; progress and abort are the XHR's.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserMedia } from '@/platform/browser/media'
import { createXhrNetwork } from '@/platform/browser/network'
import { registerBlob } from '@/platform/browser/files'
import type { ProgressUpdate, RequestResult, TransferFailure } from '@/platform/types'

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input open')
  return input
}

/**
 * Plays the user's side of an open chooser: null closes it without a choice, an array chooses
 * those files.
 */
function pick(files: File[] | null) {
  const input = fileInput()
  if (files === null) return void input.dispatchEvent(new Event('cancel'))
  // The files property of a real input cannot be assigned a plain array, so an own property on
  // this one element hides it. It has to be there before the change event, whose listener reads
  // it.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

const png = (name: string) => new File([name], name, { type: 'image/png' })

// An input left behind by a failed test would be the first one fileInput finds in the next, and a
// stubbed XMLHttpRequest would serve later tests too.
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('browser choosers', () => {
  it.each([
    { count: 9, multiple: true, chosen: 12, kept: 9 },
    { count: 1, multiple: false, chosen: 1, kept: 1 },
  ])('chooseImage with count $count opens a picture input (multiple: $multiple) and keeps $kept of $chosen', async ({ count, multiple, chosen, kept }) => {
    const media = createBrowserMedia()
    // Not awaited yet: the promise settles only after pick, and the input has to be in the
    // document as soon as the call returns.
    const choice = media.chooseImage({ count, sourceType: ['album'] })
    expect(fileInput()).toMatchObject({ accept: 'image/*', multiple })
    expect(fileInput().hasAttribute('capture')).toBe(false)
    // The multiple flag sets no upper limit, so count has to be applied to what comes back: of the
    // twelve files p0 to p11 with count 9, p0 to p8 remain, in the order chosen.
    pick(Array.from({ length: chosen }, (_, i) => png(`p${i}.png`)))

    const result = await choice
    expect(result.tempFilePaths).toHaveLength(kept)
    expect(result.tempFiles.map((f) => f.name)).toEqual(Array.from({ length: kept }, (_, i) => `p${i}.png`))
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('rejects "<op>:fail cancel" when the picker closes empty; videos come from a single video input', async () => {
    const media = createBrowserMedia()
    const closed = media.chooseImage({ count: 9 })
    pick(null)
    await expect(closed).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })

    const video = media.chooseVideo({ sourceType: ['album'] })
    // fileInput takes the first match in the document, so this also fails if the cancelled picture
    // input were still there.
    expect(fileInput()).toMatchObject({ accept: 'video/*', multiple: false })
    pick(null)
    await expect(video).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' })
  })
})

/** an XHR whose upload the test drives: progress events, then the answer or an abort */
class DrivenXhr {
  /**
   * Stubbing the global replaces the constructor together with its constants, so code that
   * compares readyState with XMLHttpRequest.DONE reads these.
   */
  static UNSENT = 0
  static HEADERS_RECEIVED = 2
  static DONE = 4
  /**
   * The network code creates the instance itself; this is how the test gets hold of it.
   */
  static last: DrivenXhr | undefined
  readyState = 0
  status = 0
  responseText = ''
  /**
   * A count instead of a flag, so a second abort of the same request would show up as 2.
   */
  aborted = 0
  sent: unknown
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onabort: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  constructor() {
    DrivenXhr.last = this
  }
  open() {
    this.readyState = 1
  }
  setRequestHeader() {}
  getAllResponseHeaders() {
    return ''
  }
  send(body: unknown) {
    this.sent = body
  }
  abort() {
    this.aborted++
    this.readyState = 4
    // Runs inside abort(), so the failure can be reported before the caller's abort returns; the
    // cancel test checks it without waiting.
    this.onabort?.()
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true })
  }
  answer(text: string) {
    // State, status and text are set before onload runs, because the handler reads them from this
    // object.
    this.readyState = 4
    this.status = 200
    this.responseText = text
    this.onload?.()
  }
}

describe('browser uploads', () => {
  // Starts an upload and returns once its form has been sent, with the lists that collect what the
  // caller is told.
  async function started() {
    vi.stubGlobal('XMLHttpRequest', DrivenXhr)
    // Cleared so that the wait below cannot be met by the request of an earlier test.
    DrivenXhr.last = undefined
    const ended: (RequestResult | TransferFailure)[] = []
    const reports: ProgressUpdate[] = []
    const filePath = registerBlob(png('a.png'))
    const task = createXhrNetwork().uploadFile({ url: '/api/up', filePath, name: 'file', formData: { imgType: 'file' }, complete: (r) => ended.push(r) })
    task.onProgressUpdate((p) => reports.push(p))
    // Sending may happen after uploadFile has returned, so the test waits for the form before it
    // plays any event.
    await vi.waitFor(() => expect(DrivenXhr.last?.sent).toBeInstanceOf(FormData))
    return { xhr: DrivenXhr.last!, task, ended, reports }
  }

  it('reports the progress of the XHR upload events and hands the answer over', async () => {
    const { xhr, ended, reports } = await started()
    const form = xhr.sent as FormData
    expect(form.get('imgType')).toBe('file')
    expect((form.get('file') as File).name).toBe('a.png')
    xhr.progress(25, 100)
    xhr.progress(100, 100)
    expect(reports.map((p) => p.progress)).toEqual([25, 100])
    xhr.answer('{"result":"success"}')
    expect(ended).toEqual([expect.objectContaining({ statusCode: 200, data: '{"result":"success"}' })])
  })

  it('cancel aborts the request in flight, fails the upload once and reports nothing after', async () => {
    const { xhr, task, ended, reports } = await started()
    xhr.progress(40, 100)
    task.abort()
    expect(xhr.aborted).toBe(1)
    // A late event after the abort: 80 must not join the 40 already reported, and the single entry
    // in ended shows that complete ran once.
    xhr.progress(80, 100)
    expect(reports.map((p) => p.progress)).toEqual([40])
    expect(ended).toEqual([{ errMsg: 'uploadFile:fail abort' }])
  })
})

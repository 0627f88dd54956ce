/*
 * Checks the upload overlay twice: mounted alone with fixed props, and through the control that
 * opens it for a batch of pictures. In the control cases a test first sets the paths to be chosen,
 * starts upload() without awaiting it, waits with arrived() until the requests are held, and then
 * answers them by hand. Between those steps it reads the tip, the count and the bar from the
 * document. The returned promise is awaited last, because it settles only when the held files are
 * answered or the batch is cancelled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import UploadControl from '@/components/Upload/UploadControl.vue'
import UploadProgress from '@/components/Upload/UploadProgress.vue'
import type { UploadControlOptions } from '@/components/Upload/UploadControl.vue'
import type { UploadExtra, UploadResult } from '@/components/Upload/types'
import { album, picture, track, unmountAll, uploadService, urlOf } from './harness'

afterEach(unmountAll)

type Control = { upload(o?: UploadControlOptions, e?: UploadExtra): Promise<UploadResult[]> }

/**
 * Searches the whole document, so it gives null when no overlay is drawn. An overlay left over
 * from an earlier case would be found too, so mounts must be cleaned up between cases.
 */
const overlay = () => document.querySelector<HTMLElement>('.wk-upload-progress')
const overlayLine = () => [...document.querySelectorAll('.wk-upload-progress__line span')].map((s) => s.textContent)
const bar = () => document.querySelector<HTMLElement>('.wk-upload-progress .van-progress__portion')

describe('UploadProgress', () => {
  it('shows the tip, the count and the bar, and its 取消 closes first, then cancels', async () => {
    // Both handlers push into one array because emitted() groups events by name and would not show
    // which of the two came first.
    const order: unknown[] = []
    const w = track(
      mount(UploadProgress, {
        attachTo: document.body,
        props: {
          show: true, tipText: '图片上传中...', text: '1/3', percent: 40,
          'onUpdate:show': (v: boolean) => order.push(['update:show', v]),
          onCancel: () => order.push(['cancel']),
        },
      }),
    )
    expect(overlayLine()).toEqual(['图片上传中...', '1/3'])
    expect(bar()!.style.width).toBe('40%')
    expect(w.find('.van-progress__pivot').exists()).toBe(false)
    await w.get('button').trigger('click')
    expect(order).toEqual([['update:show', false], ['cancel']])
  })

  it('renders nothing while hidden', () => {
    track(mount(UploadProgress, { attachTo: document.body, props: { show: false } }))
    expect(overlay()).toBeNull()
  })
})

describe('UploadControl', () => {
  it('follows the batch: done over all files, the mean progress, and closes when it ends', async () => {
    const service = uploadService()
    const paths = album(2)
    service.choose(paths)
    const w = track(mount(UploadControl, { attachTo: document.body }))
    // Awaiting here would hang, since nothing has answered the two requests yet.
    const batch = (w.vm as unknown as Control).upload()
    await service.arrived(2)
    expect(overlayLine()).toEqual(['图片上传中...', '0/2'])

    // The bar shows the mean over all files, not the progress of one: (50% + 0%) / 2 = 25%.
    service.hold(paths[0]!).request.progress(50, 100)
    await flushPromises()
    expect(bar()!.style.width).toBe('25%')
    service.hold(paths[0]!).answer(picture(paths[0]!))
    await flushPromises()
    expect(overlayLine()).toEqual(['图片上传中...', '1/2'])

    // The last answer ends the batch, which resolves to the addresses in the order of the chosen
    // paths.
    service.hold(paths[1]!).answer(picture(paths[1]!))
    await expect(batch).resolves.toEqual(paths.map(urlOf))
    await flushPromises()
    expect(overlay()).toBeNull()
  })

  it('取消 aborts the files in flight and closes the overlay; the batch fails', async () => {
    const service = uploadService()
    service.choose(album(2))
    const w = track(mount(UploadControl, { attachTo: document.body }))
    const batch = (w.vm as unknown as Control).upload({}, { isEvery: true })
    await service.arrived(2)
    ;(document.querySelector('.wk-upload-progress__cancel') as HTMLElement).click()
    // Neither file has been answered, so the cancel alone has to settle the batch. Both signals
    // must read as aborted afterwards.
    await expect(batch).rejects.toMatchObject({ message: '上传失败' })
    expect(service.held.map((h) => h.request.signal.aborted)).toEqual([true, true])
    await flushPromises()
    expect(overlay()).toBeNull()
  })

  it('keeps a given tip and the overlay setting for later batches, and passes maxCount as the count', async () => {
    const service = uploadService()
    service.choose(album(3))
    const w = track(mount(UploadControl, { attachTo: document.body }))
    const control = w.vm as unknown as Control

    const quiet = control.upload({ isShowLoading: false, tipText: '视频上传中...', maxCount: 1 })
    await service.arrived(1)
    // Three pictures are on offer, but maxCount 1 is what reaches the chooser.
    expect(service.chosenCount()).toBe(1)
    expect(overlay()).toBeNull()
    service.held[0]!.answer(picture(service.held[0]!.path))
    await quiet

    // isShowLoading left out: shown again, with the tip of the earlier call
    const shown = control.upload({ maxCount: 2 })
    // The held requests add up over the whole test: one from the quiet batch and two from this one
    // make 3. The first is already answered, so the loop below starts at index 1.
    await service.arrived(3)
    expect(overlayLine()).toEqual(['视频上传中...', '0/2'])
    for (const h of service.held.slice(1)) h.answer(picture(h.path))
    await shown
  })
})

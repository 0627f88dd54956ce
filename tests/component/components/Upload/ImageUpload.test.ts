/*
 * Checks the single-picture upload box and the video dialog through what they render and emit. The
 * upload box starts no upload itself here: a tap emits `upload`, and a confirmed deletion emits
 * `clear`, leaving the change of `imageUrl` to the parent. The components are mounted through
 * `track`, so that `unmountAll` can remove them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import ImageUpload from '@/components/Upload/ImageUpload.vue'
import VideoDialog from '@/components/Upload/VideoDialog.vue'
import { track, unmountAll } from './harness'

afterEach(unmountAll)

/**
 * Queried afresh on each call, since the buttons exist only once the dialog is open. The order is
 * that of the document, so 0 is the first button and 1 the one that confirms.
 */
const confirmButtons = () => [...document.querySelectorAll<HTMLElement>('.wk-confirm__button')]

describe('ImageUpload', () => {
  it.each([
    { props: { loading: true, percentage: 30, showProgress: true }, text: '上传中 30%', bar: true },
    { props: { loading: true, percentage: 30 }, text: '30%', bar: false },
  ])('while loading shows $text', ({ props, text, bar }) => {
    const w = track(mount(ImageUpload, { props: { imageUrl: 'https://cdn.test/a.png', ...props } }))
    expect(w.get('[data-testid="image-upload-loading"]').text()).toBe(text)
    expect(w.find('.van-progress').exists()).toBe(bar)
    // The picture stays hidden while loading even though `imageUrl` is set.
    expect(w.find('img[alt="已上传图片"]').exists()).toBe(false)
  })

  it('offers the upload box with its texts when it holds no picture, and a tap asks for an upload', async () => {
    const w = track(mount(ImageUpload, { props: { subTitleText2: '最多1张' } }))
    expect(w.get('button').text()).toBe('上传参考图支持10M内PNG/JPG/JPEG图片最多1张')
    await w.get('button').trigger('click')
    expect(w.emitted('upload')).toHaveLength(1)
  })

  // An empty string drops the subtitle, a missing prop brings the default text, and a slot
  // replaces that default.
  it.each([
    { props: { subTitleText: '' }, slot: false, text: '上传参考图' },
    { props: {}, slot: true, text: '上传参考图自己的说明' },
  ])('shows the first subtitle only when its text is set ($props, slot $slot)', ({ props, slot, text }) => {
    const slots = slot ? { subTitleText: () => h('b', '自己的说明') } : {}
    const w = track(mount(ImageUpload, { props, slots }))
    expect(w.get('button').text()).toBe(text)
  })

  it.each([
    { answer: 0, cleared: false },
    { answer: 1, cleared: true },
  ])('asks "你确定要删除吗？" before clearing the picture (button $answer: cleared $cleared)', async ({ answer, cleared }) => {
    const w = track(mount(ImageUpload, { attachTo: document.body, props: { imageUrl: 'https://cdn.test/a.png' } }))
    expect(w.get('img[alt="已上传图片"]').attributes('src')).toBe('https://cdn.test/a.png')
    expect(document.querySelector('.wk-confirm__title')).toBeNull()
    await w.get('button[aria-label="删除"]').trigger('click')
    expect(document.querySelector('.wk-confirm__title')?.textContent).toBe('删除提示')
    expect(document.querySelector('.wk-confirm__content')?.textContent).toBe('你确定要删除吗？')
    confirmButtons()[answer]!.click()
    await w.vm.$nextTick()
    // `emitted` gives undefined for an event that did not fire, hence the empty array for the
    // cancelled case.
    expect(w.emitted('clear') ?? []).toHaveLength(cleared ? 1 : 0)
  })
})

describe('VideoDialog', () => {
  it('plays the opened address, keeps playing on a tap on the player and stops on a tap on the mask', async () => {
    const w = track(mount(VideoDialog))
    expect(w.find('[data-testid="video-dialog"]').exists()).toBe(false)
    ;(w.vm as unknown as { open(o: { url: string }): void }).open({ url: 'https://cdn.test/v.mp4' })
    await w.vm.$nextTick()
    const video = w.get('video')
    expect(video.attributes('src')).toBe('https://cdn.test/v.mp4')
    expect(video.attributes()).toHaveProperty('autoplay')
    // A click on the player bubbles up towards the mask, so this fails if the mask closes on
    // clicks that began inside it.
    await video.trigger('click')
    expect(w.find('video').exists()).toBe(true)
    await w.get('[data-testid="video-dialog"]').trigger('click')
    expect(w.find('[data-testid="video-dialog"]').exists()).toBe(false)
  })
})

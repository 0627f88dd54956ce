/*
 * Runs the two upload lists on a simulated album and upload service, inside a page that holds the
 * list and takes its updates. A case first scripts what the chooser offers and how uploads are
 * answered, then taps the add tile, then waits for the bound list or the tiles to settle. Uploads
 * without an answering rule stay open until the case answers them, which is how the pending states
 * are held still. The results are read from the bound list, from the `tiles` summary with the add
 * tile at index 0, and from the calls the device and service recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import UploadList, { type UploadListItem } from '@/components/Upload/UploadList.vue'
import UploadListPreview from '@/components/Upload/UploadListPreview.vue'
import { uploadUserImage } from '@/services/user/user_img_upload'
import type { UrlItem } from '@/utils/urlItems'
import { album, items, mountList, picture, refused, tiles, unmountAll, uploadService, urlOf } from './harness'

afterEach(unmountAll)

/**
 * `uploadFn` comes before the spread, so a case can pass its own, as the video case does.
 */
const list = (props: Record<string, unknown>, initial: UploadListItem[] = []) =>
  mountList<UploadListItem>(UploadList, { uploadFn: uploadUserImage, ...props }, initial)
const preview = (props: Record<string, unknown>, initial: UrlItem[] = []) => mountList<UrlItem>(UploadListPreview, props, initial)

/**
 * Returns once the queued promises have run, which does not mean the batch is finished. Cases that
 * need its result wait for it with `waitFor` or `arrived`.
 */
const tapAdd = async (w: VueWrapper) => {
  await w.get('button[aria-label^="上传图片"], button[aria-label^="上传视频"]').trigger('click')
  await flushPromises()
}

/** one failed tile, from a batch of one picture that the service refuses */
async function failOnce(service: ReturnType<typeof uploadService>, w: VueWrapper) {
  // The refusing rule stays in force after this helper returns, so a caller that wants later
  // uploads to succeed has to set a new one.
  service.answerBy(refused)
  service.choose(album(1, 90))
  await tapAdd(w)
  await vi.waitFor(() => expect(w.findAll('[data-testid="failed-tile"]')).toHaveLength(1))
}

describe('UploadList count limits', () => {
  it.each([
    { type: 'image', toast: '最多上传3张图片！' },
    { type: 'video', toast: '最多上传3个视频！' },
  ])('a full $type list says so and opens no chooser', async ({ type, toast }) => {
    const service = uploadService()
    const { wrapper } = list({ maxCount: 3, type }, items(3))
    await tapAdd(wrapper)
    expect(service.toastTitles()).toEqual([toast])
    // Both choosers are checked for both types, so a full video list that opened the picture
    // chooser would fail too.
    expect(service.device.callsTo('media', 'chooseImage')).toHaveLength(0)
    expect(service.device.callsTo('media', 'chooseVideo')).toHaveLength(0)
  })

  it('asks the chooser for the places left, so a big choice never grows the list past maxCount', async () => {
    const service = uploadService()
    service.answerBy(picture)
    // Five pictures are offered for 3 − 1 = 2 free places. The chooser is asked for 2, and only
    // the first two paths are sent.
    service.choose(album(5))
    const { wrapper, list: bound } = list({ maxCount: 3 }, items(1))
    await tapAdd(wrapper)
    await vi.waitFor(() => expect(bound.value).toHaveLength(3))
    expect(service.chosenCount()).toBe(2)
    // Sorted because the order in which the uploads start is not what this case is about.
    expect(service.uploadsSent().sort()).toEqual(album(2))
    expect(tiles(wrapper)[0]).toBe('add 3/3')
  })

  it.each([
    { what: 'UploadList, pictures', mount: () => list({ maxCount: 3 }, items(2)).wrapper, name: '上传图片 2/3' },
    { what: 'UploadList, videos', mount: () => list({ maxCount: 3, type: 'video' }, items(2)).wrapper, name: '上传视频 2/3' },
    { what: 'UploadListPreview', mount: () => preview({ maxCount: 3 }, items(2)).wrapper, name: '上传图片 2/3' },
  ])('$what: the add tile is named with the count it shows', ({ mount, name }) => {
    // The service is set up before the row's function mounts its component, which is why the rows
    // hold functions and not wrappers.
    uploadService()
    const add = mount().get('button.wk-upload-tile--state')
    expect(add.attributes('aria-label')).toBe(name)
    // The visible count has to be part of the accessible name, since the label replaces the text
    // for assistive technology.
    expect(name).toContain(add.text())
  })

  it('counts failed tiles in the shown count but not in the limit', async () => {
    const service = uploadService()
    const { wrapper, list: bound } = list({ maxCount: 3 }, items(2))
    await failOnce(service, wrapper)
    // Two pictures and one failed tile read 3/3, yet the limit sees only the 2 pictures, so one
    // more can be chosen. After that upload, 3 pictures and the failed tile that is still there
    // read 4/3.
    expect(tiles(wrapper)[0]).toBe('add 3/3')

    service.answerBy(picture)
    service.choose(album(2))
    await tapAdd(wrapper)
    await vi.waitFor(() => expect(bound.value).toHaveLength(3))
    expect(service.chosenCount()).toBe(1)
    expect(tiles(wrapper)[0]).toBe('add 4/3')
  })

  it('keeps the places of files still uploading: tiles pending count in the limit', async () => {
    const service = uploadService()
    service.choose(album(2))
    const { wrapper } = list({ maxCount: 2, loadingType: 'card' })
    await tapAdd(wrapper)
    // Both uploads have to be open before the second tap. They are left unanswered, so 0 finished
    // and 2 pending files fill the 2 places.
    await service.arrived(2)
    expect(tiles(wrapper)[0]).toBe('add 2/2')
    await tapAdd(wrapper)
    expect(service.toastTitles()).toEqual(['最多上传2张图片！'])
    expect(service.device.callsTo('media', 'chooseImage')).toHaveLength(1)
  })

  it('a tap while a card batch uploads, with places left, starts nothing and shows no failure', async () => {
    const service = uploadService()
    service.choose(album(2))
    const { wrapper } = list({ maxCount: 5, loadingType: 'card' })
    await tapAdd(wrapper)
    await service.arrived(2)
    // Three of the 5 places are free, so it is the running batch and not the limit that stops this
    // tap. That is why no toast is expected.
    await tapAdd(wrapper)
    expect(service.device.callsTo('media', 'chooseImage')).toHaveLength(1)
    expect(service.toastTitles()).toEqual([])
    expect(tiles(wrapper).filter((t) => t === 'failed')).toEqual([])
  })
})

describe('UploadListPreview count limits', () => {
  it('with maxCount 9, 7 pictures and 1 failed tile reads 8/9 and uploads at most 2', async () => {
    const service = uploadService()
    const { wrapper, list: bound } = preview({ maxCount: 9 }, items(7))
    await failOnce(service, wrapper)
    expect(tiles(wrapper)[0]).toBe('add 8/9')

    service.answerBy(picture)
    service.choose(album(4))
    await tapAdd(wrapper)
    await vi.waitFor(() => expect(bound.value).toHaveLength(9))
    // The places left count pictures only: 9 − 7 = 2, although the tile read 8/9 and the album
    // offered 4.
    expect(service.chosenCount()).toBe(2)
  })

  it('with maxCount 9, 8 pictures and 1 failed tile says "最多上传9张图片！"', async () => {
    const service = uploadService()
    // Here 8 pictures and one failed tile reach the shown 9/9, and that stops the tap. UploadList
    // differs: at 3/3 with a failed tile it still opens the chooser.
    const { wrapper } = preview({ maxCount: 9 }, items(8))
    await failOnce(service, wrapper)
    // Counted after `failOnce`, which has already opened the chooser once itself.
    const chooserCalls = service.device.callsTo('media', 'chooseImage').length
    await tapAdd(wrapper)
    expect(service.toastTitles()).toContain('最多上传9张图片！')
    expect(service.device.callsTo('media', 'chooseImage')).toHaveLength(chooserCalls)
  })

  it('puts a second batch before the first and selects its first picture', async () => {
    const service = uploadService()
    service.answerBy(picture)
    const { wrapper, list: bound } = preview({})
    service.choose(album(1, 1))
    await tapAdd(wrapper)
    service.choose(album(2, 5))
    await tapAdd(wrapper)
    await vi.waitFor(() => expect(bound.value).toHaveLength(3))
    // The newer batch goes in front as a block and keeps its own order, so numbers 5 and 6 come
    // before 1. The large preview then shows 5.
    expect(bound.value.map((i) => i.url)).toEqual([...album(2, 5), ...album(1, 1)].map(urlOf))
    expect(wrapper.get('img[alt="已选图片"]').attributes('src')).toBe(urlOf(album(1, 5)[0]!))
  })
})

describe('deleting from the lists', () => {
  it('UploadListPreview offers no delete on its last picture, and deleting selects the first', async () => {
    uploadService()
    const { wrapper, list: bound } = preview({}, items(2))
    // the first is selected on mount
    expect(tiles(wrapper).slice(1)).toEqual([`item ${items(1)[0]!.url} selected`, `item ${items(2)[1]!.url}`])
    await wrapper.findAll('button[aria-label="删除"]')[0]!.trigger('click')
    // The selected picture was the one deleted, so the selection passes to the new first one. With
    // a single picture left, the delete button goes away.
    expect(bound.value.map((i) => i.id)).toEqual(['old-2'])
    expect(tiles(wrapper).slice(1)).toEqual([`item ${items(2)[1]!.url} selected`])
    expect(wrapper.find('button[aria-label="删除"]').exists()).toBe(false)
  })

  it('UploadList deletes the selected item, also the last one', async () => {
    uploadService()
    const { wrapper, list: bound } = list({}, items(1))
    // Unlike the preview list, this one selects nothing on mount, and the delete button appears
    // only with a selection.
    expect(wrapper.find('button[aria-label="删除"]').exists()).toBe(false)
    await wrapper.get('[data-testid="upload-item"] img').trigger('click')
    expect(tiles(wrapper)[1]).toBe(`item ${items(1)[0]!.url} selected`)
    await wrapper.get('button[aria-label="删除"]').trigger('click')
    expect(bound.value).toEqual([])
    // The list may become empty, and without a `maxCount` its limit reads 20.
    expect(tiles(wrapper)).toEqual(['add 0/20'])
  })
})

describe('UploadList pending and failed tiles', () => {
  it('in card mode shows a tile per uploading file, last chosen first, and a failed tile for the one that fails', async () => {
    const service = uploadService()
    const paths = album(3)
    service.choose(paths)
    const start = vi.fn()
    const end = vi.fn()
    const { wrapper, list: bound } = list({ loadingType: 'card', maxCount: 9 })
    // The wrapper belongs to the page around the list, so the exposed `upload` has to be taken
    // from the inner component.
    const exposed = wrapper.findComponent(UploadList).vm as unknown as { upload(cb: object): Promise<void> }
    // Kept and not awaited: the batch ends only after the three uploads have been answered further
    // down.
    const batch = exposed.upload({ start, end })
    await service.arrived(3)
    expect(start).toHaveBeenCalledTimes(1)
    // no overlay in card mode
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    // the last chosen file first
    expect(tiles(wrapper)).toEqual(['add 3/9', ...[...paths].reverse().map((p) => `pending ${p} 上传中...0%`)])

    service.hold(paths[0]!).request.progress(40, 100)
    await flushPromises()
    // Index 3 is the first chosen file, because the add tile is at 0 and the pending tiles run
    // from the last chosen to the first.
    expect(tiles(wrapper)[3]).toBe(`pending ${paths[0]} 上传中...40%`)

    service.hold(paths[1]!).answer(refused())
    await flushPromises()
    // The failed tile goes ahead of the pending ones and takes over the count of the file it
    // replaces, so the total stays at 3.
    expect(tiles(wrapper)).toEqual(['add 3/9', 'failed', `pending ${paths[2]} 上传中...0%`, `pending ${paths[0]} 上传中...40%`])
    service.hold(paths[0]!).answer(picture(paths[0]!))
    service.hold(paths[2]!).answer(picture(paths[2]!))
    await batch
    await flushPromises()
    // Two calls for three files: `end` runs for the files that uploaded and not for the refused
    // one.
    expect(end).toHaveBeenCalledTimes(2)
    // each file goes in front as it finishes: the last answered first, and the first of the list is selected
    expect(bound.value.map((i) => i.url)).toEqual([urlOf(paths[2]!), urlOf(paths[0]!)])
    expect(tiles(wrapper)).toEqual(['add 3/9', 'failed', `item ${urlOf(paths[2]!)} selected`, `item ${urlOf(paths[0]!)}`])

    await wrapper.get('[data-testid="failed-tile"]').trigger('click')
    // A tap on the failed tile dismisses it, which lowers the shown count from 3 to 2 and leaves
    // the selection alone.
    expect(tiles(wrapper)).toEqual(['add 2/9', `item ${urlOf(paths[2]!)} selected`, `item ${urlOf(paths[0]!)}`])
  })

  it.each([
    { failing: [1], failedTiles: 1 },
    { failing: [0, 2], failedTiles: 2 },
  ])('in mask mode keeps the files that uploaded and shows one failed tile per failed file ($failing)', async ({ failing, failedTiles }) => {
    const service = uploadService()
    const paths = album(3)
    // Each path gets its own answer by its place in the album. With [0, 2] failing, only the
    // middle file ends up in the list.
    service.answerBy((path) => (failing.includes(paths.indexOf(path)) ? refused() : picture(path)))
    service.choose(paths)
    const { wrapper, list: bound } = list({})
    await tapAdd(wrapper)
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid="failed-tile"]')).toHaveLength(failedTiles))
    // Sorted on the result side because files may finish in another order than they were chosen.
    expect(bound.value.map((i) => i.url).sort()).toEqual(paths.filter((_, i) => !failing.includes(i)).map(urlOf))
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('leaves everything as it was when the chooser closes empty', async () => {
    const service = uploadService()
    service.choose(null)
    const { wrapper, list: bound } = list({}, items(1))
    await tapAdd(wrapper)
    // Closing the chooser is not treated as a failure: no failed tile, no toast, and the picture
    // stays unselected.
    expect(tiles(wrapper)).toEqual(['add 1/20', `item ${items(1)[0]!.url}`])
    expect(bound.value).toEqual(items(1))
    expect(service.toastTitles()).toEqual([])
  })

  it('UploadListPreview also keeps the pictures that uploaded beside the failed tile', async () => {
    const service = uploadService()
    const paths = album(3)
    service.answerBy((path) => (path === paths[1] ? refused() : picture(path)))
    service.choose(paths)
    const { wrapper, list: bound } = preview({})
    await tapAdd(wrapper)
    await vi.waitFor(() => expect(bound.value).toHaveLength(2))
    expect(wrapper.findAll('[data-testid="failed-tile"]')).toHaveLength(1)
    // Two pictures and one failed tile make 3, and the preview list's own default limit is 10.
    expect(tiles(wrapper)[0]).toBe('add 3/10')
  })
})

describe('cover loading of the page', () => {
  it.each([
    { name: 'UploadListPreview', mountIt: () => preview({ showCoverLoading: true }) },
    { name: 'UploadList', mountIt: () => list({ showCoverLoading: true }) },
  ])('$name shows a spinner tile for the whole batch, also after a second tap during it', async ({ mountIt }) => {
    const service = uploadService()
    service.choose(album(1))
    const { wrapper, list: bound } = mountIt()
    await tapAdd(wrapper)
    await service.arrived(1)
    expect(tiles(wrapper)).toContain('cover-loading')
    // The progress overlay stays in the DOM but under a hidden ancestor, so the check looks for
    // that ancestor and not for a missing element.
    expect(wrapper.get('.wk-upload-progress').element.closest('[style*="display: none"]')).not.toBeNull()

    // The ignored tap must not end the loading state of the batch that is still running, so the
    // spinner is checked again after it.
    await tapAdd(wrapper)
    expect(tiles(wrapper)).toContain('cover-loading')
    service.held[0]!.answer(picture(service.held[0]!.path))
    await vi.waitFor(() => expect(bound.value).toHaveLength(1))
    expect(tiles(wrapper)).not.toContain('cover-loading')
  })
})

describe('UploadListPreview selection', () => {
  it('previews the tapped thumbnail, and none when showPreview is off', async () => {
    uploadService()
    const { wrapper } = preview({}, items(3))
    expect(wrapper.get('img[alt="已选图片"]').attributes('src')).toBe(items(1)[0]!.url)
    await wrapper.findAll('[data-testid="upload-item"] img')[2]!.trigger('click')
    expect(wrapper.get('img[alt="已选图片"]').attributes('src')).toBe(items(3)[2]!.url)
    expect(tiles(wrapper)[3]).toBe(`item ${items(3)[2]!.url} selected`)
    const hidden = preview({ showPreview: false }, items(3)).wrapper
    expect(hidden.find('img[alt="已选图片"]').exists()).toBe(false)
    // Turning the preview off hides only the large picture; the first item is still selected.
    expect(tiles(hidden)[1]).toBe(`item ${items(1)[0]!.url} selected`)
  })
})

describe('UploadList of videos', () => {
  it('adds an uploaded video as its whole answer, shown by its cover', async () => {
    const service = uploadService()
    const answer = { fileUrl: 'https://cdn.test/v.mp4', videoCoverUrl: 'https://cdn.test/v.jpg', filename: 'v.mp4', videoDuration: 42 }
    service.device.script.video({ tempFilePath: 'sim://album/v.mp4', thumbTempFilePath: 'sim://album/v-thumb.jpg', size: 9, duration: 42, width: 720, height: 1280 })
    const uploadFn = vi.fn(async () => answer)
    const { wrapper, list: bound } = list({ type: 'video', uploadFn })
    await tapAdd(wrapper)
    await vi.waitFor(() => expect(bound.value).toHaveLength(1))
    expect(uploadFn).toHaveBeenCalledWith(expect.objectContaining({ tempFilePaths: 'sim://album/v.mp4' }))
    // The whole answer is kept and gains a generated id. `url` is the cover, so the tile can draw
    // it as a picture, while `fileUrl` keeps the address to play.
    expect(bound.value[0]).toEqual({ ...answer, id: expect.any(String), url: answer.videoCoverUrl })
    expect(tiles(wrapper)[1]).toBe(`item ${answer.videoCoverUrl} selected`)
  })

  it('selects a card on the first tap and opens the player with its video on the second', async () => {
    uploadService()
    // `url` and `fileUrl` differ on purpose, so the last check can tell that the player gets the
    // video and not its cover.
    const video = { id: 'v1', url: 'https://cdn.test/cover.jpg', fileUrl: 'https://cdn.test/v1.mp4', videoCoverUrl: 'https://cdn.test/cover.jpg', filename: 'a.mp4', videoDuration: 12 }
    const { wrapper } = list({ type: 'video' }, [video])
    const card = wrapper.get('[data-testid="upload-item"] img')
    await card.trigger('click')
    expect(wrapper.find('[data-testid="video-dialog"]').exists()).toBe(false)
    // The same card is tapped again: the first tap only selected it, and a tap on a card already
    // selected opens the player.
    await card.trigger('click')
    expect(wrapper.get('[data-testid="video-dialog"] video').attributes('src')).toBe(video.fileUrl)
  })
})

// The task list page of video from a picture: loading and polling over the store, the manage mode's rules and
// batch actions, the single operations, one video at a time, the guide.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { simDevice } from '@/platform/sim'
import { fail } from '../../../support/envelope'
import { settle, PAGE_LOAD } from '../../../support/timing'
import { bodyButton, cards, click, DOWNLOAD_LOG, idsOf, LIST, LOOKUP, openPage, POINTS, REMOVE, SAVE, SAVE_SPACE, task, videoService, type VideoApp } from './harness'

enableAutoUnmount(afterEach)
// The clock is faked before a page is opened, so the polling and guide timers started by the page
// are the ones `wait` moves.
beforeEach(() => vi.useFakeTimers({ now: 0 }))
afterEach(() => vi.useRealTimers())

/**
 * Moving the clock only fires the timers; the settle afterwards lets the requests they start be
 * answered and rendered before the test looks.
 */
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settle(4)
}
/**
 * The points can be requested for other modules too, so only the requests carrying this page's
 * module are counted.
 */
const pointRefreshes = (app: VideoApp) => app.callsTo(POINTS).filter((c) => c.body.module === 'ai_video_img').length
const footer = (wrapper: VueWrapper, action: string) => wrapper.get(`[data-testid="video-manage-footer"] [data-action="${action}"]`)
/**
 * The state is read from `aria-disabled`, which, unlike the native `disabled` attribute, does not
 * keep a click from reaching the handler.
 */
const disabled = (wrapper: VueWrapper, action: string) => footer(wrapper, action).attributes('aria-disabled') === 'true'
async function tapCard(wrapper: VueWrapper, index: number) {
  await cards(wrapper)[index]!.trigger('click')
  await settle(4)
}
/**
 * One entry per card in list order, as the strings "true" and "false". It needs the manage mode,
 * since it expects a checkbox on each card.
 */
const ticks = (wrapper: VueWrapper) => cards(wrapper).map((c) => c.find('[role="checkbox"]').attributes('aria-checked'))

describe('loading and polling', () => {
  it('with nothing pending refreshes the points once loaded and asks for no status', async () => {
    const app = videoService([task('1'), task('2', 'fail')])
    const { wrapper } = await openPage()
    expect(cards(wrapper)).toHaveLength(2)
    expect(app.callsTo(LIST)[0]!.body).toEqual({ aiType: 'video_img', pageSize: '5', pageNo: '1' })
    // 60 s would cover three rounds of the 20 s polling, so no lookup in that time means that
    // polling never started.
    await wait(60_000)
    expect(app.callsTo(LOOKUP)).toHaveLength(0)
    expect(pointRefreshes(app)).toBeGreaterThanOrEqual(1)
  })

  it('asks for a pending task 20 s after the load, shows its video, then refreshes the points', async () => {
    const app = videoService([task('1', 'processing', { resultVideoUrl: '' })])
    const { wrapper } = await openPage()
    expect(wrapper.find('[data-testid="loading-card"]').exists()).toBe(true)
    // Counted after the load, so that the refresh caused by the finished task can be told from
    // earlier ones.
    const before = pointRefreshes(app)
    // The service finishes the task now, but the page holds its earlier copy and learns of it only
    // from the lookup.
    app.server.tasks[0] = task('1', 'success')
    // The two waits pin the delay from both sides: nothing at 19,999 ms, the lookup at 20,000 ms.
    await wait(19_999)
    expect(app.callsTo(LOOKUP)).toHaveLength(0)
    await wait(1)
    expect(idsOf(app.callsTo(LOOKUP)[0]!.body)).toEqual(['1'])
    expect(wrapper.get('[data-testid="video-player"]').attributes('data-src')).toBe('https://cdn.test/1.mp4')
    expect(pointRefreshes(app)).toBe(before + 1)
  })

  it('keeps polling after the page closes, until the list mounts again', async () => {
    const app = videoService([task('1', 'wait')])
    const { router } = await openPage()
    await router.navigateBack()
    // The task stays at "wait", so a lookup comes at 20 s and another at 40 s although the page is
    // closed.
    await wait(40_000)
    expect(app.callsTo(LOOKUP)).toHaveLength(2)
    // the next mount stops the old polling and starts from its own load
    await router.navigateTo({ url: '/subPages/ai-video-image/index' })
    await settle(10)
    await wait(19_000)
    expect(app.callsTo(LOOKUP)).toHaveLength(2)
    // One more lookup, not two. The old 20 s cycle would be due by now as well, so a count of 3
    // shows that only the new one is running.
    await wait(1000)
    expect(app.callsTo(LOOKUP)).toHaveLength(3)
  })

  // 250 tasks would fill 50 pages of 5. The list stops at page 20, because 20 × 5 = 100.
  it('lists at most 100 of a total of 250, page by page on "点击加载更多", then shows no more', async () => {
    const app = videoService(Array.from({ length: 250 }, (_, i) => task(String(i + 1))))
    const { wrapper } = await openPage()
    // Page 1 came with the load, so the 19 taps ask for pages 2 to 20. `click` throws if the
    // button disappears before the limit is reached.
    for (let page = 2; page <= 20; page++) await click('点击加载更多')
    expect(cards(wrapper)).toHaveLength(100)
    expect(app.callsTo(LIST).map((c) => c.body.pageNo).at(-1)).toBe('20')
    expect(bodyButton('点击加载更多')).toBeUndefined()
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('reloads from its first page on "refreshVideoTaskList" and follows a new pending task', async () => {
    const app = videoService([task('1')])
    const { wrapper } = await openPage()
    // Put at the front, so the new task falls on the first page, the one the reload fetches.
    app.server.tasks.unshift(task('2', 'wait'))
    platform.events.emit('refreshVideoTaskList')
    await settle(10)
    expect(cards(wrapper)).toHaveLength(2)
    // The second request asks for page 1 again, so the event starts the list over instead of
    // appending a page.
    expect(app.callsTo(LIST).map((c) => c.body.pageNo)).toEqual(['1', '1'])
    await wait(20_000)
    // Only the pending task is looked up; the finished task "1" is left out of the ids.
    expect(idsOf(app.callsTo(LOOKUP)[0]!.body)).toEqual(['2'])
  })

  // No polling runs after the load here, since a failed task is not pending. The re-run itself has
  // to start it.
  it("re-runs a card's failed task from its retry picture and follows it, though nothing was pending", async () => {
    const app = videoService([task('1', 'fail', { reason: '违规' })])
    const { wrapper } = await openPage()
    // The 20 in the text is the task's `usePoint`.
    expect(cards(wrapper)[0]!.text()).toContain('失败原因：违规，已返还20Pelno')
    await wrapper.get('[data-testid="video-retry"]').trigger('click')
    await settle(6)
    expect(app.callsTo(SAVE)[0]!.body).toMatchObject({ aiVideoTaskId: '1', scaleWidth: '9', scaleHeight: '16' })
    // The service still holds this task as "fail", since SAVE changes nothing there. The "wait" on
    // the card is therefore set by the page and not read back from a list answer.
    expect(cards(wrapper)[0]!.attributes('data-status')).toBe('wait')
    await wait(20_000)
    expect(idsOf(app.callsTo(LOOKUP)[0]!.body)).toEqual(['1'])
  })
})

describe('manage mode', () => {
  // The order matters, because the tests tap by index: 0 and 1 are finished, 2 is pending, 3 is
  // cancelled. Each call builds new tasks, so tests do not share them.
  const mixed = () => [task('ok1'), task('ok2'), task('run', 'processing'), task('bad', 'cancel')]

  // The service must be built by the caller, who may replace routes first; the app is passed
  // through so that its calls can be read afterwards.
  async function manage(app: VideoApp) {
    const opened = await openPage()
    await click('管理')
    return { ...opened, app }
  }

  // `true` means that the button is expected to be disabled. A pending task blocks saving,
  // deleting and downloading, while a cancelled one blocks only saving. An empty selection
  // disables nothing, and "重试" is enabled in all four rows.
  it.each([
    { name: 'a pending task', pick: [2], save: true, del: true, download: true },
    { name: 'a cancelled task', pick: [3], save: true, del: false, download: false },
    { name: 'finished tasks only', pick: [0, 1], save: false, del: false, download: false },
    { name: 'nothing', pick: [], save: false, del: false, download: false },
  ])('with $name selected: save $save, delete $del, download $download disabled', async ({ pick, save, del, download }) => {
    const { wrapper } = await manage(videoService(mixed()))
    for (const index of pick) await tapCard(wrapper, index)
    // The order is save, delete, download, retry. The last is a fixed `false`, as the table has no
    // column for it.
    expect([disabled(wrapper, 'saveToSpace'), disabled(wrapper, 'delete'), disabled(wrapper, 'download'), disabled(wrapper, 'retry')]).toEqual([
      save,
      del,
      download,
      false,
    ])
    expect(wrapper.text()).toContain(`已选择${pick.length}项`)
  })

  it('does nothing on a disabled button, and "重试" with only finished tasks stays in the manage mode', async () => {
    const { app, wrapper } = await manage(videoService(mixed()))
    // The pending task is what disables the three buttons tapped next.
    await tapCard(wrapper, 2)
    for (const action of ['saveToSpace', 'delete', 'download']) await footer(wrapper, action).trigger('click')
    // A second tap on the same card takes it out of the selection, leaving only the finished task
    // tapped after it.
    await tapCard(wrapper, 2)
    await tapCard(wrapper, 0)
    await footer(wrapper, 'retry').trigger('click')
    await settle(6)
    // Four zeros cover both halves: the disabled buttons sent nothing, and the retry found no
    // failed task to send.
    expect([SAVE_SPACE, REMOVE, DOWNLOAD_LOG, SAVE].map((path) => app.callsTo(path).length)).toEqual([0, 0, 0, 0])
    expect(wrapper.find('[data-testid="video-manage-header"]').exists()).toBe(true)
  })

  it('keeps the selection after "保存到空间" ends the manage mode, and "取消管理" empties it', async () => {
    const { app, wrapper } = await manage(videoService(mixed()))
    await tapCard(wrapper, 0)
    await tapCard(wrapper, 1)
    await footer(wrapper, 'saveToSpace').trigger('click')
    await settle(6)
    // Saving sends one request per task, unlike deleting, which sends a list of ids in one. The
    // ids are sorted so that the order of the requests does not matter.
    expect(app.callsTo(SAVE_SPACE).map((c) => c.body.aiVideoTaskId).sort()).toEqual(['ok1', 'ok2'])
    expect(simDevice().toasts.map((t) => t.title)).toContain('保存成功')
    expect(wrapper.find('[data-testid="video-manage-header"]').exists()).toBe(false)
    // outside the manage mode a tap selects nothing
    await tapCard(wrapper, 3)
    // Entering the manage mode again must not clear the selection. The two kept ids still count,
    // and the tap on card 3 made in between added nothing.
    await click('管理')
    expect(wrapper.text()).toContain('已选择2项')
    expect(ticks(wrapper)).toEqual(['true', 'true', 'false', 'false'])
    // Cancelling is the way out that empties the selection; the end of a successful save keeps it.
    await click('取消管理')
    await click('管理')
    expect(wrapper.text()).toContain('已选择0项')
  })

  it('stays in the manage mode with its selection when a batch save fails', async () => {
    const app = videoService(mixed())
    // Replaces the answer set by `videoService`, so it has to come before the tap that saves.
    app.route(SAVE_SPACE, fail(500, '保存失败'))
    const { wrapper } = await manage(app)
    await tapCard(wrapper, 0)
    await footer(wrapper, 'saveToSpace').trigger('click')
    await settle(6)
    // The failure must leave the user able to try again: the selection is still counted, and the
    // loading overlay is gone and no longer blocks the page.
    expect(wrapper.text()).toContain('已选择1项')
    expect(simDevice().loading).toBeNull()
  })

  it('deletes the selected tasks after the confirm, drops their ids from the selection and reloads', async () => {
    const { app, wrapper } = await manage(videoService(mixed()))
    await tapCard(wrapper, 0)
    await tapCard(wrapper, 3)
    await footer(wrapper, 'delete').trigger('click')
    await settle(4)
    expect(document.body.textContent).toContain('删除后将无法恢复，确定要删除吗？')
    await click('确认')
    // Both ids travel in a single request. They are sorted here because the order of the list is
    // not part of the rule.
    expect(idsOf(app.callsTo(REMOVE)[0]!.body).sort()).toEqual(['bad', 'ok1'])
    // The service removed both from its four tasks, so the reload shows the remaining two.
    expect(cards(wrapper)).toHaveLength(2)
    // The button can be found only because deleting ended the manage mode. The count of 0 shows
    // that the deleted ids were dropped, where a save would have kept them.
    await click('管理')
    expect(wrapper.text()).toContain('已选择0项')
  })

  it('deletes only the selected tasks still listed, never a kept id of a task no longer shown', async () => {
    // Six tasks make two pages: 1 to 5 on the first, 6 alone on the second. Index 5 can therefore
    // be tapped only after loading more.
    const app = videoService(Array.from({ length: 6 }, (_, i) => task(String(i + 1))))
    const { wrapper } = await manage(app)
    await click('点击加载更多')
    await tapCard(wrapper, 0)
    await tapCard(wrapper, 5)
    // Saving is used here as a way to leave the manage mode with the selection kept, so that ids
    // "1" and "6" outlive the reload.
    await footer(wrapper, 'saveToSpace').trigger('click')
    await settle(6)
    // the reload lists the first page only; the selection keeps both ids
    platform.events.emit('refreshVideoTaskList')
    await settle(10)
    expect(cards(wrapper)).toHaveLength(5)
    await click('管理')
    // The count includes the id of task 6, which is no longer on the page.
    expect(wrapper.text()).toContain('已选择2项')
    await footer(wrapper, 'delete').trigger('click')
    await settle(4)
    await click('确认')
    // The request is built from the cards that are listed and selected. Sending the kept ids as
    // they are would delete task 6, which the user cannot see.
    expect(idsOf(app.callsTo(REMOVE)[0]!.body)).toEqual(['1'])
  })

  it('re-runs the failed ones of the selection, leaves the manage mode and reloads', async () => {
    const { app, wrapper } = await manage(videoService(mixed()))
    // All four are selected, yet only "bad" is sent: the finished tasks and the one still
    // processing are passed over.
    await click('全选')
    expect(wrapper.text()).toContain('已选择4项')
    await footer(wrapper, 'retry').trigger('click')
    await settle(6)
    expect(app.callsTo(SAVE).map((c) => c.body.aiVideoTaskId)).toEqual(['bad'])
    expect(wrapper.find('[data-testid="video-manage-header"]').exists()).toBe(false)
    // The first list request is the load, the second the reload after the retry.
    expect(app.callsTo(LIST)).toHaveLength(2)
  })

  it('downloads a batch, marks it, and fails it whole when one task has no video', async () => {
    // Task "c" counts as finished by its status but has no video URL, the case that fails the
    // second batch.
    const app = videoService([task('a'), task('b'), task('c', 'success', { resultVideoUrl: '' })])
    const { wrapper } = await manage(app)
    await tapCard(wrapper, 0)
    await tapCard(wrapper, 1)
    await footer(wrapper, 'download').trigger('click')
    await settle(8)
    // The log is sent as one request for the whole batch, with the ids in the order they were
    // tapped.
    expect(idsOf(app.callsTo(DOWNLOAD_LOG)[0]!.body)).toEqual(['a', 'b'])
    expect(app.downloads()).toEqual(['https://cdn.test/a.mp4', 'https://cdn.test/b.mp4'])
    expect(wrapper.findAll('[data-mark="downloaded"]')).toHaveLength(2)
    // The marks of a finished download go away after 3000 ms.
    await wait(3000)
    expect(wrapper.findAll('[data-testid="download-mark"]')).toHaveLength(0)
    // a second batch runs too; with a task without its video nothing is fetched and every mark fails
    await click('管理')
    // "a" and "b" are still selected from the first batch, so this tap makes the selection three,
    // the last of them without a video.
    await tapCard(wrapper, 2)
    await footer(wrapper, 'download').trigger('click')
    await settle(8)
    // Still the two downloads of the first batch: "a" and "b" are not fetched again, because the
    // batch fails before it fetches anything.
    expect(app.downloads()).toHaveLength(2)
    expect(wrapper.findAll('[data-testid="download-mark"]')).toHaveLength(0)
    // After the failure the manage mode stays open with its selection, where the successful batch
    // had ended it.
    expect(wrapper.text()).toContain('已选择3项')
  })
})

describe('one card', () => {
  // Works a card's menu as a user does: first its "more" button, then a row of the opened menu.
  // The row is looked up in the document, as the menu need not lie inside the card. Deleting still
  // needs the confirm afterwards.
  async function operate(wrapper: VueWrapper, index: number, row: string) {
    await cards(wrapper)[index]!.get('[data-testid="video-more"]').trigger('click')
    await settle(4)
    ;(document.querySelector<HTMLElement>(`[data-testid="video-operate"] [data-key="${row}"]`))!.click()
    await settle(6)
  }

  it('keeps a spinner for a second download started within 3000 ms of the first one\'s tick, until it ends', async () => {
    const app = videoService([task('a')])
    let release!: () => void
    // Each fetch stays open until the test calls `release`. The variable is set anew by each
    // fetch, so it ends the latest one and may be called only after a download has started.
    app.file('https://cdn.test/a.mp4', () => new Promise((resolve) => (release = () => resolve({ data: 'mp4' }))))
    const { wrapper } = await openPage()
    const mark = () => wrapper.find('[data-testid="download-mark"]').attributes('data-mark')
    await operate(wrapper, 0, 'download')
    expect(mark()).toBe('downloading')
    release()
    await settle(8)
    expect(mark()).toBe('downloaded')
    // The first tick would be cleared 3000 ms after it appeared; the second download starts 1000
    // ms into that time.
    await wait(1000)
    await operate(wrapper, 0, 'download')
    // 1000 + 2500 = 3500 ms after the first tick, so its clearing was due 500 ms ago. If that
    // timer were left running, it would remove the spinner of the second download.
    await wait(2500)
    expect(mark()).toBe('downloading')
    release()
    await settle(8)
    expect(mark()).toBe('downloaded')
    // The second tick gets a full 3000 ms of its own.
    await wait(3000)
    expect(wrapper.find('[data-testid="download-mark"]').exists()).toBe(false)
  })

  it('deletes one task after the confirm and reloads', async () => {
    const app = videoService([task('a'), task('b')])
    const { wrapper } = await openPage()
    await operate(wrapper, 1, 'delete')
    await click('确认')
    expect(idsOf(app.callsTo(REMOVE)[0]!.body)).toEqual(['b'])
    expect(cards(wrapper)).toHaveLength(1)
  })

  it('plays one video at a time', async () => {
    videoService([task('a'), task('b')])
    await openPage()
    // The simulated videos are taken in the order of the cards.
    const [first, second] = simDevice().videos
    first!.start()
    second!.start()
    // Starting the second video has to pause the first, and the next lines check the same in the
    // other direction.
    expect([first!.playing, second!.playing]).toEqual([false, true])
    first!.start()
    expect([first!.playing, second!.playing]).toEqual([true, false])
  })

  it('folds a prompt taller than 40 px to two lines, with "展开" and "收起"', async () => {
    const app = videoService([task('a', 'success', { prompt: 'long '.repeat(40) }), task('b')])
    // Set before the page opens, so that the prompts are measured with these heights. Elements
    // whose text contains "long" report 60 px, above the limit of 40; the others report 20 px and
    // stay unfolded without a button.
    app.device.script.layout((el) => ({ height: el.textContent?.includes('long') ? 60 : 20 }))
    const { wrapper } = await openPage()
    const [long, short] = cards(wrapper)
    expect(long!.get('[data-testid="video-prompt"]').classes()).toContain('wk-video-card__prompt--folded')
    expect(short!.text()).not.toContain('展开')
    await long!.findAll('button').find((b) => b.text() === '展开')!.trigger('click')
    expect(long!.get('[data-testid="video-prompt"]').classes()).not.toContain('wk-video-card__prompt--folded')
    expect(long!.text()).toContain('收起')
  })
})

describe('the phone app', () => {
  it('opens a finished video full screen, upright, on a tap of its cover; the manage mode selects instead', async () => {
    // The full-screen opening is tested with the app host; the tests above use the web host that
    // `videoService` takes by default.
    videoService([task('a')], { host: 'app', osName: 'android' })
    const { wrapper } = await openPage()
    const player = simDevice().videos[0]!
    expect(player.id).toBe('a')
    await wrapper.get('[aria-label="播放视频"]').trigger('click')
    expect(player.fullScreen).toEqual({ direction: 0 })
    expect(player.playing).toBe(true)
    // Playback and full screen are reset by hand, so that `null` after the second tap can only
    // mean that it did not open the video again.
    player.pause()
    player.fullScreen = null
    await click('管理')
    await wrapper.get('[aria-label="播放视频"]').trigger('click')
    await settle(4)
    expect(player.fullScreen).toBeNull()
    expect(wrapper.text()).toContain('已选择1项')
  })
})

describe('the first-visit guide', () => {
  it('shows over an empty list, closes after 3000 ms and never shows again', async () => {
    videoService([])
    const first = await openPage()
    expect(first.wrapper.text()).toContain('暂无生成视频，快去生成吧~')
    expect(first.wrapper.find('[data-testid="video-guide"]').exists()).toBe(true)
    // The guide closes by its own timer, and this closing is what stores the flag.
    await wait(3000)
    expect(first.wrapper.find('[data-testid="video-guide"]').exists()).toBe(false)
    expect(platform.storage.get('aiVideoImageEmptyGuide')).toBe(true)
    await first.router.navigateBack()
    // A new visit with the list still empty: only the stored flag keeps the guide away.
    await first.router.navigateTo({ url: '/subPages/ai-video-image/index' })
    await settle(10)
    expect(first.wrapper.find('[data-testid="video-guide"]').exists()).toBe(false)
  })

  it('opens the creation page from its plus button, and is closed for good', async () => {
    videoService([])
    const { router, wrapper } = await openPage()
    await wrapper.get('[data-testid="video-guide"] button').trigger('click')
    // The creation page is loaded on demand, so the route changes only once its module has
    // arrived. Waiting for the condition avoids guessing how long that takes.
    await vi.waitFor(() => expect(router.top?.route).toBe('subPages/ai-video-image-generate/index'), PAGE_LOAD)
    expect(platform.storage.get('aiVideoImageEmptyGuide')).toBe(true)
  })

  it('shows again next time when its page closed before it did', async () => {
    videoService([])
    const { router, wrapper } = await openPage()
    expect(wrapper.find('[data-testid="video-guide"]').exists()).toBe(true)
    // Leaving before the 3000 ms are over must also stop the timer. If it still fired, the flag
    // would be stored and the guide would count as seen.
    await router.navigateBack()
    await wait(3000)
    expect(platform.storage.get('aiVideoImageEmptyGuide')).toBeUndefined()
  })
})

// A failed first page looks like an empty list, with no failure text of its own, and the loading
// overlay must not stay over it.
it('hides the loading overlay after a failed page, showing the empty list', async () => {
  const app = videoService([])
  app.route(LIST, fail(500, '服务繁忙'))
  const { wrapper } = await openPage()
  expect(simDevice().loading).toBeNull()
  expect(wrapper.text()).toContain('暂无生成视频，快去生成吧~')
  expect(wrapper.text()).not.toContain('加载失败')
})

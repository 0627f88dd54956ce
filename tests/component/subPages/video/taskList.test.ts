// Both video task lists over one controller: what they share, and their differences as one table (merge or reload
// after a finished poll, keeping the selection, the mode filter), then the batch rules, retries and selection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { pages } from '@/pages'
import { platform } from '@/platform'
import { mountRouter } from '../../../support/router'
import { settle } from '../../../support/timing'
import { bodyOf, task, TOOL, videoService, type Task, type Tool } from './videoService'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Logs in before mounting, then opens the tool's list. The service keeps the very array and task
 * objects passed in, so a test that changes a task's status afterwards changes what the next list,
 * count or lookup request gets back.
 */
async function openList(tool: Tool, tasks: Task[], options: { points?: number } = {}) {
  const app = videoService(tool, tasks, options)
  await app.login()
  const { router, wrapper } = await mountRouter(pages)
  await router.navigateTo({ url: TOOL[tool].list })
  await settle(10)
  return { app, router, wrapper }
}

const rows = (w: VueWrapper) => w.findAll('[data-testid="video-task-item"]')
const byText = (w: VueWrapper, selector: string, text: string) => w.findAll(selector).find((b) => b.text().trim() === text)
async function tap(w: VueWrapper, selector: string, text: string) {
  const el = byText(w, selector, text)
  if (!el) throw new Error(`no ${selector} "${text}"`)
  await el.trigger('click')
  await settle(10)
}
const manage = (w: VueWrapper) => w.get('[data-testid="manage"]').trigger('click').then(() => settle())
/**
 * The same click means two things: in manage mode it changes the row's selection, outside it it
 * opens the detail page. An index beyond the listed rows throws.
 */
const pick = async (w: VueWrapper, index: number) => {
  await w.findAll('.wk-video-tasks__row')[index]!.trigger('click')
  await settle()
}
const selectedCount = (w: VueWrapper) => w.get('.wk-editor-bar').text().match(/已选\s*(\d+)/)?.[1]
const operation = (w: VueWrapper, text: string) => w.findAll('.wk-editor-bar button, .wk-editor-bar [role="button"]').find((b) => b.text().includes(text))
/**
 * A button may show its disabled state by the attribute or by a class name containing 'disabled',
 * so either counts. A button that is not found throws here instead of passing as enabled.
 */
const disabled = (w: VueWrapper, text: string) => {
  const el = operation(w, text)!
  return el.attributes('disabled') !== undefined || el.classes().some((c) => c.includes('disabled'))
}

/**
 * Each row is fed to the whole suite below, where the flags choose both the test titles and the
 * expected values.
 */
const DIFFERENCES = [
  { tool: 'inpaint' as const, reloadsPolling: false, keepsSelection: true, modeFilter: false },
  { tool: 'translate' as const, reloadsPolling: true, keepsSelection: false, modeFilter: true },
]

describe.each(DIFFERENCES)('the $tool task list', ({ tool, reloadsPolling, keepsSelection, modeFilter }) => {
  it('loads the progress tab with its statuses and the counts, and polls the running tasks', async () => {
    const { app, wrapper } = await openList(tool, [task(tool, '1', 'wait'), task(tool, '2', 'fail'), task(tool, '3', 'success')])
    const body = bodyOf(app.listCalls()[0]!)
    expect(body).toMatchObject({ statusList: ['fail', 'wait', 'processing', 'update_fail'], pageNo: '1' })
    // Tests for the key and not its value, because the translation list sends translateType as an
    // empty string when no mode is chosen.
    expect('translateType' in body).toBe(modeFilter)
    // The tab says 1 although two rows are listed below: the failed task has a row here, but the
    // count and the polling leave it out.
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['进行中(1)', '已完成(1)'])
    expect(rows(wrapper)).toHaveLength(2)
    expect(app.polledIds()).toEqual([['1']])
  })

  it(`after a poll that finished a task ${reloadsPolling ? 'stops polling and reloads the list' : 'copies the status, reloads page 1 and polls on'}`, async () => {
    const tasks = [task(tool, '1', 'wait'), task(tool, '2', 'processing')]
    const { app } = await openList(tool, tasks)
    expect(app.polledIds()).toEqual([['1', '2']])
    const lists = app.listCalls().length
    // The service holds this same object, so from now on its lookup reports task 1 as finished and
    // its progress list no longer contains it.
    tasks[0]!.status = 'success'
    await vi.advanceTimersByTimeAsync(2000)
    await settle(10)
    // The second lookup still asks for both ids, since the list learns of the finished task from
    // that very answer. For translation the reload has by now added a third lookup for ['2'],
    // hence the slice; for inpaint that one comes after another 2000 ms, at 4000 in all.
    expect(app.polledIds().slice(0, 2)).toEqual([['1', '2'], ['1', '2']])
    expect(app.listCalls().length).toBe(lists + 1)
    // the one still running is polled again: by a new chain at once, or by the same chain 2000 ms on
    expect(app.polledIds()).toHaveLength(reloadsPolling ? 3 : 2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.polledIds().at(-1)).toEqual(['2'])
  })

  it(`${keepsSelection ? 'keeps' : 'clears'} the selection when manage mode is left and entered again`, async () => {
    const { wrapper } = await openList(tool, [task(tool, '1', 'fail'), task(tool, '2', 'fail')])
    await manage(wrapper)
    await pick(wrapper, 0)
    expect(selectedCount(wrapper)).toBe('1')
    // The manage button is a toggle: the first click leaves the mode and the second enters it
    // again.
    await manage(wrapper)
    await manage(wrapper)
    expect(selectedCount(wrapper)).toBe(keepsSelection ? '1' : '0')
  })

  it('opens the detail page with the task stored, and leaves no timer or request when closed', async () => {
    const { app, router, wrapper } = await openList(tool, [task(tool, '1', 'wait')])
    expect(app.polledIds()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    await pick(wrapper, 0)
    expect(platform.storage.get('videoTaskDetail')).toEqual({ data: expect.objectContaining({ [TOOL[tool].id]: '1' }) })
    await vi.waitFor(() => expect(router.top?.route).toMatch(/task-detail\/index$/), { timeout: 10_000 })
    await router.navigateBack()
    await settle()
    const polls = app.polledIds().length
    wrapper.unmount()
    // Five polling periods of 2000 ms pass after the unmount, so a chain left running would show
    // up as further lookups. The timer count then covers timers that send no request.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(app.polledIds()).toHaveLength(polls)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the mode filter of the translation list', () => {
  it('reloads with the chosen mode, also for the marked one, and leaves the counts alone', async () => {
    const { app, wrapper } = await openList('translate', [task('translate', '1', 'fail')])
    const counts = app.callsTo('user/user_video_translate/getVideoTranslateTaskCount').length
    expect(bodyOf(app.listCalls()[0]!).translateType).toBe('')
    // The second round picks the mode that is already marked. It must still send a request, which
    // gives '', 'voice', 'voice' below.
    for (const label of ['翻译视频语音', '翻译视频语音']) {
      await wrapper.get('[data-testid="mode-filter"]').trigger('click')
      await settle()
      await tap(wrapper, '.wk-popup-select__item', label)
    }
    expect(app.listCalls().map((c) => bodyOf(c).translateType)).toEqual(['', 'voice', 'voice'])
    const countBodies = app.callsTo('user/user_video_translate/getVideoTranslateTaskCount').slice(counts).map(bodyOf)
    // This also holds when no count was requested again; what it rules out is a count narrowed by
    // the chosen mode.
    expect(countBodies.every((b) => !('translateType' in b))).toBe(true)
  })
})

describe.each(['inpaint', 'translate'] as const)('manage mode of the %s list', (tool) => {
  // One waiting task among the picked ones is enough to disable both buttons: rows 0 and 1 are
  // failed and waiting, rows 0 and 2 are both failed.
  it.each([
    { picked: [0, 1], off: true },
    { picked: [0, 2], off: false },
  ])('in the progress tab, picking $picked leaves delete and retry disabled: $off', async ({ picked, off }) => {
    const { wrapper } = await openList(tool, [task(tool, '1', 'fail'), task(tool, '2', 'wait'), task(tool, '3', 'fail')])
    await manage(wrapper)
    expect(disabled(wrapper, '删除')).toBe(true)
    for (const i of picked) await pick(wrapper, i)
    expect([disabled(wrapper, '删除'), disabled(wrapper, '重试')]).toEqual([off, off])
  })

  it('a retry short of points opens the recharge confirm and re-saves nothing', async () => {
    const { app, wrapper } = await openList(tool, [task(tool, '1', 'fail', { sourceVideoDuration: 29 }), task(tool, '2', 'fail', { sourceVideoDuration: 31 })], { points: 5 })
    await manage(wrapper)
    await pick(wrapper, 0)
    await pick(wrapper, 1)
    await operation(wrapper, '重试')!.trigger('click')
    await settle(10)
    expect(document.body.textContent).toContain('点数不足，是否进行充值？')
    expect(app.calls.filter((c) => /save(VideoInpaint|TranslateVoice|TranslateText)Task$/.test(c.path))).toEqual([])
    expect(app.device.loading).toBeNull()
    // Both rows must still show as failed, so a refused retry may not mark them as running
    // beforehand.
    expect(wrapper.findAll('[data-testid="item-fail"]')).toHaveLength(2)
  })

  it('a retry re-saves the failed task as listed, shows it running and polls it', async () => {
    // The empty name checks that a blank field is sent along as it is, neither dropped nor filled
    // in.
    const { app, wrapper } = await openList(tool, [task(tool, '1', 'fail', { taskName: '' })])
    await wrapper.get('[data-testid="item-retry"]').trigger('click')
    await settle(10)
    // The text variant is not needed in this pattern, because task() makes translation tasks of
    // type 'voice' by default.
    const saved = app.calls.find((c) => /save(VideoInpaint|TranslateVoice)Task$/.test(c.path))!
    expect(Object.fromEntries(new URLSearchParams(String(saved.request.body)))).toMatchObject({ [TOOL[tool].id]: '1', status: 'fail', taskName: '' })
    expect(wrapper.findAll('[data-testid="item-running"]')).toHaveLength(1)
    expect(app.polledIds().at(-1)).toEqual(['1'])
  })

  it('after a reload the selection holds only the tasks still listed', async () => {
    const { app, router, wrapper } = await openList(tool, [task(tool, '1', 'fail'), task(tool, '2', 'fail')])
    await manage(wrapper)
    await pick(wrapper, 0)
    await pick(wrapper, 1)
    expect(selectedCount(wrapper)).toBe('2')
    // Removes the first selected task from the service, not from the page; the page finds out
    // through the pull-down reload that follows.
    app.state.tasks.splice(0, 1)
    router.pullDownRefresh(router.top!)
    await settle(10)
    expect(rows(wrapper)).toHaveLength(1)
    expect(selectedCount(wrapper)).toBe('1')
  })
})


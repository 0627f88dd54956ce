// Both detail pages: what they show of the stored task, when their loading ends, the delete road back to a list
// that reloads once, and the page shown without the right task.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { pages } from '@/pages'
import { platform } from '@/platform'
import { fail } from '../../../support/envelope'
import { mountRouter } from '../../../support/router'
import { settle } from '../../../support/timing'
import { task, TOOL, videoService, type Task, type Tool } from './videoService'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const DETAIL = { inpaint: '/subPages/video-inpaint-task-detail/index', translate: '/subPages/video-task-detail/index' }

/**
 * Opens the pages in `via` one by one and then the tool's detail page, so the former lie beneath
 * it on the stack. The task goes into both the service and the storage before mounting, and it may
 * belong to the other tool. With undefined the storage key is not set.
 */
async function openDetail(tool: Tool, stored: Task | undefined, via: string[] = []) {
  const app = videoService(tool, stored ? [stored] : [])
  await app.login()
  if (stored) platform.storage.set('videoTaskDetail', { data: stored })
  const { router, wrapper } = await mountRouter(pages)
  for (const url of [...via, DETAIL[tool]]) {
    await router.navigateTo({ url })
    // While fake timers are on, vi.waitFor moves their clock forward between its checks, so timers
    // of the opened page may already run here. The router's route has no leading slash, hence the
    // slice.
    await vi.waitFor(() => expect(router.top?.route).toBe(url.slice(1)), { timeout: 10_000 })
    await settle(10)
  }
  return { app, router, wrapper }
}

/**
 * Reads from the document and joins runs of white space, so that a label and its value compare as
 * one string. A row with an empty value ends at its colon, as '字幕设置：' does.
 */
const rowTexts = () => [...document.body.querySelectorAll('[data-testid="detail-row"]')].map((r) => r.textContent!.replace(/\s+/g, ' ').trim())

describe('the detail pages', () => {
  it.each([
    { tool: 'inpaint' as const, stored: task('translate', '1', 'success') },
    { tool: 'translate' as const, stored: task('inpaint', '1', 'success') },
    { tool: 'translate' as const, stored: undefined },
  ])('the $tool detail without its own task shows the way home', async ({ tool, stored }) => {
    await openDetail(tool, stored)
    expect(document.body.textContent).toContain('返回首页')
    expect(document.body.querySelector('[data-testid="detail-row"]')).toBeNull()
  })

  it.each([
    { name: 'metadata', end: (v: { load(): void; fail(): void }) => v.load(), after: 0 },
    { name: 'an error', end: (v: { load(): void; fail(): void }) => v.fail(), after: 0 },
    { name: 'the time-out', end: () => {}, after: 15_000 },
  ])('a finished video keeps the loading up until $name', async ({ end, after }) => {
    const { app } = await openDetail('inpaint', task('inpaint', '1', 'success'))
    // The loading must be seen up first, or the null check at the end would also pass for a page
    // that never showed it.
    expect(app.device.loading).not.toBeNull()
    expect(app.device.videos[0]!.src).toBe('https://cdn.test/1-done.mp4')
    end(app.device.videos[0]!)
    // Metadata and an error have to end the loading with no time added; the time-out case leaves
    // the video untouched and lets 15 000 ms pass instead.
    await vi.advanceTimersByTimeAsync(after)
    expect(app.device.loading).toBeNull()
  })

  it.each([
    { name: 'text task', stored: task('translate', '1', 'fail', { translateType: 'text', reason: '音轨缺失' }), rows: ['翻译模式： 翻译视频文字、字幕', '语种设置： 中文>英语', '生成时间：', '失败原因： 音轨缺失'] },
    { name: 'voice task without captions', stored: task('translate', '1', 'wait', { videoTranslateVoiceInfo: { name: '晓晨', previewImgCdnUrl: 'https://cdn.test/a.svg' } }), rows: ['翻译模式： 翻译视频语音', '语种设置： 中文>英语', '配音设置： 晓晨', '字幕设置：', '生成时间：'] },
    { name: '"update_fail" task', stored: task('translate', '1', 'update_fail', { translateType: 'text' }), rows: ['翻译模式： 翻译视频文字、字幕', '语种设置： 中文>英语', '生成时间：'] },
  ])('a translation $name shows its rows', async ({ stored, rows }) => {
    await openDetail('translate', stored)
    expect(rowTexts()).toEqual(rows)
    // The failure block belongs to the status 'fail' alone: the 'update_fail' task must show
    // neither the block nor a reason row.
    expect(!!document.body.querySelector('[data-testid="detail-fail"]')).toBe(stored.status === 'fail')
  })

  it('a watermark-removal failure returns its points and names its reason', async () => {
    await openDetail('inpaint', task('inpaint', '1', 'fail', { reason: '处理超时', gmtCreate: '2024-05-01 10:00:00', videoInpaintType: 'clear_move_text', isNeedCrop: 0 }))
    // The 6 is the usePoint that task() fills in by default.
    expect(document.body.querySelector('[data-testid="detail-fail"]')!.textContent).toContain('返还6点')
    expect(rowTexts()).toEqual(['消除语种： 中文', '水印类型： 去除移动水印', '生成时间： 2024-05-01 10:00:00', '失败原因： 处理超时'])
  })

  it.each(['inpaint', 'translate'] as const)('deleting on the %s detail returns to the list, which reloads once and clears the flag, even when the delete fails', async (tool) => {
    const done = task(tool, '1', 'success')
    const { app, router } = await openDetail(tool, done, [TOOL[tool].list])
    // Takes the place of the success answer videoService registered for this path. The toast check
    // below compares whole titles, so '删除失败' is the app's own text and not the reason '删除失败了' sent
    // here.
    app.route(`${TOOL[tool].prefix}/remove${TOOL[tool].entity}Task`, fail(500, '删除失败了'))
    // Opening the list beneath has already made list calls, so the one reload is measured from
    // this count.
    const lists = app.listCalls().length
    app.device.videos[0]!.load()
    // the list page beneath has buttons of the same names: the detail's are the last ones
    const click = (text: string) => [...document.body.querySelectorAll('button, li')].filter((b) => b.textContent?.trim() === text).at(-1) as HTMLElement
    click('更多').click()
    await settle()
    click('删除').click()
    await settle()
    click('确认').click()
    await vi.waitFor(() => expect(router.top?.route).toBe(TOOL[tool].list.slice(1)), { timeout: 10_000 })
    await settle(10)
    expect(app.toastTitles()).toContain('删除失败')
    expect(app.listCalls().length).toBe(lists + 1)
    const flag = tool === 'inpaint' ? 'refresh_video_inpaint_task_list' : 'refresh_video_translate_task_list'
    expect(platform.storage.get(flag)).toBeUndefined()
  })
})

// The two video tools in Chromium against the local service: from the home page, a sample video uploaded through
// the page's file chooser, the run, the task list following the task to its end, and the result playing.
import { test, expect, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { registerAccount, storeBeforeFirstStart, uniqueMobile } from './accounts.ts'

const SHOTS = 'test-results/screenshots'
/**
 * Resolved from this module's own URL, so the path holds whatever directory the run starts in. The
 * clip's length matters too: expectPlaying expects 10 seconds.
 */
const SAMPLE = fileURLToPath(new URL('../server/static/video/sample-10s.webm', import.meta.url))

/**
 * Call this before the first navigation, since both the stored session and the push route have to
 * be in place when the app starts. Each test registers its own account, so the list holds one task
 * and followToResult can wait for a tab count of exactly 1.
 */
async function freshAccount(page: Page, prefix: string, worker: number): Promise<void> {
  const sid = await registerAccount(page.request, uniqueMobile(prefix, worker), 'video-pass-1')
  await storeBeforeFirstStart(page, { 'indenpendence-user-sid': JSON.stringify(sid) })
  // tasks end within seconds here
  expect((await page.request.post('/__test/video/pace', { form: { waitMs: '1500', processingMs: '2500' } })).ok()).toBe(true)
  // Push calls are answered inside the browser with a success body and do not reach the service.
  await page.route('**/api/open/push/**', (route) => route.fulfill({ json: { result: 'success', code: 0, reason: '', data: null } }))
}

async function openTool(page: Page, name: string, path: RegExp): Promise<void> {
  await page.goto('/#/pages/home/index')
  await page.getByText(name, { exact: true }).first().click()
  await expect(page).toHaveURL(path)
}

async function uploadSample(page: Page): Promise<void> {
  // The wait starts before the click; started afterwards, it could miss the chooser event and hang
  // until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('上传视频', { exact: true }).click()
  await (await chooser).setFiles(SAMPLE)
  await expect(page.getByTestId('upload-item')).toHaveCount(1, { timeout: 15_000 })
  await expect(page.getByTestId('upload-item').locator('img')).toHaveJSProperty('complete', true)
}

/**
 * The tab label carries the count, so waiting for "已完成(1)" is waiting for the task to end. The
 * pace set in freshAccount asks for 1500 + 2500 ms, about 4 s, which leaves room within the 20 s
 * limit.
 */
async function followToResult(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: '已完成(1)' })).toBeVisible({ timeout: 20_000 })
  await page.getByRole('tab', { name: '已完成(1)' }).click()
  await expect(page.getByTestId('video-task-item')).toHaveCount(1)
  await expect(page.getByTestId('item-download')).toBeVisible()
  // The loading toast has to be gone before the caller takes a screenshot or clicks the item.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

async function expectPlaying(page: Page): Promise<void> {
  const video = page.locator('video')
  await expect(video).toBeVisible()
  // readyState 1 means the metadata has arrived; until then duration is NaN and the next check
  // would fail.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)
  // Rounded because a container's duration is rarely a whole number: 10.03 gives 10, while 10.6
  // gives 11 and fails.
  expect(await video.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(10)
  await video.evaluate((v: HTMLVideoElement) => {
    // Browsers may refuse to start a video with sound without a user gesture, so it is muted
    // first. Returning the promise of play() makes a refusal fail the test here.
    v.muted = true
    return v.play()
  })
  // A started video may still be stuck on its first frame; a position above 0 shows that it moves.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
}

test.describe('video tools', () => {
  test('video translation: home page to a playing result', async ({ page }, info) => {
    await freshAccount(page, '135', info.workerIndex)
    await openTool(page, '视频翻译', /#\/subPages\/video-translation\/index/)
    await expect(page.locator('.wk-lang-select').first()).toHaveText('中文')
    await expect(page.locator('.wk-lang-select').nth(1)).toHaveText('英语')
    await expect(page.getByTestId('dub')).toContainText('Emma')
    await uploadSample(page)
    await expect(page.getByTestId('generate')).toHaveText(/^立即生成\(/)
    await page.screenshot({ path: `${SHOTS}/video-translation-setting.png` })

    await page.getByTestId('generate').click()
    await expect(page).toHaveURL(/#\/subPages\/video-translation-task-list\/index/)
    // Checked straight after the page change, because the running state lasts only a few seconds
    // at this pace.
    await expect(page.getByTestId('item-running')).toHaveCount(1)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/video-translation-progress.png` })
    await followToResult(page)
    await page.screenshot({ path: `${SHOTS}/video-translation-complete.png` })

    await page.getByTestId('video-task-item').click()
    await expect(page).toHaveURL(/#\/subPages\/video-task-detail\/index/)
    await expect(page.getByTestId('detail-row').first()).toHaveText(/翻译模式：\s*翻译视频语音/)
    await expectPlaying(page)
    await page.screenshot({ path: `${SHOTS}/video-translation-detail.png` })
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true)
  })

  test('video watermark removal: upload, run and a playing result', async ({ page }, info) => {
    await freshAccount(page, '136', info.workerIndex)
    await openTool(page, '视频去水印', /#\/subPages\/video-inpaint\/index/)
    await expect(page.getByText('消除语种')).toBeVisible()
    await uploadSample(page)
    await page.screenshot({ path: `${SHOTS}/video-inpaint-setting.png` })
    await page.getByTestId('generate').click()
    await expect(page).toHaveURL(/#\/subPages\/video-inpaint-task-list\/index/)
    await followToResult(page)
    await page.getByTestId('video-task-item').click()
    await expect(page).toHaveURL(/#\/subPages\/video-inpaint-task-detail\/index/)
    await expectPlaying(page)
    await page.screenshot({ path: `${SHOTS}/video-inpaint-detail.png` })
  })
})

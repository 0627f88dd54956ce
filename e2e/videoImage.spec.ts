// Video from a picture in Chromium against the local service, the page clock driven: the first-visit guide, "+",
// a prompt and a picture, the pending card after "立即生成", and the finished video playing 40 s later.
import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { registerAccount, storeBeforeFirstStart, uniqueMobile } from './accounts.ts'
import { demoSession } from './demoLogin.ts'
import { expectNoSideScroll } from './layout.ts'
import { watchConsole } from './watchConsole.ts'

const SHOTS = 'test-results/screenshots'
const PICTURE = readFileSync(new URL('../public/static/image/login-bg2.png', import.meta.url))

/**
 * Waits until no toast is visible, so none covers the picture, and then checks the layout. The
 * side scroll check comes last, so the screenshot is already on disk when it fails.
 */
async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
  await expectNoSideScroll(page)
}

test('makes a video from a picture and a prompt, and plays it once it is done', async ({ page, request }, info) => {
  const sid = await registerAccount(request, uniqueMobile('134', info.workerIndex), 'pass-1234')
  await storeBeforeFirstStart(page, { 'indenpendence-user-sid': JSON.stringify(sid) })
  await page.route('**/api/open/push/**', (route) => route.fulfill({ json: { result: 'success', code: 0, reason: '', data: null } }))
  // Listening starts before the first page load, and the array keeps filling until the test
  // compares it with an empty one at its end.
  const problems = watchConsole(page)
  // Installed before the page loads, so the timers the app sets run on this clock and runFor can
  // fire them without waiting in real time.
  await page.clock.install()

  await page.goto('/#/subPages/ai-video-image/index')
  const guide = page.getByTestId('video-guide')
  await expect(guide).toContainText('点击创建，快去生成你的AI视频吧～')
  await expect(page.getByText('暂无生成视频，快去生成吧~')).toBeVisible()
  await shot(page, 'video-image-guide')
  // the guide closes by itself after 3 s and stays closed
  await page.clock.runFor(3000)
  await expect(guide).toBeHidden()
  // The closed guide leaves a flag in local storage, kept as the string 'true' and not as a
  // boolean.
  expect(await page.evaluate(() => localStorage.getItem('aiVideoImageEmptyGuide'))).toBe('true')

  await page.getByTestId('video-add').click()
  await expect(page).toHaveURL(/#\/subPages\/ai-video-image-generate\/index/)
  // The form is still empty here; the same button is checked again as enabled once the prompt and
  // the picture are in.
  await expect(page.getByRole('button', { name: /^立即生成/ })).toBeDisabled()
  const prompt = '女孩轻轻微笑，背景的水面波光粼粼'
  await page.getByPlaceholder(/请输入视频生成的提示词/).fill(prompt)
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('picture-box').click()
  await (await chooser).setFiles({ name: 'girl.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(page.getByTestId('picture-box')).toHaveAttribute('data-state', 'uploaded')
  // The counter shows the prompt's length against the limit: these 16 characters give "16/200".
  await expect(page.getByText(`${prompt.length}/200`)).toBeVisible()
  await expect(page.getByRole('button', { name: /^立即生成/ })).toBeEnabled()
  // the button's fade from disabled ends first
  await page.waitForTimeout(400)
  // The pause before this shot is real time on the test's side; it is not a step of the page's
  // clock.
  await shot(page, 'video-image-create')

  await page.getByRole('button', { name: /^立即生成/ }).click()
  await expect(page).toHaveURL(/#\/subPages\/ai-video-image\/index/)
  const card = page.getByTestId('video-card')
  await expect(card).toHaveCount(1)
  await expect(card).toHaveAttribute('data-status', 'wait')
  await expect(card.getByTestId('loading-card')).toBeVisible()
  await expect(card).toContainText('女孩轻轻微笑')
  // the picture is wider than tall: the nearest offered ratio is 16:9
  await expect(card).toContainText('视频比例16:9')
  await shot(page, 'video-image-pending')

  // one lookup every 20 s: processing, then done
  await page.clock.runFor(20_000)
  // The 40 s are run in two steps so that the processing state can be seen between the lookups.
  // Each expectation also waits for the lookup's answer, which arrives in real time after its
  // timer has fired.
  await expect(card).toHaveAttribute('data-status', 'processing')
  await page.clock.runFor(20_000)
  await expect(card).toHaveAttribute('data-status', 'success')
  const video = card.getByTestId('video-player')
  await expect(video).toHaveAttribute('src', /\/open-static\/video\/sample-16x9\.mp4$/)
  await video.evaluate((el: HTMLVideoElement) => {
    el.muted = true
    return el.play()
  })
  // Reduced to one boolean inside the page: playing, with data for the current position
  // (readyState 2 or more), and no media error.
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => !el.paused && el.readyState >= 2 && el.error === null)).toBe(true)
  await shot(page, 'video-image-list')
  expect(problems).toEqual([])
})

test("lists the demo account's tasks, failed ones with their reason, and selects them in the manage mode", async ({ page, request }) => {
  await storeBeforeFirstStart(page, { 'indenpendence-user-sid': JSON.stringify(await demoSession(request)) })
  await page.route('**/api/open/push/**', (route) => route.fulfill({ json: { result: 'success', code: 0, reason: '', data: null } }))
  await page.goto('/#/subPages/ai-video-image/index')
  const cards = page.getByTestId('video-card')
  await expect(cards).toHaveCount(5)
  // Checked after the five cards have appeared; on a page still loading, a count of 0 would pass
  // at once and prove nothing.
  await expect(page.getByTestId('video-guide')).toHaveCount(0)
  await page.getByRole('button', { name: '点击加载更多' }).click()
  await expect(cards).toHaveCount(10)
  // A locator is looked up anew at each use, so this stays the first failed card in the list's
  // current order, also after the mode changes.
  const failed = cards.filter({ hasText: '生成失败' }).first()
  await expect(failed).toContainText(/失败原因：图片内容不符合规范，已返还20Pelno/)
  await page.getByRole('button', { name: '管理', exact: true }).click()
  await page.getByRole('button', { name: '全选' }).click()
  // "Select all" covers the cards loaded so far: the first 5 and the 5 added by the load more
  // button.
  await expect(page.getByText('已选择10项')).toBeVisible()
  // a failed task is selected: nothing can be saved to the space
  await expect(page.locator('[data-action="saveToSpace"]')).toHaveAttribute('aria-disabled', 'true')
  await expect(page.locator('[data-action="download"]')).toHaveAttribute('aria-disabled', 'false')
  await failed.scrollIntoViewIfNeeded()
  // the manage bar stays under the navigation bar while the list scrolls
  const bar = await page.getByTestId('video-manage-header').boundingBox()
  const nav = await page.locator('.wk-navbar').last().boundingBox()
  // The bar's top has to meet the navigation bar's bottom, with less than a pixel of slack for
  // fractional layout. With the navigation bar at 0 and 44 high, a bar at 44.5 passes and one at
  // 45 fails.
  expect(Math.abs(bar!.y - (nav!.y + nav!.height))).toBeLessThan(1)
  await shot(page, 'video-image-manage')
})

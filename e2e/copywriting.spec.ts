// AI copywriting in Chromium against the local service: from the menu to the form, an example taken through
// "试试范文", the run into the history, and "一键复制".
import { test, expect, type Page } from '@playwright/test'
import { registerAccount, storeBeforeFirstStart, uniqueMobile } from './accounts.ts'
import { expectNoSideScroll } from './layout.ts'
import { watchConsole } from './watchConsole.ts'

/**
 * Follows one piece of text through the whole flow: the example picked from the list must turn up
 * in the form field, in the finished article and on the clipboard. The page runs on a controllable
 * clock, so the test can push the history's polling forward instead of waiting for it. Session,
 * permissions, the stubbed push route and the console watch are all set up before the first
 * navigation.
 */
const SHOTS = 'test-results/screenshots'

/**
 * Waits for visible toasts to go, so that none covers part of the picture.
 */
async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
  await expectNoSideScroll(page)
}

test('writes copy from an example and copies it from the history', async ({ page, request, context }, info) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const sid = await registerAccount(request, uniqueMobile('133', info.workerIndex), 'pass-1234')
  await storeBeforeFirstStart(page, { 'indenpendence-user-sid': JSON.stringify(sid) })
  await page.route('**/api/open/push/**', (route) => route.fulfill({ json: { result: 'success', code: 0, reason: '', data: null } }))
  const problems = watchConsole(page)
  // Installed before goto so that the page's timers are created on the clock that runFor drives.
  await page.clock.install()

  await page.goto('/#/subPages/ai-copywriting-list/index')
  await expect(page.getByRole('heading', { name: '电商文案' })).toBeVisible()
  await shot(page, 'copywriting-menu')
  await page.getByRole('button', { name: '商品卖点' }).first().click()
  await expect(page).toHaveURL(/#\/subPages\/ai-copywriting\/index/)
  await expect(page.locator('.van-dropdown-menu__title')).toHaveText('商品卖点')
  await expect(page.getByRole('button', { name: /^立即生成/ })).toBeDisabled()

  await page.getByRole('button', { name: '试试范文' }).click()
  const examples = page.getByTestId('example-list')
  await expect(examples.getByRole('option')).not.toHaveCount(0)
  // Read before the click, because choosing an example hides the list; trimmed because toHaveValue
  // compares the whole string.
  const example = (await examples.getByRole('option').first().textContent())!.trim()
  await examples.getByRole('option').first().click()
  await expect(examples).toBeHidden()
  await expect(page.getByPlaceholder('输入你想生成的内容，AI帮你完善')).toHaveValue(example)
  await shot(page, 'copywriting-form')

  await page.getByRole('button', { name: /^立即生成/ }).click()
  await expect(page).toHaveURL(/#\/subPages\/ai-copywriting-history\/index/)
  await expect(page.getByText('Wenkro将会保留您近一个月的AI文案生成记录')).toBeVisible()
  const card = page.getByTestId('article-card').first()
  // Must be checked before the clock is moved on, since the polls that follow change this status.
  await expect(card).toHaveAttribute('data-status', 'wait')
  // a poll every 2 s: processing, then the copy
  await page.clock.runFor(4000)
  await expect(card).toHaveAttribute('data-status', 'success')
  await expect(card.getByTestId('article-result')).toContainText(example)
  await card.getByRole('button', { name: '一键复制' }).click()
  await expect(page.getByText('文案一键复制成功！')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(example)
  // Moves time past the copy toast, which shot() would otherwise wait for.
  await page.clock.runFor(3000)
  await shot(page, 'copywriting-history')
  expect(problems).toEqual([])
})

/*
 * Takes two designs through the design space of the demo account: saved by direct requests, found
 * as cards, moved to the recycle bin together, and one of them restored. The session id read after
 * login lets the requests save to the same account the page shows. The steps build on each other,
 * since the later tab checks expect exactly one design back and one still in the bin.
 */
import { test, expect, type Page, type Locator } from '@playwright/test'
import { button, logInAsDemo, sessionIdOf } from './demoLogin.ts'
import { expectNoSideScroll } from './layout.ts'

const SHOTS = 'test-results/screenshots'

// an icon button's name also holds its icon font's glyph
const barButton = (page: Page, text: string) => page.locator('.wk-editor-bar button', { hasText: text })
const loading = (page: Page) => page.locator('.van-toast--loading')

/**
 * Holds the mouse on the middle of the target without moving it. The raw mouse neither waits for
 * the element nor scrolls to it, so the target must already be visible and inside the window; a
 * hidden one has no box.
 */
async function longPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Real time has to pass between down and up, or the press would count as a tap.
  await page.waitForTimeout(700)
  await page.mouse.up()
}

test.describe('design space', () => {
  test('lists saved designs, moves two to the recycle bin by long press and restores one', async ({ page, request, baseURL }) => {
    await logInAsDemo(page)
    const sid = await sessionIdOf(page)
    // the demo account is shared by the tests running at once: these designs are told apart by their pictures' addresses
    const mark = `space-${Date.now()}`
    for (const name of ['b', 'a']) {
      // The part after the question mark gives one and the same image file a different address per
      // design, for example one ending in -a and one in -b.
      const res = await request.post('/api/user/user_tpl/saveUserTplV1', {
        headers: { 'x-jwtsid': sid },
        form: { previewImgUrl: `${baseURL}/static/image/login-bg2.webp?${mark}-${name}`, title: '空间测试', type: 'image', width: '750', height: '1000', isManualSave: '1', content: '{"layouts":[]}' },
      })
      expect((await res.json()).result).toBe('success')
    }

    await page.goto('/#/subPages/space/index')
    // Limits the lookups to the page on show, so a hidden page still in the document cannot match.
    const page$ = page.locator('.wk-page:visible')
    await expect(page$.getByRole('tab', { name: '我的设计' })).toHaveAttribute('aria-selected', 'true')
    // A locator is looked up afresh at each use, so card and other find the same designs again in
    // the recycle bin and in the design tab.
    const card = page$.getByTestId('space-card').filter({ has: page.locator(`img[src*="${mark}-a"]`) })
    const other = page$.getByTestId('space-card').filter({ has: page.locator(`img[src*="${mark}-b"]`) })
    await expect(card).toBeVisible()
    await expect(other).toBeVisible()
    await expect(card).toContainText('图片')
    await expect(loading(page)).toBeHidden()
    await expectNoSideScroll(page)
    await page.screenshot({ path: `${SHOTS}/space.png` })

    await longPress(page, card)
    // The long press both opens manage mode and selects the pressed card, hence one item before
    // anything else is tapped.
    await expect(page$.getByText('已选 1 项')).toBeVisible()
    await expect(button(page, '取消管理')).toBeVisible()
    // in manage mode a tap selects
    await other.click()
    await expect(page$.getByText('已选 2 项')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/space-manage.png` })
    await barButton(page, '移入回收站').click()
    await expect(page.getByText('内容将移动至回收站，确认删除吗？')).toBeVisible()
    await button(page, '确认').click()
    await expect(card).toHaveCount(0)
    await expect(other).toHaveCount(0)
    // The manage button being back shows that the move also ended manage mode.
    await expect(button(page, '管理')).toBeVisible()

    await page$.getByRole('tab', { name: '回收站' }).click()
    await expect(page$.getByText('移入回收站的内容90天后将会自动清理')).toBeVisible()
    await expect(card).toBeVisible()
    // A design just moved still has the full 90 days left.
    await expect(card).toContainText('90天')
    await expect(loading(page)).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/space-recycle.png` })
    // Only this card is pressed, so the restore applies to it alone.
    await longPress(page, card)
    await barButton(page, '还原').click()
    await expect(page.getByText('文件还原成功')).toBeVisible()
    await expect(card).toHaveCount(0)
    // the other one stays in the bin
    await expect(other).toBeVisible()

    await page$.getByRole('tab', { name: '草稿' }).click()
    await expect(page$.getByText('此处存放你近90天内未手动保存的作品', { exact: false })).toBeVisible()
    await expect(loading(page)).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/space-drafts.png` })

    await page$.getByRole('tab', { name: '我的设计' }).click()
    await expect(card).toBeVisible()
    // The restored design is listed again, while the one left in the bin must not be.
    await expect(other).toHaveCount(0)
  })
})

// The cloth-model try-on in Chromium against the local service: opened from the home page, a top and a bottom
// uploaded, two poses of the first recommended model in the multiple mode, "立即生成", and two result cards.
import { test, expect, type Page } from '@playwright/test'
import { registerAccount, uniqueMobile } from './accounts.ts'
import { button, fillPasswordLogin } from './demoLogin.ts'
import { SHOTS, answerLogs, appPictures, tapToolTile } from './homeRoad.ts'
import { expectNoSideScroll } from './layout.ts'
import { watchConsole } from './watchConsole.ts'

const [TOP, BOTTOM] = appPictures(['cloth-model/cloth-example-1.png', 'cloth-model/cloth-example-3.png'], 'garment')

async function uploadInto(page: Page, box: string, file: NonNullable<typeof TOP>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId(box).getByRole('button').first().click()
  await (await chooser).setFiles(file)
  await expect(page.getByTestId(box).getByRole('img', { name: '已上传图片' })).toBeVisible()
}

test('the try-on runs a top and a bottom on two poses to two result cards', async ({ page, request }, info) => {
  test.setTimeout(90_000)
  // an account of its own: the demo account's points are spent by the other tests running beside this one
  const mobile = uniqueMobile('138', info.workerIndex)
  await registerAccount(request, mobile, 'cloth-1234')
  const logs = await answerLogs(page)
  const problems = watchConsole(page)

  await tapToolTile(page, 'AI模特试衣')
  await fillPasswordLogin(page, mobile, 'cloth-1234')
  await button(page, '登录').click()

  // the setting page opens without pictures; the first model and its first pose are chosen
  await expect(page).toHaveURL(/#\/subPages\/ai-cloth-model\/index/)
  await expect(page.getByRole('heading', { name: 'AI模特换衣' })).toBeVisible()
  const poses = page.getByTestId('pose-picker').getByTestId('scene-tile')
  await expect(poses.first()).toHaveAttribute('aria-pressed', 'true')

  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/cloth-model-empty.png` })
  // the tip inside the empty box opens the rules, not the album
  let chose = false
  page.on('filechooser', () => (chose = true))
  await page.getByTestId('suit-upload').getByRole('button', { name: '上传说明', exact: true }).click()
  const rules = page.getByTestId('cloth-rules')
  await expect(rules.getByRole('heading', { name: '温馨提示' })).toBeVisible()
  await expect(rules.locator('img')).toHaveCount(6)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/cloth-model-rules.png` })
  await rules.getByRole('button', { name: '知道了' }).click()
  await expect(rules).toBeHidden()
  expect(chose).toBe(false)

  await page.getByRole('tab', { name: '上下装搭配' }).click()
  await uploadInto(page, 'top-upload', TOP!)
  await uploadInto(page, 'bottom-upload', BOTTOM!)

  await page.getByRole('button', { name: /^选择模式/ }).click()
  await page.locator('.van-picker-column__item', { hasText: '多选' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await poses.nth(1).click()
  await expect(poses.nth(1)).toHaveAttribute('aria-pressed', 'true')
  // two tasks at 4 points each
  await expect(page.getByRole('button', { name: /^立即生成/ })).toHaveText('立即生成(8点)')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/cloth-model-setting-poses.png` })
  await page.getByRole('heading', { name: 'AI模特换衣' }).scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/cloth-model-setting.png` })
  await expectNoSideScroll(page)

  await page.getByRole('button', { name: /^立即生成/ }).click()
  await expect(page).toHaveURL(/#\/subPages\/ai-cloth-model-generate-list\/index/)
  await expect(page.getByTestId('loading-card')).toHaveCount(2)
  await expect(page.getByTestId('result-card')).toHaveCount(2, { timeout: 30_000 })
  await expect(page.getByTestId('loading-card')).toHaveCount(0)
  await expect(page.getByRole('button', { name: /^重新生成/ })).toHaveText('重新生成(8点)')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/cloth-model-results.png` })
  await expectNoSideScroll(page)
  // the tool reports no module actions
  expect(logs.filter((name) => name === 'addModuleActionLog')).toEqual([])
  expect(problems).toEqual([])
})

// Three pictures chosen through the browser's file input, uploaded through the upload list with the real device,
// session and uploader to the local service, and shown from there.
import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { logInAsDemo } from './demoLogin.ts'
import { watchConsole } from './watchConsole.ts'
import { expectNoSideScroll } from './layout.ts'

const FIXTURE = '/e2e/fixtures/upload/index.html'
const UPLOAD_PATH = '/api/user/user_img_upload/uploadImage'
const SHOTS = 'test-results/screenshots'

// real pictures of the app's own, so the browser decodes what comes back
const pictures = ['home.png', 'my.png', 'update-icon.png'].map((name, i) => ({
  name: `photo-${i + 1}.png`,
  mimeType: 'image/png',
  buffer: readFileSync(new URL(`../public/static/image/${name}`, import.meta.url)),
}))

/** holds each upload of this page for the next of these times before it goes on to the service */
async function holdUploads(page: Page, delays: number[]) {
  let n = 0
  await page.route(`**${UPLOAD_PATH}`, async (route) => {
    const ms = delays[n++] ?? 0
    await new Promise((resolve) => setTimeout(resolve, ms))
    await route.continue()
  })
}

async function chooseThree(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles(pictures)
}

/** every tile's picture has loaded from the local service */
async function expectThreeLoadedTiles(page: Page) {
  const tiles = page.getByTestId('upload-item').locator('img')
  await expect(tiles).toHaveCount(3)
  await expect
    .poll(() => tiles.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true, true])
  const sources = await tiles.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
  for (const src of sources) expect(new URL(src).pathname).toMatch(/^\/files\//)
  expect(new Set(sources).size).toBe(3)
  await expect(page.getByRole('button', { name: '上传图片' })).toContainText('3/9')
}

test.describe('upload list in the browser', () => {
  test('uploads three chosen pictures behind the progress overlay and shows them from the service', async ({ page }) => {
    await logInAsDemo(page)
    // the three uploads end one after another, so the overlay can be followed
    await holdUploads(page, [800, 2000, 3200])
    const problems = watchConsole(page)
    await page.goto(FIXTURE)
    await chooseThree(page)

    const overlay = page.getByRole('dialog', { name: '图片上传中...' })
    await expect(overlay).toBeVisible()
    await expect(overlay).toContainText('0/3')
    await expect(overlay.getByRole('button', { name: '取消' })).toBeVisible()
    await expect(overlay).toContainText('1/3')
    // one file of three done: the bar stands at a third or more
    const barWidth = () => overlay.locator('.van-progress__portion').evaluate((el) => parseFloat((el as HTMLElement).style.width))
    expect(await barWidth()).toBeGreaterThanOrEqual(33)
    await page.screenshot({ path: `${SHOTS}/upload-progress.png` })
    await expect(overlay).toContainText('2/3')
    await expect(overlay).toBeHidden({ timeout: 10_000 })

    await expectThreeLoadedTiles(page)
    await expect(page.getByTestId('failed-tile')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/upload-list.png` })
    await expectNoSideScroll(page)
    expect(problems).toEqual([])
  })

  test('in card mode shows a tile per uploading file, then the three pictures', async ({ page }) => {
    await logInAsDemo(page)
    await holdUploads(page, [1200, 1200, 1200])
    await page.goto(`${FIXTURE}?loadingType=card`)
    await chooseThree(page)

    await expect(page.getByTestId('pending-tile')).toHaveCount(3)
    await expect(page.getByTestId('pending-tile').first()).toContainText(/上传中\.\.\.\d+%/)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(page.getByTestId('pending-tile')).toHaveCount(0, { timeout: 10_000 })
    await expectThreeLoadedTiles(page)
  })
})

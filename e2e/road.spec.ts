// The AI product photo road from the home page, in Chromium against the local service: the tool tapped on the
// home page, the demo login it asks for, pictures chosen through the file chooser and uploaded, a scene, ratio and
// number picked, "立即生成", the placeholders turning into result cards, and a result previewed and downloaded.
import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { pickProductSettings } from './demoLogin.ts'
import { answerLogs, appPictures, openToolFromHome as openFromHome, SHOTS } from './homeRoad.ts'
import { watchConsole } from './watchConsole.ts'

const pictures = appPictures(['home.png', 'my.png'], 'product')

/** from the home page's tool tile through the demo login to the setting page with the chosen pictures */
async function openToolFromHome(page: Page): Promise<void> {
  await openFromHome(page, { tile: 'AI商品图', setting: 'ai-product', pictures, homeShot: 'road-home.png' })
}

/** "立即生成", then placeholders that turn into one result card per picture and number, each picture loaded */
async function generate(page: Page, expected: number, shot: string): Promise<void> {
  await page.getByRole('button', { name: /^立即生成/ }).click()
  await expect(page).toHaveURL(/#\/subPages\/ai-product-generate-list\/index/)
  await expect(page.getByTestId('loading-card').first()).toBeVisible()
  const cards = page.getByTestId('result-card')
  await expect(cards).toHaveCount(expected, { timeout: 30_000 })
  await expect(page.getByTestId('loading-card')).toHaveCount(0)
  await expect(page.getByTestId('fail-card')).toHaveCount(0)
  const imgs = cards.locator('img.wk-result-card__img')
  await expect
    .poll(() => imgs.evaluateAll((list) => list.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
    .toEqual(Array(expected).fill(true))
  await page.screenshot({ path: `${SHOTS}/${shot}` })
}

/** "下载" from a card's sheet hands the picture to the browser as a real download */
async function downloadFirst(page: Page): Promise<void> {
  await page.getByTestId('result-more').first().click()
  const sheet = page.getByTestId('ai-operate')
  await expect(sheet.getByRole('button')).toHaveText(['立即编辑', '保存至空间', '下载', '取消'])
  const download = page.waitForEvent('download')
  await sheet.getByRole('button', { name: '下载' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/\.(png|jpe?g|webp)$/)
  const path = await file.path()
  const bytes = readFileSync(path)
  expect(bytes.length).toBeGreaterThan(100)
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
}

test.describe('the AI product photo road from the home page', () => {
  test('normal mode: login, pictures, settings, results, save, download and preview', async ({ page }) => {
    const logs = await answerLogs(page)
    const problems = watchConsole(page)
    await openToolFromHome(page)
    await pickProductSettings(page)
    await page.getByText('已上传').scrollIntoViewIfNeeded()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/road-setting.png` })
    await generate(page, pictures.length * 2, 'road-results.png')

    await downloadFirst(page)
    expect(logs).toContain('addAiImgDownloadLog')

    // saved to the design space
    await page.getByTestId('result-more').first().click()
    await page.getByTestId('ai-operate').getByRole('button', { name: '保存至空间' }).click()
    await expect(page.getByText('保存成功'), problems.join('\n')).toBeVisible()

    // the preview of a result: its record is handed over and the preview page opens
    const first = await page.getByTestId('result-card').first().locator('img.wk-result-card__img').getAttribute('src')
    await page.getByTestId('result-card').first().click()
    await expect(page).toHaveURL(/#\/subPages\/ai-preview\/index/)
    const handed = await page.evaluate(() => Object.keys(localStorage).find((k) => k.endsWith('ai-preview-params')))
    expect(handed).toBeTruthy()
    const record = await page.evaluate((key) => localStorage.getItem(key!), handed)
    expect(record).toContain(first!)
    expect(problems).toEqual([])
  })

  test('quick mode: the pictures cut out and composed on the canvas', async ({ page }) => {
    await answerLogs(page)
    const problems = watchConsole(page)
    const calls: string[] = []
    page.on('request', (r) => calls.push(new URL(r.url()).pathname.split('/').pop()!))
    await openToolFromHome(page)
    await page.getByRole('tab', { name: '极速版' }).click()
    await expect(page.getByRole('tab', { name: '极速版' })).toHaveAttribute('aria-selected', 'true')
    await pickProductSettings(page)
    // the scene lists of the quick mode have loaded behind their overlay
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/road-setting-quick.png` })
    await generate(page, pictures.length * 2, 'road-results-quick.png')
    // each picture cut out by the service, then composed on the page's canvas and handed back
    expect(calls.filter((c) => c === 'singleMatting')).toHaveLength(pictures.length)
    expect(calls.filter((c) => c === 'createProductImgFastTask')).toHaveLength(pictures.length)
    expect(calls.filter((c) => c === 'saveProductImgFastResultImg')).toHaveLength(pictures.length)
    await downloadFirst(page)
    expect(problems).toEqual([])
  })
})

// What the roads of the picture-by-picture tools share: the run from the setting page's button to the result page,
// and the footer's download, each file a real download of the browser.
import { expect, type Download, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'

/** the tool's button, then the result page with one card per picture as the answers come in */
export async function runTool(page: Page, { button, resultPage, results, fails = 0 }: { button: RegExp; resultPage: string; results: number; fails?: number }) {
  await page.getByRole('button', { name: button }).click()
  await expect(page).toHaveURL(new RegExp(`#/subPages/${resultPage}/index`))
  // the service takes its time: the placeholders show first
  await expect(page.getByTestId('loading-card').first()).toBeVisible()
  await expect(page.getByTestId('result-card')).toHaveCount(results, { timeout: 20_000 })
  await expect(page.getByTestId('fail-card')).toHaveCount(fails)
  await expect(page.getByTestId('loading-card')).toHaveCount(0)
  const imgs = page.getByTestId('result-card').locator('img.wk-result-card__img')
  await expect
    .poll(() => imgs.evaluateAll((list) => list.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
    .toEqual(Array(results).fill(true))
}

/** the footer's download ("下载" or "下载全部"): every result handed to the browser as a file */
export async function downloadFromFooter(page: Page, text: '下载' | '下载全部', count: number): Promise<Buffer[]> {
  const downloads: Download[] = []
  const listen = (download: Download) => void downloads.push(download)
  page.on('download', listen)
  await page.getByRole('button', { name: text, exact: true }).click()
  await expect.poll(() => downloads.length).toBe(count)
  await expect(page.getByText('下载成功')).toBeVisible()
  page.off('download', listen)
  const files: Buffer[] = []
  for (const download of downloads) {
    expect(download.suggestedFilename()).toMatch(/\.(png|jpe?g|webp)$/)
    files.push(readFileSync(await download.path()))
  }
  return files
}

/** the next run of a tool on this picture fails with the reason */
export async function failPicture(page: Page, picture: string, reason: string): Promise<void> {
  const res = await page.request.post('/__test/ai/tools/fail', { data: { picture, reason } })
  expect(res.ok()).toBe(true)
}

/*
 * Drives the order centre from the list through the preview and the refused payment to two
 * downloads. The download listener fills one array, which is emptied between the two runs, so each
 * run is judged by its own files. The first run's names are checked and two of its files are
 * decoded in the page to read a background pixel; the second run is checked by its names alone.
 */
import { test, expect, type Download, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { logInAsDemo } from './demoLogin.ts'
import { expectNoSideScroll } from './layout.ts'

const SHOTS = 'test-results/screenshots'

/** the RGBA of a picture file's top-left pixel, read back through the browser's own decoder */
async function cornerOf(page: Page, path: string): Promise<number[]> {
  // The page cannot read the disk, so the bytes travel as a data: address. Such a picture also
  // leaves the canvas untainted, which getImageData needs.
  const data = `data:image/png;base64,${readFileSync(path).toString('base64')}`
  return page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    const canvas = document.createElement('canvas')
    // The canvas takes the picture's natural size, so nothing is scaled and pixel 0,0 is the
    // file's own.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    return [...ctx.getImageData(0, 0, 1, 1).data]
  }, data)
}

test.describe('order centre', () => {
  test('lists the orders after login and downloads an ID photo in every background colour', async ({ page }) => {
    await logInAsDemo(page)
    await page.goto('/#/subPages/order/index')
    const cards = page.locator('.idphoto-card, .order-card')
    await expect(cards.first()).toBeVisible()
    await expect(page.locator('.order-card').filter({ hasText: '支付内容：月度会员' })).toBeVisible()
    await expect(page.locator('.idphoto-card').filter({ hasText: '未付款' }).getByRole('button', { name: '去付款' })).toBeVisible()
    await expect(page.getByText('将在1-3个工作日内原路退回').first()).toBeVisible()
    // the photos are served by the service and load
    const photo = page.locator('.idphoto-card__photo').first()
    // The expression is false until the picture is complete and then gives its width, so the poll
    // goes on until real pixels are there.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await expectNoSideScroll(page)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/order-centre.png` })

    // the preview of a paid order offers the download
    const paidCard = page.locator('.idphoto-card').filter({ hasText: '多底色' }).filter({ hasText: '已付款' })
    await paidCard.getByRole('button', { name: '查看证件照' }).click()
    const preview = page.locator('.order-preview')
    await expect(preview.getByRole('button', { name: '下载', exact: true })).toBeVisible()
    await expect(preview.getByRole('button', { name: '下一张' })).toBeVisible()
    // The popup must have come to rest before the screenshot.
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await page.screenshot({ path: `${SHOTS}/order-preview.png` })
    // A click lands in the middle of an element by default, where the preview may cover the
    // overlay; the corner is used to hit the overlay itself.
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
    await expect(preview).toBeHidden()

    // the browser cannot pay
    await page.locator('.idphoto-card').filter({ hasText: '未付款' }).first().getByRole('button', { name: '去付款' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '当前环境暂不支持' })).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()

    const downloads: Download[] = []
    // Listening starts before the click, since downloads that began earlier are not reported
    // again.
    page.on('download', (d) => downloads.push(d))
    const multicolour = page.locator('.idphoto-card').filter({ hasText: '多底色' }).filter({ hasText: '已付款' })
    await multicolour.getByRole('button', { name: '下载证件照' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '下载成功' })).toBeVisible({ timeout: 20_000 })
    // 17 colours and the user's own, each as photo and print sheet
    await expect.poll(() => downloads.length).toBe(36)
    const names = downloads.map((d) => d.suggestedFilename())
    // Each colour gives two files in a row, so indexes 0 and 1 belong to colour 01 and indexes 2
    // and 3 to colour 02. That is why the pixel checks below read downloads 0 and 2, the single
    // photos of the first two colours.
    expect(names.slice(0, 4)).toEqual(['idphoto-01-single.png', 'idphoto-01-typesetting.png', 'idphoto-02-single.png', 'idphoto-02-typesetting.png'])
    for (const name of names) expect(name).toMatch(/^idphoto-\d{2}-(single|typesetting)\.png$/)
    // "transparent" stays transparent in PNG; "red" fills the ground
    expect(await cornerOf(page, await downloads[0]!.path())).toEqual([0, 0, 0, 0])
    expect(await cornerOf(page, await downloads[2]!.path())).toEqual([255, 0, 0, 255])

    // without a transparent photo the pictures are handed over as they are
    await expect(page.locator('.van-toast').filter({ hasText: '下载成功' })).toBeHidden()
    // The array is emptied in place because the listener keeps pushing into this same one. The
    // wait above matters too: the first run's toast would otherwise satisfy the next check for
    // success.
    downloads.length = 0
    const plain = page.locator('.idphoto-card').filter({ hasText: '一寸证件照' }).filter({ hasNotText: '多底色' }).filter({ hasText: '已付款' })
    await plain.getByRole('button', { name: '下载证件照' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '下载成功' })).toBeVisible()
    // Comparing the whole list also catches an extra file or a changed order.
    await expect.poll(() => downloads.map((d) => d.suggestedFilename())).toEqual(['photo.png', 'photo-sheet.png'])
  })
})

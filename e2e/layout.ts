import { expect, type Page } from '@playwright/test'

/** the page is no wider than the screen: nothing makes it scroll sideways */
export async function expectNoSideScroll(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0)
}

export const SHOTS = 'test-results/screenshots'

/** a screenshot of the page once no toast shows and the kit's animations have settled; it must not scroll sideways */
export async function settledShot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
  await expectNoSideScroll(page)
}

import { expect, type Page } from '@playwright/test'

/** the page is no wider than the screen: nothing makes it scroll sideways */
export async function expectNoSideScroll(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0)
}

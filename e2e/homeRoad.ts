// The start of every tool's road from the home page: the statistics host answered on the page, the tool's tile
// tapped, the demo login it asks for (unless the page starts logged in), and pictures chosen through the file
// chooser and uploaded.
import { expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fillDemoLogin } from './demoLogin.ts'
import { SHOTS } from './layout.ts'

export { SHOTS }

/** pictures of the app's own, so that the browser decodes what the service answers */
export function appPictures(names: string[], prefix = 'picture') {
  return names.map((name, i) => ({
    name: `${prefix}-${i + 1}.png`,
    mimeType: 'image/png',
    buffer: readFileSync(new URL(`../public/static/image/${name}`, import.meta.url)),
  }))
}

/** the statistics host is a service of its own, not served on this origin: its logs are answered here */
export async function answerLogs(page: Page): Promise<string[]> {
  const logs: string[] = []
  await page.route('**/api/open/push/**', (route) => {
    logs.push(new URL(route.request().url()).pathname.replace('/api/open/push/', ''))
    return route.fulfill({ json: { result: 'success', code: 0, reason: '', data: null } })
  })
  return logs
}

/** the home page, then a tool's tile located (the big tiles, or the swiper menu of the other tools) */
async function toolTileOnHome(page: Page, tile: string, homeShot?: string) {
  await page.goto('/')
  await expect(page).toHaveURL(/pages\/home\/index/)
  await expect(page.locator('.module-card').first()).toBeVisible()
  await page.waitForFunction(() => performance.getEntriesByName('pageReady').length > 0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  if (homeShot) await page.screenshot({ path: `${SHOTS}/${homeShot}` })
  return page.locator('.tool-tile, .swiper-menu__item').filter({ hasText: tile })
}

/** the home page, then a tool's tile tapped, which asks a visitor to log in first */
export async function tapToolTile(page: Page, tile: string, homeShot?: string): Promise<void> {
  await (await toolTileOnHome(page, tile, homeShot)).click()
  await expect(page).toHaveURL(/subPages\/login\/index/)
}

/**
 * From the home page's tool tile through the demo login (unless the page starts logged in) to the tool's setting
 * page with the chosen pictures; gives the uploaded addresses as the setting page shows them.
 */
export async function openToolFromHome(
  page: Page,
  {
    tile,
    setting,
    pictures,
    homeShot,
    loggedIn = false,
  }: { tile: string; setting: string; pictures: ReturnType<typeof appPictures>; homeShot?: string; loggedIn?: boolean },
): Promise<string[]> {
  if (loggedIn) {
    const tileTap = await toolTileOnHome(page, tile, homeShot)
    const chooser = page.waitForEvent('filechooser')
    await tileTap.click()
    await (await chooser).setFiles(pictures)
  } else {
    await tapToolTile(page, tile, homeShot)
    await fillDemoLogin(page)
    // after the login the dispatch goes on by itself and asks for the pictures
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await (await chooser).setFiles(pictures)
  }

  await expect(page).toHaveURL(new RegExp(`#/subPages/${setting}/index\\?urls=`))
  const shown = page.getByTestId('upload-item').locator('img')
  await expect(shown).toHaveCount(pictures.length)
  const sources = await shown.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
  for (const src of sources) expect(new URL(src).pathname).toMatch(/^\/files\//)
  return sources
}

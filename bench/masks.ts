// The virtual model's segmentation in Chromium against `npm start`: nine 1024 × 1024 photos handed to the setting
// page, each segmented by the service and made into masks and previews on the page's canvases at mount; the time
// from the navigation to the last "success" and the peak JS heap while it runs. A benchmark, not a test.
import { chromium, devices } from 'playwright-core'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from '../server/config.ts'
import { encodePng } from '../server/png.ts'
import { startApp, waitFor } from './server.ts'

const PHOTOS = 9
const SIDE = 1024
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

function photo(seed: number): Buffer {
  const rgba = new Uint8Array(SIDE * SIDE * 4)
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const at = (y * SIDE + x) * 4
      rgba[at] = (x + seed * 29) & 255
      rgba[at + 1] = (y + seed * 53) & 255
      rgba[at + 2] = (x ^ y) & 255
      rgba[at + 3] = 255
    }
  }
  return encodePng(SIDE, SIDE, rgba)
}

const { origin, warmed, stop } = await startApp()
try {
  await waitFor(`${origin}/health`, 120_000)
  await warmed
  const login = await fetch(`${origin}/api/auth/wxmini/passwordLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: DEFAULT_DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD }),
  })
  const sid = ((await login.json()) as { data: { jwtSid: string } }).data.jwtSid
  const urls: string[] = []
  for (let i = 0; i < PHOTOS; i++) {
    const form = new FormData()
    form.append('imgType', 'file')
    form.append('file', new File([new Uint8Array(photo(i))], `model-${i}.png`, { type: 'image/png' }))
    const res = await fetch(`${origin}/api/user/user_img_upload/aiImgModelBaseImg`, { method: 'POST', headers: { 'x-jwtsid': sid }, body: form })
    urls.push(((await res.json()) as { data: { imgUrl: string } }).data.imgUrl)
  }

  const browser = await chromium.launch({ executablePath: chromePath, args: ['--headless=new'] })
  const context = await browser.newContext({ ...devices['iPhone 13'] })
  // the app's session: the stored session id it restores at start
  await context.addInitScript((id) => localStorage.setItem('indenpendence-user-sid', JSON.stringify(id)), sid)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  let peak = 0
  const sample = setInterval(() => {
    cdp
      .send('Performance.getMetrics')
      .then(({ metrics }) => (peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0)))
      .catch(() => {})
  }, 50)
  await page.goto(`${origin}/#/subPages/ai-virtual-model/index?urls=${encodeURIComponent(urls.join(','))}`)
  await page.waitForFunction(
    (n) => {
      const items = [...document.querySelectorAll('[data-testid="model-item"]')]
      return items.length === n && items.every((i) => i.getAttribute('data-status') !== 'segmenting' && i.getAttribute('data-status') !== 'init')
    },
    PHOTOS,
    { timeout: 180_000, polling: 20 },
  )
  const elapsed = await page.evaluate(() => performance.now())
  clearInterval(sample)
  const statuses = await page.locator('[data-testid="model-item"]').evaluateAll((items) => items.map((i) => i.getAttribute('data-status')))
  await browser.close()
  console.log(`photos: ${PHOTOS} of ${SIDE} × ${SIDE}, statuses: ${statuses.join(' ')}`)
  console.log(`navigation to the last "success": ${Math.round(elapsed)} ms`)
  console.log(`peak JS heap: ${(peak / 1024 / 1024).toFixed(1)} MiB`)
} finally {
  stop()
}

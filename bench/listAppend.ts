// The template centre adding a page of templates on a slow phone (4× CPU slow-down) against `npm start` on a free
// port: the long tasks (over 50 ms) between reaching the bottom and the new tiles standing, the longest and their
// sum, median of 5 runs. A benchmark, not a test: CI does not run it.
import { chromium, devices } from 'playwright-core'
import { startApp, waitFor } from './server.ts'

const RUNS = 5
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const CPU_SLOWDOWN = 4
const AIM_LONGEST_MS = 50

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const { origin, warmed, stop } = await startApp()
try {
  await waitFor(`${origin}/health`, 120_000)
  await warmed
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--headless=new'] })
  const longest: number[] = []
  const total: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...devices['iPhone 13'] })
    const page = await context.newPage()
    await page.goto(`${origin}/#/pages/template-center/index`)
    const tiles = page.locator('[data-route="pages/template-center/index"] .wk-waterfall__tile')
    await tiles.nth(39).waitFor()
    await page.waitForTimeout(500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] }
      w.longTasks = []
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask' })
    })
    // to the bottom of the list: the next page loads and its tiles are placed
    await page.locator('[data-route="pages/template-center/index"] .wk-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await tiles.nth(79).waitFor({ timeout: 30_000 })
    await page.waitForTimeout(1500)
    const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)
    longest.push(Math.max(0, ...tasks))
    total.push(tasks.reduce((a, b) => a + b, 0))
    console.log(`run ${i + 1}: ${tasks.length} long tasks, longest ${Math.round(Math.max(0, ...tasks))} ms, ${Math.round(total.at(-1)!)} ms in all`)
    await context.close()
  }
  await browser.close()
  console.log(`median: longest long task ${Math.round(median(longest))} ms (aim under ${AIM_LONGEST_MS}), long tasks ${Math.round(median(total))} ms in all, CPU ×${CPU_SLOWDOWN}`)
} finally {
  stop()
}

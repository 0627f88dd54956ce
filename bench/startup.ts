// Start-up in Chromium on a slow phone profile (4× CPU slow-down, 150 ms round trip, 1.6 Mbps down, 750 kbps up)
// against `npm start` on a free port: from navigation to the first painted tool tile and to "pageReady", each the
// median of 5 cold loads, also as a ratio to the first paint of a blank page (one line of text, no script) served by
// the same server under the same profile; then the bundle sizes of `npm run bench:size`. A benchmark, not a test:
// CI does not run it.
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { chromium, devices, type Browser } from 'playwright-core'
import { startApp, waitFor } from './server.ts'

const RUNS = 5
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const PROFILE = { cpuSlowdown: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 }
const AIM = { firstTileMs: 1200, pageReadyMs: 1500, ratio: 3 }
const BLANK = 'blank.html'

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

interface Run {
  firstTile: number
  pageReady: number
}

/** a fresh context on the slow profile: nothing cached, as on a first start */
async function slowPage(browser: Browser) {
  const context = await browser.newContext({ ...devices['iPhone 13'] })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: (PROFILE.downKbps * 1000) / 8,
    uploadThroughput: (PROFILE.upKbps * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
  return { context, page }
}

/** the first paint of a page of one line of text and no script, from the same server */
async function measureBlank(browser: Browser, origin: string): Promise<number[]> {
  const paints: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await slowPage(browser)
    await page.goto(`${origin}/${BLANK}`, { waitUntil: 'load' })
    const paint = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((list) => resolve(list.getEntries()[0]!.startTime)).observe({ type: 'paint', buffered: true }),
        ),
    )
    paints.push(paint)
    await context.close()
  }
  return paints
}

async function measure(browser: Browser, origin: string): Promise<Run[]> {
  const runs: Run[] = []
  {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await slowPage(browser)
      await page.goto(`${origin}/`, { waitUntil: 'commit' })
      await page.waitForFunction(() => performance.getEntriesByName('pageReady').length > 0, undefined, { timeout: 60_000 })
      // both times are from the navigation's start (the document's time origin)
      const run = await page.evaluate(
        () =>
          new Promise<{ firstTile: number; pageReady: number }>((resolve) => {
            const pageReady = performance.getEntriesByName('pageReady')[0]!.startTime
            new PerformanceObserver((list, observer) => {
              const tiles = list
                .getEntries()
                .filter((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'tool-tile')
                .map((e) => {
                  const el = e as PerformanceEntry & { renderTime: number; loadTime: number }
                  return el.renderTime || el.loadTime || el.startTime
                })
              if (!tiles.length) return
              observer.disconnect()
              resolve({ firstTile: Math.min(...tiles), pageReady })
            }).observe({ type: 'element', buffered: true })
          }),
      )
      runs.push(run)
      console.log(`run ${i + 1}: first tool tile ${Math.round(run.firstTile)} ms, pageReady ${Math.round(run.pageReady)} ms`)
      await context.close()
    }
  }
  return runs
}

const { origin, warmed, stop } = await startApp()

let runs: Run[]
let blank: number[]
try {
  await waitFor(`${origin}/health`, 120_000)
  await waitFor(`${origin}/`, 30_000)
  await warmed
  // the build is done: the blank page goes beside it, served by the same static server
  writeFileSync(`${process.env.STATIC_DIR ?? 'dist'}/${BLANK}`, '<!doctype html><meta charset="utf-8"><title>blank</title><p>Wenkro</p>\n')
  console.log(`profile: CPU ×${PROFILE.cpuSlowdown}, ${PROFILE.latencyMs} ms round trip, ${PROFILE.downKbps} kbps down / ${PROFILE.upKbps} kbps up; ${RUNS} cold loads of ${origin}/`)
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--headless=new'] })
  try {
    runs = await measure(browser, origin)
    blank = await measureBlank(browser, origin)
  } finally {
    await browser.close()
  }
} finally {
  stop()
}

const firstTile = median(runs.map((r) => r.firstTile))
const pageReady = median(runs.map((r) => r.pageReady))
const verdict = (ms: number, aim: number) => (ms <= aim ? `within the aim of ${aim} ms` : `above the aim of ${aim} ms`)
console.log(`median first tool tile painted: ${Math.round(firstTile)} ms (${verdict(firstTile, AIM.firstTileMs)})`)
console.log(`median pageReady: ${Math.round(pageReady)} ms (${verdict(pageReady, AIM.pageReadyMs)})`)
const blankPaint = median(blank)
const ratio = (ms: number) => `${(ms / blankPaint).toFixed(2)}×`
const ratioVerdict = (ms: number) => (ms / blankPaint <= AIM.ratio ? `within the aim of ${AIM.ratio}×` : `above the aim of ${AIM.ratio}×`)
console.log(`median first paint of a blank page from the same server: ${Math.round(blankPaint)} ms (runs: ${blank.map(Math.round).join(', ')} ms)`)
console.log(`first tool tile / blank page: ${ratio(firstTile)} (${ratioVerdict(firstTile)}); pageReady / blank page: ${ratio(pageReady)} (${ratioVerdict(pageReady)})`)

console.log('\nbundle sizes (npm run bench:size):')
execFileSync('npm', ['run', '--silent', 'bench:size'], { stdio: 'inherit' })

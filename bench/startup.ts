// Start-up in Chromium on a slow phone profile (4× CPU slow-down, 150 ms round trip, 1.6 Mbps down, 750 kbps up)
// against `npm start` on a free port: from navigation to the first painted tool tile and to "pageReady", each the
// median of 5 cold loads; then the bundle sizes of `npm run bench:size`. A benchmark, not a test: CI does not run it.
import { execFileSync } from 'node:child_process'
import { chromium, devices } from 'playwright-core'
import { startApp, waitFor } from './server.ts'

const RUNS = 5
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const PROFILE = { cpuSlowdown: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 }
const AIM = { firstTileMs: 1200, pageReadyMs: 1500 }

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

interface Run {
  firstTile: number
  pageReady: number
}

async function measure(origin: string): Promise<Run[]> {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--headless=new'] })
  const runs: Run[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // a fresh context each time: nothing cached, as on a first start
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
  } finally {
    await browser.close()
  }
  return runs
}

const { origin, warmed, stop } = await startApp()

let runs: Run[]
try {
  await waitFor(`${origin}/health`, 120_000)
  await waitFor(`${origin}/`, 30_000)
  await warmed
  console.log(`profile: CPU ×${PROFILE.cpuSlowdown}, ${PROFILE.latencyMs} ms round trip, ${PROFILE.downKbps} kbps down / ${PROFILE.upKbps} kbps up; ${RUNS} cold loads of ${origin}/`)
  runs = await measure(origin)
} finally {
  stop()
}

const firstTile = median(runs.map((r) => r.firstTile))
const pageReady = median(runs.map((r) => r.pageReady))
const verdict = (ms: number, aim: number) => (ms <= aim ? `within the aim of ${aim} ms` : `above the aim of ${aim} ms`)
console.log(`median first tool tile painted: ${Math.round(firstTile)} ms (${verdict(firstTile, AIM.firstTileMs)})`)
console.log(`median pageReady: ${Math.round(pageReady)} ms (${verdict(pageReady, AIM.pageReadyMs)})`)

console.log('\nbundle sizes (npm run bench:size):')
execFileSync('npm', ['run', '--silent', 'bench:size'], { stdio: 'inherit' })

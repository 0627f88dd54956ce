// One build serves any port: the browser build made without host settings (as npm start makes it), served by two
// local services on two ports at once, talks to the service it was loaded from on each, and keeps working on one
// when the other stops.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, type Page } from '@playwright/test'
import { freePort } from '../server/testing.ts'

const root = new URL('..', import.meta.url).pathname
let dist = ''
const services: ChildProcess[] = []

test.describe.configure({ mode: 'serial' })

test.beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'wenkro-portable-'))
  const env = { ...process.env }
  for (const key of Object.keys(env)) if (key === 'WENKRO_ORIGIN' || key.startsWith('VITE_') || key === 'WENKRO_E2E_FIXTURES') delete env[key]
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, env, encoding: 'utf8' })
  expect(build.status, build.stderr).toBe(0)
})
test.afterAll(() => {
  services.forEach((s) => s.kill('SIGKILL'))
  rmSync(dist, { recursive: true, force: true })
})

async function serve(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), EDITOR_PORT: String(await freePort()), STATIC_DIR: dist, WENKRO_TEST: '1', WENKRO_ORIGIN: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  services.push(child)
  await new Promise<void>((resolve) => child.stdout!.on('data', (chunk: Buffer) => String(chunk).includes('Wenkro local service on') && resolve()))
  return child
}

/** opens the home page at `origin`; the API calls it made, by origin */
async function openHome(page: Page, origin: string): Promise<string[]> {
  const asked: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/api/')) asked.push(new URL(req.url()).origin)
  })
  await page.goto(`${origin}/`)
  await expect(page.locator('[data-route="pages/home/index"] .tool-tile').first()).toBeVisible()
  return asked
}

test('two services on two ports each serve the same build, which asks the service it came from', async ({ browser }) => {
  const [portA, portB] = [await freePort(), await freePort()]
  const a = await serve(portA)
  await serve(portB)
  const originA = `http://127.0.0.1:${portA}`
  const originB = `http://127.0.0.1:${portB}`
  const pageA = await (await browser.newContext()).newPage()
  const pageB = await (await browser.newContext()).newPage()
  expect(new Set(await openHome(pageA, originA))).toEqual(new Set([originA]))
  expect(new Set(await openHome(pageB, originB))).toEqual(new Set([originB]))

  // the first stops: the second goes on
  a.kill('SIGTERM')
  await pageB.reload()
  expect(new Set(await openHome(pageB, originB))).toEqual(new Set([originB]))
})

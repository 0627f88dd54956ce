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

/** the service on `port`, its editors' site on a free port or, with `editorPort` "default", on the port the app works out */
async function serve(port: number, editorPort: 'free' | 'default' = 'free'): Promise<ChildProcess> {
  const editor = editorPort === 'free' ? { EDITOR_PORT: String(await freePort()) } : {}
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ...editor, STATIC_DIR: dist, WENKRO_TEST: '1', WENKRO_ORIGIN: '' },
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

test("the build's policy lets in the editors' site of the page's host name and no other host", async ({ browser }) => {
  const port = await freePort()
  const service = await serve(port, 'default')
  const page = await (await browser.newContext()).newPage()
  const refused: string[] = []
  page.on('console', (msg) => msg.type() === 'error' && /Content Security Policy/.test(msg.text()) && refused.push(msg.text()))
  // the option pictures of smart eliminate come from the web site, on the editors' port of the page's host name
  await page.goto(`http://127.0.0.1:${port}/#/subPages/smart-eliminate/index`)
  const pictures = page.locator('[data-route="subPages/smart-eliminate/index"] img[src*="/static/image/eliminate/"]')
  await expect(pictures.first()).toBeVisible()
  await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  expect(refused).toEqual([])
  const blocked = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (e) => resolve(`${e.effectiveDirective} ${e.blockedURI}`), { once: true })
        const frame = document.createElement('iframe')
        frame.src = `http://localhost:${location.port}/view.html`
        document.body.appendChild(frame)
      }),
  )
  expect(blocked).toBe(`frame-src http://localhost:${port}`)
  service.kill('SIGTERM')
})

// The scripts of package.json: npm start ends the service with itself; the test summary closes every run.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort } from './testing.ts'

/**
 * Resolved from this module's own address, so it is the folder above server/ whatever directory
 * the tests are run from; the relative path scripts/start.mjs depends on it as cwd.
 */
const root = new URL('..', import.meta.url).pathname
const dist = mkdtempSync(join(tmpdir(), 'wenkro-start-dist-'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
const started: ChildProcess[] = []
// Children still running after a failed expectation are killed before their folders go. dataDir is
// declared further down, which works because this callback runs only after the whole module has
// been evaluated.
afterAll(() => {
  for (const child of started) child.kill('SIGKILL')
  rmSync(dist, { recursive: true, force: true })
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Tells whether the port is free by binding it for a moment. It resolves true only once the probe
 * has closed again, so the probe itself never holds the port against the next start.
 */
function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

/**
 * The deadline is looked at only between checks, so a slow check can run past ms. Running out of
 * time gives false instead of throwing, and the caller's expect turns that into a failure.
 */
async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await check()) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

/**
 * A refused connection becomes false; a rejection would escape from until and end the wait at the
 * first try, before the service is up.
 */
const serving = (port: number) => () =>
  fetch(`http://127.0.0.1:${port}/health`).then((r) => r.ok, () => false)

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only tests that the process exists, and throws when it does
    // not.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

// the state of each run stays in its own folder, never in the project's data/
const dataDir = mkdtempSync(join(tmpdir(), 'wenkro-start-data-'))
/**
 * Keys after the spread win over the same names in the caller's environment. All runs share one
 * dataDir, which is what lets a restarted service find the earlier session.
 */
const env = (port: number) => ({ ...process.env, PORT: String(port), STATIC_DIR: dist, WENKRO_ORIGIN: '', WENKRO_TEST: '', WENKRO_DATA_DIR: dataDir, EDITOR_PORT: '0' })

/** start.mjs under a parent process of its own, which prints start.mjs's pid */
async function startUnderParent(port: number): Promise<{ parent: ChildProcess; pid: number }> {
  // The interval keeps the parent running after start.mjs has ended, so the cases that signal
  // start.mjs do not also lose its parent.
  const script = `const c = require('node:child_process').spawn(process.execPath, ['scripts/start.mjs', '--no-build'], { stdio: 'ignore' }); console.log(c.pid); setInterval(() => {}, 1000)`
  const parent = spawn(process.execPath, ['-e', script], { cwd: root, env: env(port), stdio: ['ignore', 'pipe', 'inherit'] })
  started.push(parent)
  const pid = await new Promise<number>((resolve) => parent.stdout!.once('data', (chunk) => resolve(Number(String(chunk).trim()))))
  return { parent, pid }
}

describe('npm start', () => {
  it.each([
    ['SIGINT to it', 'SIGINT', 'self'],
    ['SIGTERM to it', 'SIGTERM', 'self'],
    ['SIGKILL to it (no chance to clean up)', 'SIGKILL', 'self'],
    ['its parent dying', 'SIGKILL', 'parent'],
  ] as const)('stops the service and frees its port on %s', async (_label, signal, target) => {
    const port = await freePort()
    const { parent, pid } = await startUnderParent(port)
    // Without this wait the checks below could pass for a service that never came up. The three
    // waits add up to at most about 40 s, inside the 45 s limit of the test.
    expect(await until(serving(port), 20_000)).toBe(true)
    ;(target === 'parent' ? parent : { kill: (s: NodeJS.Signals) => process.kill(pid, s) }).kill(signal)
    expect(await until(async () => !alive(pid), 10_000)).toBe(true)
    // The end of start.mjs alone does not prove that the port was released, so the port is polled
    // separately.
    expect(await until(() => canListen(port), 10_000)).toBe(true)
    expect(await serving(port)()).toBe(false)
    parent.kill('SIGKILL')
  }, 45_000)
})

/** start.mjs serving the build already there, with `args` */
async function startServing(port: number, args: string[] = []): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['scripts/start.mjs', '--no-build', ...args], { cwd: root, env: env(port), stdio: 'ignore' })
  started.push(child)
  expect(await until(serving(port), 20_000)).toBe(true)
  return child
}

/**
 * Waiting for the port matters because the next run in the same test starts on the same one.
 */
async function stopServing(child: ChildProcess, port: number): Promise<void> {
  child.kill('SIGTERM')
  expect(await until(() => canListen(port), 10_000)).toBe(true)
}

async function post(port: number, path: string, form: Record<string, string>, sid = ''): Promise<Record<string, any>> {
  const res = await fetch(`http://127.0.0.1:${port}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(sid ? { 'x-jwtsid': sid } : {}) },
    body: new URLSearchParams(form),
  })
  return res.json()
}

describe('the kept state of npm start', () => {
  it('keeps the session and the favourites across a restart, and --fresh starts clean', async () => {
    const port = await freePort()
    let served = await startServing(port)
    const login = await post(port, 'auth/wxmini/passwordLogin', { mobile: '13800000000', password: 'wenkro123' })
    const sid = login.data.jwtSid as string
    await post(port, 'user/user_tpl/switchFavoriteTpl', { 'tplIds[0]': 'tpl-1001', operationType: 'add' }, sid)
    await stopServing(served, port)

    // No new login here: the sid from the first run must still be accepted by the second.
    served = await startServing(port)
    const info = await fetch(`http://127.0.0.1:${port}/api/auth/user/getUserInfo?jwtSid=${sid}`).then((r) => r.json())
    expect(info.data.mobile).toBe('13800000000')
    expect((await post(port, 'user/user_tpl/getFavoriteTplIds', {}, sid)).data.tplIds).toEqual(['tpl-1001'])
    await stopServing(served, port)

    served = await startServing(port, ['--fresh'])
    const after = await fetch(`http://127.0.0.1:${port}/api/auth/user/getUserInfo?jwtSid=${sid}`).then((r) => r.json())
    expect(after.result).toBe('fail')
    await stopServing(served, port)
  }, 60_000)
})

describe('the test summary', () => {
  // A file that fails to load has no assertion results and adds nothing to numFailedTests, so
  // vitest(4, 0, 1) reports 0 failed tests, yet the summary must say 1 failed.
  const vitest = (passed: number, failed: number, loadFailures = 0) => ({
    numPassedTests: passed,
    numFailedTests: failed,
    testResults: Array.from({ length: loadFailures }, () => ({ status: 'failed', assertionResults: [] })),
  })
  const playwright = (expected: number, unexpected: number) => ({ stats: { expected, unexpected } })

  // Passed counts are added across runners, 10 + 3 = 13. A failure in a report turns status 0 into
  // 1, while a non-zero status is kept, as with 2 in the last row, where no report exists.
  it.each([
    ['both runners passed', 0, vitest(10, 0), playwright(3, 0), '13 passed, 0 failed', 0],
    ['a unit test failed', 1, vitest(10, 2), playwright(3, 0), '13 passed, 2 failed', 1],
    ['a browser test failed though the stages said 0', 0, vitest(10, 0), playwright(2, 1), '12 passed, 1 failed', 1],
    ['a test file failed to load', 1, vitest(4, 0, 1), undefined, '4 passed, 1 failed', 1],
    ['lint stopped the run before the runners', 2, undefined, undefined, '0 passed, 1 failed', 2],
  ])('closes with one line when %s, and exits with the run status', (_label, rc, unit, browser, line, exit) => {
    const cwd = mkdtempSync(join(tmpdir(), 'wenkro-summary-'))
    try {
      mkdirSync(join(cwd, '.reports'))
      if (unit) writeFileSync(join(cwd, '.reports', 'vitest.json'), JSON.stringify(unit))
      if (browser) writeFileSync(join(cwd, '.reports', 'playwright.json'), JSON.stringify(browser))
      // The script is named by absolute path but runs in the temporary folder, so it reads the
      // reports written above.
      const run = spawnSync(process.execPath, [join(root, 'scripts', 'test-summary.mjs'), String(rc)], { cwd, encoding: 'utf8' })
      expect(run.stdout.trimEnd().split('\n').at(-1)).toBe(line)
      expect(run.stdout.match(/passed, \d+ failed/g)).toHaveLength(1)
      expect(run.status).toBe(exit)
    } finally {
      rmSync(cwd, { recursive: true, force: true })
    }
  })
})

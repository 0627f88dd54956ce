/*
 * Checks the statistics endpoints at two levels. In-process tests call `app.request` on an app
 * from `createStatsApp` and then read the `records` array that came with it; each app is built
 * inside the test that uses it, so no records carry over from one test to the next. The last two
 * groups run server/main.ts as a child process on ports the system picks, so they wait for the
 * printed addresses before sending anything and stop the child in `finally`. `statsPortOf`, which
 * decides whether a separate host is started, is checked on its own with plain environment
 * objects.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { createStatsApp, statsPortOf } from './stats.ts'

const SESSIONS: Record<string, string> = { 'sid-1': '10001' }

/**
 * The lookup knows a single session. A request without a session id gets undefined from it, and
 * its record then has no `userId` key.
 */
function statsHost(testMode = true) {
  return createStatsApp({ testMode, userOfSession: (sid) => (sid ? SESSIONS[sid] : undefined) })
}

/**
 * `qs` writes nested lists with indexed brackets, such as `actionList[0][action]=open`, so the
 * service's form parsing is covered too. Only the JSON comes back; tests that need the HTTP status
 * call `app.request` themselves.
 */
async function post(app: ReturnType<typeof statsHost>['app'], name: string, body: Record<string, unknown>, sid?: string) {
  const res = await app.request(`/api/open/push/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(sid ? { 'x-jwtsid': sid } : {}) },
    body: qs.stringify(body),
  })
  return res.json()
}

describe('the statistics host', () => {
  it.each([
    {
      name: 'addModuleActionLog',
      body: { actionList: [{ action: 'open', module: 'ai_product_img' }, { action: 'used', module: 'img_split' }] },
    },
    { name: 'addAiImgDownloadLog', body: { aiImgLogId: 'ail7' } },
    { name: 'addAiImgEditLog', body: { aiImgLogId: 'ail8' } },
  ])('records $name as it was sent, with the account of the session but not the session', async ({ name, body }) => {
    const { app, records } = statsHost()
    expect(await post(app, name, body, 'sid-1')).toEqual({ result: 'success', code: 0, reason: '', data: null })
    expect(records).toEqual([{ name, method: 'POST', body, userId: '10001', at: expect.any(Number) }])
    // Searching the serialized list finds the session id in whatever field or depth it might turn
    // up.
    expect(JSON.stringify(records)).not.toContain('sid-1')
  })

  it('records the click log sent as a GET with its query', async () => {
    const { app, records } = statsHost()
    const query = { recommendSceneId: 's1', resourceItemId: 'tpl9', resourceType: 'tpl' }
    // A GET has no body, so the three fields travel in the query. No session header is sent, which
    // is why the expected record names no account.
    const res = await app.request(`/api/open/push/addClickRecommendSceneLog?${new URLSearchParams(query)}`)
    expect((await res.json()).result).toBe('success')
    expect(records).toEqual([{ name: 'addClickRecommendSceneLog', method: 'GET', body: query, at: expect.any(Number) }])
  })

  // Each case breaks one rule: no list, an action other than open or used, an empty module, no id,
  // and one of three required fields given alone.
  it.each([
    { name: 'addModuleActionLog', body: {} },
    { name: 'addModuleActionLog', body: { actionList: [{ action: 'closed', module: 'x' }] } },
    { name: 'addModuleActionLog', body: { actionList: [{ action: 'open', module: '' }] } },
    { name: 'addAiImgDownloadLog', body: {} },
    { name: 'addClickRecommendSceneLog', body: { recommendSceneId: 's1' } },
  ])('refuses $name with $body and records nothing', async ({ name, body }) => {
    const { app, records } = statsHost()
    expect(await post(app, name, body)).toMatchObject({ result: 'fail', code: 10001 })
    // The check throws before the handler reaches `records.push`, so a refused request leaves
    // nothing behind.
    expect(records).toEqual([])
  })

  it('answers an unknown operation with 404 in the envelope', async () => {
    const { app } = statsHost()
    const res = await app.request('/api/open/push/addSomethingElse', { method: 'POST' })
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ result: 'fail', code: 404 })
  })

  it('shows and clears its records through the test routes, which exist in test mode only', async () => {
    const { app } = statsHost()
    await post(app, 'addAiImgEditLog', { aiImgLogId: 'a' })
    await post(app, 'addAiImgDownloadLog', { aiImgLogId: 'b' })
    // Two different operations were stored, so the filter has to drop one of them for the next
    // expectation to hold.
    const listed = await (await app.request('/__test/stats?name=addAiImgEditLog')).json()
    expect(listed.records.map((r: { body: unknown }) => r.body)).toEqual([{ aiImgLogId: 'a' }])
    await app.request('/__test/stats', { method: 'DELETE' })
    expect((await (await app.request('/__test/stats')).json()).records).toEqual([])
    // Without test mode the route is not registered at all, and the path ends in the same 404
    // handler as an unknown one.
    expect((await statsHost(false).app.request('/__test/stats')).status).toBe(404)
  })
})

describe('what the statistics host keeps', () => {
  it('keeps only the fields each operation takes, and only the newest records', async () => {
    const { app, records } = createStatsApp({ maxRecords: 3 })
    await post(app, 'addModuleActionLog', { actionList: [{ action: 'open', module: 'img_hd', extra: 'x'.repeat(1000) }], padding: 'y'.repeat(100_000) })
    // This has to be read before the loop below, which pushes this record out.
    expect(records[0]!.body).toEqual({ actionList: [{ action: 'open', module: 'img_hd' }] })
    // One action log and three edit logs make four pushes against a limit of 3, so the last push
    // cuts one record from the front and a, b and c remain in order.
    for (const id of ['a', 'b', 'c']) await post(app, 'addAiImgEditLog', { aiImgLogId: id, padding: 'z'.repeat(100_000) })
    expect(records.map((r) => r.body)).toEqual([{ aiImgLogId: 'a' }, { aiImgLogId: 'b' }, { aiImgLogId: 'c' }])
    // A single padding that slipped into a record would add 100,000 characters by itself.
    expect(JSON.stringify(records).length).toBeLessThan(1000)
  })

  // Each case is one past a limit and valid otherwise: 201 characters against 200, and 101 actions
  // against 100.
  it.each([
    { name: 'addAiImgEditLog', body: { aiImgLogId: 'x'.repeat(201) } },
    { name: 'addModuleActionLog', body: { actionList: [{ action: 'open', module: 'm'.repeat(201) }] } },
    { name: 'addModuleActionLog', body: { actionList: Array.from({ length: 101 }, () => ({ action: 'open', module: 'img_hd' })) } },
  ])('refuses an oversized $name', async ({ name, body }) => {
    const { app, records } = createStatsApp()
    expect(await post(app, name, body)).toMatchObject({ result: 'fail', code: 10001 })
    expect(records).toEqual([])
  })

  it('answers only its own Host names', async () => {
    const { app, records } = createStatsApp({ origin: 'http://stats.example:9000', port: 8787 })
    const send = (host: string) =>
      app.request('/api/open/push/addAiImgEditLog', {
        method: 'POST',
        headers: { Host: host, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'aiImgLogId=a',
      })
    expect((await send('evil.example')).status).toBe(421)
    // The loopback name with the configured port stays accepted even though another origin is
    // configured.
    expect((await send('127.0.0.1:8787')).status).toBe(200)
    expect((await send('stats.example:9000')).status).toBe(200)
    // Three requests were sent; the one answered with 421 never reached the recording handler.
    expect(records).toHaveLength(2)
  })
})

describe('STATS_PORT', () => {
  // An empty value counts as unset, so a child's inherited setting can be switched off by passing
  // an empty string.
  it.each([
    { value: undefined, port: undefined },
    { value: '', port: undefined },
    { value: '4321', port: 4321 },
  ])('$value gives $port', ({ value, port }) => {
    expect(statsPortOf(value === undefined ? {} : { STATS_PORT: value })).toBe(port)
  })

  // In turn: not a number, above 65535, below 0, and not an integer. The message has to name the
  // variable.
  it.each(['abc', '70000', '-1', '1.5'])('refuses %s', (value) => {
    expect(() => statsPortOf({ STATS_PORT: value })).toThrow(/STATS_PORT/)
  })
})

describe('server/main.ts without STATS_PORT', () => {
  it('answers the statistics operations on the main origin behind the Host check', { timeout: 20_000 }, async () => {
    // `node:http` sends the Host header it is given, whereas Host is a header name the Fetch
    // standard forbids callers to set.
    const { request } = await import('node:http')
    const root = fileURLToPath(new URL('..', import.meta.url))
    // The overrides come after the spread of `process.env`, so they win over the developer's own
    // settings. Port 0 lets the system choose a free port, which is why the address must be read
    // from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', STATS_PORT: '', WENKRO_TEST: '1', STATIC_DIR: '', WENKRO_ORIGIN: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Output may arrive in several chunks, so it is gathered and searched as a whole.
    let out = ''
    child.stdout.on('data', (chunk) => (out += String(chunk)))
    const postWithHost = (origin: string, host: string) =>
      new Promise<number>((resolve, reject) => {
        const req = request(`${origin}/api/open/push/addAiImgEditLog`, {
          method: 'POST',
          headers: { Host: host, 'Content-Type': 'application/x-www-form-urlencoded' },
        }, (res) => {
          // Only the status matters, but the body has to be consumed for the response to finish.
          res.resume()
          resolve(res.statusCode ?? 0)
        })
        req.on('error', reject)
        req.end('aiImgLogId=a')
      })
    try {
      await expect.poll(() => /local service on (http:\S+)/.test(out), { timeout: 15_000 }).toBe(true)
      const origin = /local service on (http:\S+)/.exec(out)![1]!
      expect(await postWithHost(origin, 'evil.example')).toBe(421)
      // `URL.host` includes the port, which the Host check compares as well.
      expect(await postWithHost(origin, new URL(origin).host)).toBe(200)
    } finally {
      child.kill('SIGKILL')
    }
  })
})

describe('server/main.ts with STATS_PORT', () => {
  it('serves the statistics host beside the service, and closes both on SIGTERM', { timeout: 20_000 }, async () => {
    const root = fileURLToPath(new URL('..', import.meta.url))
    // Here STATS_PORT is "0", which is not empty: `statsPortOf` gives 0 rather than undefined, so
    // a separate host is wanted, on a port the system picks.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', STATS_PORT: '0', WENKRO_TEST: '1', STATIC_DIR: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (chunk) => (out += String(chunk)))
    try {
      // Both lines must have been printed; their order does not matter.
      await expect.poll(() => /statistics host on (http:\S+)/.test(out) && /local service on (http:\S+)/.test(out), { timeout: 15_000 }).toBe(true)
      const statsOrigin = /statistics host on (http:\S+)/.exec(out)![1]!
      const apiOrigin = /local service on (http:\S+)/.exec(out)![1]!
      expect(statsOrigin).not.toBe(apiOrigin)
      const sent = await fetch(`${statsOrigin}/api/open/push/addAiImgEditLog`, { method: 'POST', body: new URLSearchParams({ aiImgLogId: 'x1' }) })
      expect((await sent.json()).result).toBe('success')
      // The records live in the child's memory, so the test route is the way to see them from
      // here.
      const listed = await (await fetch(`${statsOrigin}/__test/stats`)).json()
      expect(listed.records.map((r: { body: unknown }) => r.body)).toEqual([{ aiImgLogId: 'x1' }])
      // the statistics operations are not the main service's
      expect((await (await fetch(`${apiOrigin}/api/open/push/addAiImgEditLog`, { method: 'POST' })).json()).code).toBe(404)
      child.kill('SIGTERM')
      // The listener is attached in the same tick as the kill, so the exit event cannot be missed.
      // Code 0 shows the process ended by itself after the signal; one ended by the signal would
      // report null.
      const [code] = await once(child, 'exit')
      expect(code).toBe(0)
      // With the listener closed the connection fails, and `fetch` rejects instead of giving a
      // response.
      await expect(fetch(`${statsOrigin}/health`)).rejects.toThrow()
    } finally {
      // `exitCode` is still null when an expectation failed before the child ended; this keeps it
      // from outliving the test.
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  })
})

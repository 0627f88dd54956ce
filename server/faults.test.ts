/*
 * Sets faults through the test-only routes of one service that the whole file shares, then sends
 * an upload to the faulted path and checks what comes back. Requests go in-process through
 * app.request, except in the socket block, which serves the same app on a real port to see a
 * connection break. Because the fault list outlives a single test, it is cleared after each one. A
 * second service with test mode off shows that neither the routes nor the faults exist there.
 */
import { serve, type ServerType } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { pictureForm, testService } from './testing.ts'

const service = testService()
const { app } = service
afterAll(() => service.close())

const TARGET = '/api/open/common/uploadImage'
/**
 * Builds a new form on each call, so one test can post several times. On a path with no fault the
 * upload succeeds, which is how tests tell that a fault is over.
 */
const post = () => app.request(TARGET, { method: 'POST', body: pictureForm(new File(['x'], 'a.png', { type: 'image/png' })) })

/**
 * Hands the answer back without checking it, so the refusal test can read its 400.
 */
async function setFault(fault: Record<string, unknown>) {
  const res = await app.request('/__test/faults', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  })
  return res
}

// A fault set without `times` never runs out, so without this it would still answer the uploads of
// the next test.
afterEach(async () => {
  await app.request('/__test/faults', { method: 'DELETE' })
})

describe('fault mode', () => {
  it('fail answers the envelope failure with the given code, reason and extra fields', async () => {
    // `extra` ends up at the top level of the body, beside the four envelope fields, and a fail
    // envelope keeps HTTP status 200.
    await setFault({ path: TARGET, mode: 'fail', code: 90002, reason: '需要验证', extra: { captchaVerifyParams: { a: 1 } } })
    const res = await post()
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({
      result: 'fail',
      code: 90002,
      reason: '需要验证',
      data: null,
      captchaVerifyParams: { a: 1 },
    })
  })

  it('empty answers 200 with no body', async () => {
    await setFault({ path: TARGET, mode: 'empty' })
    const res = await post()
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('')
  })

  it('status500 answers HTTP 500', async () => {
    await setFault({ path: TARGET, mode: 'status500' })
    expect((await post()).status).toBe(500)
  })

  it('delay waits, then answers normally', async () => {
    await setFault({ path: TARGET, mode: 'delay', delayMs: 150 })
    const started = performance.now()
    const res = await post()
    // Ten milliseconds below the delay, since a timer may fire slightly early by this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140)
    expect(await res.json()).toMatchObject({ result: 'success' })
  })

  it('applies to the given number of requests, then the endpoint works again', async () => {
    // The first request lowers `times` from 2 to 1; the second lowers it to 0, which removes the
    // fault but still gets it. The third finds none.
    await setFault({ path: TARGET, mode: 'status500', times: 2 })
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await post()).status)
    expect(statuses).toEqual([500, 500, 200])
  })

  it('applies without a limit until cleared, and to its path only', async () => {
    // The path lacks its leading slash on purpose: parsing adds it, and without that the exact
    // comparison with the request path would never match.
    await setFault({ path: 'api/open/common/uploadImage', mode: 'status500' })
    expect([(await post()).status, (await post()).status]).toEqual([500, 500])
    expect((await app.request('/api/user/user_img_upload/aiBaseImg', { method: 'POST' })).status).toBe(200)
    await app.request('/__test/faults', { method: 'DELETE' })
    expect((await post()).status).toBe(200)
  })

  it('takes faults of one path in the order they were set', async () => {
    // `times: 1` matters here: the first fault in the list wins, so one without a limit would hide
    // the second for good.
    await setFault({ path: TARGET, mode: 'status500', times: 1 })
    await setFault({ path: TARGET, mode: 'empty', times: 1 })
    // Sent one after another, because each request uses up the fault that the next must no longer
    // meet.
    const first = await post()
    const second = await post()
    const third = await post()
    expect([first.status, await second.text(), (await third.json()).result]).toEqual([500, '', 'success'])
  })

  // Each row breaks one rule and the pattern looks for the field's name in the error. 0 is a
  // number but below the minimum of 1, while 'soon' does not convert to a number at all.
  it.each([
    [{ mode: 'fail' }, /path/],
    [{ path: TARGET, mode: 'explode' }, /mode/],
    [{ path: TARGET, mode: 'fail', times: 0 }, /times/],
    [{ path: TARGET, mode: 'delay', delayMs: 'soon' }, /delayMs/],
  ])('refuses %j', async (fault, error) => {
    const res = await setFault(fault)
    expect(res.status).toBe(400)
    expect((await res.json()).error).toMatch(error)
    // A refused fault is not added to the list, so the upload still works.
    expect((await post()).status).toBe(200)
  })

  it('drop answers a network error where there is no socket (app.request)', async () => {
    await setFault({ path: TARGET, mode: 'drop' })
    // In-process requests have no socket to destroy, so the answer is Response.error(), whose type
    // is 'error'.
    expect((await post()).type).toBe('error')
  })

  describe('drop, over a real socket', () => {
    let server: ServerType
    let base: string
    // `server` is set inside the test, so it is still undefined here if listening never succeeded.
    afterAll(() => server?.close())

    it('destroys the connection, and the service keeps serving', async () => {
      // Port 0 lets the system pick a free port. The promise resolves once the server listens;
      // only then does address() give the real port.
      server = await new Promise<ServerType>((resolve) => {
        const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s))
      })
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
      // Set in-process, yet it applies to the socket request too, as both reach the same app and
      // fault list.
      await setFault({ path: TARGET, mode: 'drop', times: 1 })
      const dropped = fetch(`${base}${TARGET}`, { method: 'POST', body: pictureForm(new File(['x'], 'a.png')) })
      // fetch reports a broken connection by rejecting with a TypeError, not with a response.
      await expect(dropped).rejects.toThrow(TypeError)
      const next = await fetch(`${base}${TARGET}`, { method: 'POST', body: pictureForm(new File(['x'], 'a.png')) })
      expect(await next.json()).toMatchObject({ result: 'success' })
    })
  })
})

describe('outside test mode', () => {
  it('has no test routes and applies no faults', async () => {
    // A service of its own, closed at the end of the test, as the afterAll above closes only the
    // shared one.
    const plain = testService({ testMode: false })
    const res = await plain.app.request('/__test/faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: TARGET, mode: 'status500' }),
    })
    expect(res.status).toBe(404)
    expect(plain.faults).toBeUndefined()
    expect((await plain.app.request(TARGET, { method: 'POST', body: pictureForm(new File(['x'], 'a.png')) })).status).toBe(200)
    await plain.close()
  })
})

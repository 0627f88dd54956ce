// @vitest-environment node
import { gunzipSync } from 'node:zlib'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { testService } from '../testing.ts'
import { POSITION_TOLERANCE, takeCaptchaPass } from './captcha.ts'

/**
 * Drives the slide captcha through the service's HTTP routes: a challenge is fetched, a slide is
 * posted against it under a session id, and the answer is compared as a whole. One service and its
 * state are shared by most tests, and passes are read straight from that state with
 * takeCaptchaPass. A challenge is good for one check, so the tests fetch their own, and those that
 * look at passes use session ids of their own so that no pass left by another test can count. The
 * last group checks how the script itself is delivered.
 */
const service = testService()
const { app } = service
afterAll(() => service.close())

async function challenge(sceneId = 'wenkro-sms'): Promise<{ challengeId: string; target: number }> {
  const res = await app.request(`/open-static/captcha/challenge?sceneId=${encodeURIComponent(sceneId)}`)
  expect(res.status).toBe(200)
  return res.json()
}

/**
 * The fields come last, so a case can override the scene or the duration. The default of 600 ms is
 * above MIN_DRAG_MS and below the 1000 ms clock slack, so it passes even on a challenge issued a
 * moment ago.
 */
function slideParam(fields: Record<string, unknown>): string {
  return JSON.stringify({ sceneId: 'wenkro-sms', duration: 600, ...fields })
}

/**
 * The session travels in the x-jwtsid header. The route passes only captchaVerifyParam to the
 * check; the biz fields do not affect the result.
 */
async function verify(captchaVerifyParam: string, sid = 'sid-1'): Promise<unknown> {
  const res = await app.request('/api/open/captcha/verifyCaptcha', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'x-jwtsid': sid },
    body: new URLSearchParams({ captchaVerifyParam, bizType: 'sms', bizParams: '{"mobile":"13800000001"}' }).toString(),
  })
  return res.json()
}

/**
 * A refused slide is still a successful call with code 0, and only captchaVerifyResult tells the
 * two apart.
 */
const answer = (captchaVerifyResult: boolean) => ({ result: 'success', code: 0, reason: '', data: { captchaVerifyResult } })

describe('slide captcha check', () => {
  it('hands out a challenge whose target is away from the start of the track', async () => {
    const a = await challenge()
    const b = await challenge()
    expect(a.challengeId).not.toBe(b.challengeId)
    // Targets are drawn as whole hundredths from 30 to 90. Even the lowest, 0.3, less the
    // tolerance of 0.04 leaves 0.26, so a handle left at 0 cannot pass.
    for (const { target } of [a, b]) {
      expect(target).toBeGreaterThanOrEqual(0.3)
      expect(target).toBeLessThanOrEqual(0.9)
    }
  })

  it('accepts a slide that stops on the target once, and refuses its replay', async () => {
    const { challengeId, target } = await challenge()
    // Half the tolerance is 0.02 off the target, well inside the limit, so floating-point rounding
    // at the edge cannot decide the test.
    const param = slideParam({ challengeId, position: target + POSITION_TOLERANCE / 2 })
    expect(await verify(param)).toEqual(answer(true))
    expect(await verify(param)).toEqual(answer(false))
  })

  // The fields are functions because the target is known only once the challenge is fetched. Each
  // row breaks one rule: 0.1 and 0.06 are beyond the tolerance of 0.04, 20 ms is under the 100 ms
  // minimum, and 5000 ms is within the maximum but more than the challenge's age plus 1000 ms.
  it.each([
    ['stops short of the target', (t: number) => ({ position: t - 0.1 })],
    ['stops past the target', (t: number) => ({ position: t + POSITION_TOLERANCE * 1.5 })],
    ['is not dragged at all', () => ({ position: 0 })],
    ['is too fast for a hand', (t: number) => ({ position: t, duration: 20 })],
    ['took longer than the challenge has existed', (t: number) => ({ position: t, duration: 5000 })],
    ['names another scene', (t: number) => ({ position: t, sceneId: 'other-scene' })],
  ])('refuses a slide that %s, and the challenge is used up', async (_name, fields) => {
    const { challengeId, target } = await challenge()
    expect(await verify(slideParam({ challengeId, ...fields(target) }))).toEqual(answer(false))
    // a wrong guess burns the challenge, so guessing again on it gets nowhere
    expect(await verify(slideParam({ challengeId, position: target }))).toEqual(answer(false))
  })

  it('lets one send-code of the session that passed through, and no other session', async () => {
    const { challengeId, target } = await challenge()
    expect(await verify(slideParam({ challengeId, position: target }), 'sid-passed')).toEqual(answer(true))
    // The other session asks first, which also shows that its failed attempt does not use up the
    // pass of the session that earned it.
    expect(takeCaptchaPass(service.state, 'sid-other')).toBe(false)
    expect(takeCaptchaPass(service.state, 'sid-passed')).toBe(true)
    expect(takeCaptchaPass(service.state, 'sid-passed')).toBe(false)
  })

  it('grants nothing for a refused slide', async () => {
    const { challengeId, target } = await challenge()
    expect(await verify(slideParam({ challengeId, position: target - 0.2 }), 'sid-refused')).toEqual(answer(false))
    expect(takeCaptchaPass(service.state, 'sid-refused')).toBe(false)
  })

  // None of these reaches a stored challenge: the parameter fails to parse, has a field of the
  // wrong type, or names an id that is not in the map. The answer is a plain refusal, not an
  // error.
  it.each([
    ['an unknown challenge', slideParam({ challengeId: 'made-up', position: 0.5 })],
    ['a parameter that is not the widget’s', 'not json at all'],
    ['a position that is not a number', slideParam({ challengeId: 'x', position: '0.5' })],
    ['nothing', ''],
  ])('refuses %s', async (_name, param) => {
    expect(await verify(param)).toEqual(answer(false))
  })
})

describe('stand-in vendor script', () => {
  it('is served as JavaScript and defines the vendor entry', async () => {
    const res = await app.request('/open-static/captcha/aliyun-captcha.js')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/)
    expect(await res.text()).toContain('window.initAliyunCaptcha = function')
  })

  it('is sent compressed to a client that accepts it, and revalidated', async () => {
    const res = await app.request('/open-static/captcha/aliyun-captcha.js', { headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers.get('content-encoding')).toBe('gzip')
    expect(res.headers.get('cache-control')).toBe('no-cache')
    // The request is handled in process, so nothing unpacks the body on the way and the test has
    // to do it.
    expect(gunzipSync(Buffer.from(await res.arrayBuffer())).toString()).toContain('window.initAliyunCaptcha = function')
  })

  // With a built app present, a page fallback could also answer 200 here, so the status alone
  // proves little and the body is checked for the script.
  it('is served, not the app page, when the service also serves the built app', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'wenkro-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const withApp = testService({ staticDir: dist })
    try {
      const res = await withApp.app.request('/open-static/captcha/aliyun-captcha.js', { headers: { accept: '*/*' } })
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('initAliyunCaptcha')
    } finally {
      // The service is closed before its folder is removed, and both happen even when an
      // expectation fails.
      await withApp.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

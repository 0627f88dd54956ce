/*
 * Tests which session id a request carries and what that session lets it do, against one
 * in-process service shared by the whole file. The first group reads the id back through a small
 * extra route; the second opens a session on the demo account's record and sends an upload to an
 * endpoint that demands an account. The last test compares that service with a second one started
 * with another password.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from './config.ts'
import { SESSION_COOKIE, sessionCookie, sessionOf } from './session.ts'
import { openSession, verifyPassword } from './state.ts'
import { pictureForm, testService } from './testing.ts'

const service = testService()
const { app, state } = service
// A route for these tests only. It turns undefined into null, because JSON would drop the key and
// the comparison with `{ sid: null }` would fail.
app.get('/whoami', (c) => c.json({ sid: sessionOf(c) ?? null }))
afterAll(() => service.close())

const demo = state.users.get(DEFAULT_DEMO_MOBILE)!

describe('sessionOf', () => {
  it.each([
    ['x-jwtsid only', { 'x-jwtsid': 'sid-h' }, 'sid-h'],
    ['a cookie only', { Cookie: `${SESSION_COOKIE}=sid-c` }, 'sid-c'],
    ['a whole Set-Cookie value sent back', { Cookie: sessionCookie('sid-c') }, 'sid-c'],
    ['both: the header wins', { 'x-jwtsid': 'sid-h', Cookie: `${SESSION_COOKIE}=sid-c` }, 'sid-h'],
    ['an empty header and a cookie', { 'x-jwtsid': ' ', Cookie: `other=1; ${SESSION_COOKIE}=sid-c` }, 'sid-c'],
    ['the app-made UUID cookie only', { Cookie: '7d1f5e0c-1b7e-4c35-9d3a-1f6f0a8b2c11' }, null],
    ['nothing', {}, null],
  ])('reads %s', async (_label, headers, sid) => {
    const res = await app.request('/whoami', { headers })
    expect(await res.json()).toEqual({ sid })
  })
})

describe('sessions of accounts', () => {
  // The file holds just the letter "x" under a PNG type, so the outcome of an upload here turns on
  // the session and not on picture content.
  const upload = (headers: Record<string, string>) =>
    app.request('/api/user/user_img_upload/aiBaseImg', {
      method: 'POST',
      headers,
      body: pictureForm(new File(['x'], 'a.png', { type: 'image/png' })),
    })

  it('lets a live session of the demo account through an account-only endpoint, by header or cookie', async () => {
    const sid = openSession(state, demo)
    const ways: Record<string, string>[] = [{ 'x-jwtsid': sid }, { Cookie: sessionCookie(sid) }]
    for (const headers of ways) {
      const body = await (await upload(headers)).json()
      expect(body).toMatchObject({ result: 'success', data: { imgUrl: expect.stringMatching(/\/files\//) } })
    }
  })

  it.each([
    ['a visitor id the app made', { 'x-jwtsid': String(Date.now()) }],
    ['no session at all', {}],
  ])('answers 11000 for %s', async (_label, headers) => {
    // The failure is read from the code in the JSON body; the HTTP status is not checked.
    expect(await (await upload(headers)).json()).toEqual({
      result: 'fail',
      code: 11000,
      reason: '登录已失效，请重新登录',
      data: null,
    })
  })

  it('keeps the demo password only as a salted hash, taken from the setting', async () => {
    // The hash is read after `ready` from the record looked up when the file was loaded.
    await service.ready
    expect(demo.passwordHash).toMatch(/^scrypt:/)
    expect(demo.passwordHash).not.toContain(DEFAULT_DEMO_PASSWORD)
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, demo.passwordHash)).toBe(true)
    expect(await verifyPassword('wenkro124', demo.passwordHash)).toBe(false)
    // A second service with another password shows that the hash follows the setting: its own
    // password verifies and the default one does not.
    const other = testService({ demoPassword: 'other-secret' })
    await other.ready
    const hash = other.state.users.get(DEFAULT_DEMO_MOBILE)!.passwordHash
    expect(await Promise.all([verifyPassword('other-secret', hash), verifyPassword(DEFAULT_DEMO_PASSWORD, hash)])).toEqual([true, false])
    await other.close()
  })
})

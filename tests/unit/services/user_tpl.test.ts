/*
 * Checks the call that stars or unstars templates, for one id or a list, on a simulated app with a
 * stored session. The success cases compare the posted form and headers literally, and the failure
 * case checks both the rejection and the toast the user sees.
 */
import { describe, expect, it, vi } from 'vitest'
import { switchFavoriteTpl } from '@/services/user/user_tpl'
import { fail, ok, realUser } from '../../support/envelope'
import { withHeader } from '../../support/service'
import { startApp } from '../../support/session'
import { nextTick } from '../../support/timing'

vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))

const SID = 'sid-tpl'

function signedIn() {
  const app = startApp({ storage: { 'indenpendence-user-sid': SID } })
  // The cookie repeats the stored session id, so the request below can be expected to carry
  // sid-tpl in its x-jwtsid header.
  app.route('auth/user/getUserInfo', withHeader(ok(realUser(SID)), { 'Set-Cookie': `jwtSid=${SID}` }))
  return { app, switchFavoriteTpl }
}

describe('switchFavoriteTpl', () => {
  it.each([
    { body: { tplId: 't1', operationType: 'add' as const }, sent: 'tplId=t1&operationType=add' },
    {
      body: { tplIds: ['t1', 't2'], operationType: 'cancel' as const },
      sent: 'tplIds%5B0%5D=t1&tplIds%5B1%5D=t2&operationType=cancel',
    },
  ])('posts $body form-encoded with indexed brackets', async ({ body, sent }) => {
    const { app, switchFavoriteTpl } = await signedIn()
    app.route('user/user_tpl/switchFavoriteTpl', () => ok({ done: true }))
    await expect(switchFavoriteTpl(body)).resolves.toEqual({ done: true })
    const [req] = app.sentTo('user/user_tpl/switchFavoriteTpl')
    expect(req!.method).toBe('POST')
    // Compared as raw text, which fixes the order of the fields and the escaped brackets:
    // tplIds%5B0%5D is tplIds[0].
    expect(req!.body).toBe(sent)
    expect(req!.header).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded', 'x-jwtsid': SID })
  })

  it('rejects with the failing envelope after the client shows its reason', async () => {
    const { app, switchFavoriteTpl } = await signedIn()
    app.route('user/user_tpl/switchFavoriteTpl', () => fail(500, '模板不存在'))
    await expect(switchFavoriteTpl({ tplId: 'gone', operationType: 'add' })).rejects.toMatchObject({ result: 'fail', reason: '模板不存在' })
    // The toast may follow the rejection, so one more tick is given before reading it.
    await nextTick()
    expect(app.device.toasts.map((t) => t.title)).toEqual(['模板不存在'])
  })
})

/*
 * Tests the favourite templates of a user against a simulated app whose server routes each test
 * sets. Loading waits for the launch's login promise, so the tests put that promise in place
 * before calling initFavoriteIds(). Switching a favourite sends the request first and changes the
 * list only after the server has agreed. The ids are shared between separate useTplFavorite()
 * calls, and gated routes hold answers back so that overlapping work can be observed.
 */
import { describe, expect, it, vi } from 'vitest'
import { parse } from '@/platform/qs'
import { useTplFavorite } from '@/hooks/useTplFavorite'
import { fail, ok, realUser } from '../../support/envelope'
import { gateRoute, withHeader, type Route } from '../../support/service'
import { startApp, type App } from '../../support/session'
import { nextTick } from '../../support/timing'

// Vitest hoists this above the imports, so modules that import the router get the stub and no real
// navigation takes place.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))

const SID = 'sid-favorite'
const GET_IDS = 'user/user_tpl/getFavoriteTplIds'
const SWITCH = 'user/user_tpl/switchFavoriteTpl'

/** the app as started: the launch's session promise is the store's first login */
function started(signedIn: boolean) {
  const app = startApp({ storage: signedIn ? { 'indenpendence-user-sid': SID } : {} })
  app.route('auth/user/getUserInfo', () => withHeader(ok(realUser(SID)), { 'Set-Cookie': `jwtSid=${SID}` }))
  return app
}

/**
 * Parses the form body into an object, so the expectations do not depend on how the fields are
 * encoded or ordered.
 */
const switchesSent = (app: App) => app.sentTo(SWITCH).map((req) => parse(String(req.body)))

describe('useTplFavorite', () => {
  it('requests nothing for a visitor', async () => {
    const app = started(false)
    app.userModule.launchLoginPromise.value = app.store.login()
    const fav = useTplFavorite()
    await fav.initFavoriteIds()
    // The flag is true even for a visitor, so it cannot be what tells a visitor from a signed-in
    // user.
    expect(app.store.isSiteLogin).toBe(true)
    expect(app.sentTo(GET_IDS)).toEqual([])
    expect(fav.favoriteIds.value).toEqual([])
  })

  it('loads the ids once the launch session has settled, for every page at once', async () => {
    const app = started(true)
    const userInfo = gateRoute()
    // Replaces the route that started() set, so that login stays pending until the test releases
    // the answer.
    app.route('auth/user/getUserInfo', userInfo.route)
    app.route(GET_IDS, () => ok({ tplIds: ['t1', 't2'] }))
    app.userModule.launchLoginPromise.value = app.store.login()

    const loading = useTplFavorite().initFavoriteIds()
    // Gives a request sent too early the chance to show up before the check that none was sent.
    await nextTick()
    expect(app.sentTo(GET_IDS)).toEqual([])
    userInfo.release(withHeader(ok(realUser(SID)), { 'Set-Cookie': `jwtSid=${SID}` }))
    await loading

    const [req] = app.sentTo(GET_IDS)
    expect([req!.method, req!.body ?? '']).toEqual(['POST', ''])
    // A second call of the hook, which loaded nothing itself, sees the same ids.
    const other = useTplFavorite()
    expect(other.favoriteIds.value).toEqual(['t1', 't2'])
    expect(other.favoriteIdMap.value).toEqual({ t1: true, t2: true })
  })

  it('leaves the ids as they were when loading them fails, without rejecting', async () => {
    const app = started(true)
    app.route(GET_IDS, () => fail(500, '服务繁忙'))
    app.userModule.launchLoginPromise.value = app.store.login()
    const fav = useTplFavorite()
    fav.setFavoriteIds(['kept'])
    await expect(fav.initFavoriteIds()).resolves.toBeUndefined()
    expect(fav.favoriteIds.value).toEqual(['kept'])
  })

  it('adds at the end and removes every occurrence once the server has switched', async () => {
    const app = started(true)
    app.route(SWITCH, () => ok(null))
    const fav = useTplFavorite()
    // The duplicate is deliberate: removing 'a' from a, b, a, c must leave b, c, whereas dropping
    // just the first match would leave b, a, c.
    fav.setFavoriteIds(['a', 'b', 'a'])

    await fav.handlerChangeFavorite('c', true)
    expect(fav.favoriteIds.value).toEqual(['a', 'b', 'a', 'c'])
    await fav.handlerChangeFavorite('a', false)
    expect(fav.favoriteIds.value).toEqual(['b', 'c'])
    expect(fav.favoriteIdMap.value).toEqual({ b: true, c: true })
    expect(switchesSent(app)).toEqual([
      { tplId: 'c', operationType: 'add' },
      { tplId: 'a', operationType: 'cancel' },
    ])
  })

  it('runs one switch per template at a time and ignores taps on it meanwhile', async () => {
    const app = started(true)
    const answers: ReturnType<typeof gateRoute>[] = []
    const held: Route = (call) => {
      const g = gateRoute()
      // Each request gets its own gate, in order of arrival, so answers[0] belongs to t1 and
      // answers[1] to t2 and they can be released in either order.
      answers.push(g)
      return g.route(call)
    }
    app.route(SWITCH, held)
    const fav = useTplFavorite()

    const first = fav.handlerChangeFavorite('t1', true)
    const other = fav.handlerChangeFavorite('t2', true)
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    // a second tap on the star of t1, even one that would undo it
    await fav.handlerChangeFavorite('t1', false)
    // Both taps return although the switch of t1 is still held, so an ignored tap resolves without
    // waiting for it.
    await fav.handlerChangeFavorite('t1', true)
    expect(switchesSent(app).map((b) => b.tplId)).toEqual(['t1', 't2'])

    // t2 is answered first, and the list ends as t2, t1: ids are appended in the order of the
    // answers, not of the taps.
    answers[1]!.release(ok(null))
    answers[0]!.release(ok(null))
    await Promise.all([first, other])
    expect(fav.favoriteIds.value).toEqual(['t2', 't1'])

    // The finished switch has freed t1, so this tap is sent as the third request.
    const again = fav.handlerChangeFavorite('t1', false)
    await vi.waitFor(() => expect(answers).toHaveLength(3))
    answers[2]!.release(ok(null))
    await again
    expect(fav.favoriteIds.value).toEqual(['t2'])
  })

  it('rejects a failed switch, keeps the list and lets the user try again', async () => {
    const app = started(true)
    app.route(SWITCH, () => fail(500, '模板不存在'))
    const fav = useTplFavorite()
    fav.setFavoriteIds(['a'])

    await expect(fav.handlerChangeFavorite('b', true)).rejects.toMatchObject({ result: 'fail', reason: '模板不存在' })
    await expect(fav.handlerChangeFavorite('a', false)).rejects.toMatchObject({ result: 'fail' })
    expect(fav.favoriteIds.value).toEqual(['a'])
    // Leaves a tick for the toasts to be recorded before they are read.
    await nextTick()
    expect(app.device.toasts.map((t) => t.title)).toEqual(['模板不存在', '模板不存在'])

    app.route(SWITCH, () => ok(null))
    await fav.handlerChangeFavorite('b', true)
    expect(fav.favoriteIds.value).toEqual(['a', 'b'])
    // Two failed switches and one successful: the failure for 'b' did not leave it marked as busy,
    // or the last tap would have been ignored.
    expect(switchesSent(app)).toHaveLength(3)
  })

  it('resets the list and its map', async () => {
    started(true)
    const fav = useTplFavorite()
    fav.setFavoriteIds(['a'])
    fav.resetIds()
    expect([fav.favoriteIds.value, fav.favoriteIdMap.value]).toEqual([[], {}])
    expect(fav.favoriteIdsToMap(['x', 'y', 'x'])).toEqual({ x: true, y: true })
  })
})

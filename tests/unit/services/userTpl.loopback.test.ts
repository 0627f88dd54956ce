// @vitest-environment node
// The template favourites and saved designs of an account, as the app switches, reads and saves them against the real local service, over loopback.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import * as userModule from '@/store/user'
import { useTplFavorite } from '@/hooks/useTplFavorite'
import { saveImageAsUserTpl } from '@/services/userTpl'
import { localServiceForFile, phoneOn, serverModule } from '../../support/localService'

vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))

/**
 * The part of the server's own route module used here. Both functions read the service state
 * directly, so what the app shows can be compared with what the service holds.
 */
interface UserTplModule {
  favoritesOf(state: unknown, userId: string): string[]
  designsOf(state: unknown, userId: string): { userTplId: string; content: string; width: number; height: number; extra: Record<string, string> }[]
}
interface Faults {
  add(fault: { path: string; mode: 'fail'; reason?: string; times?: number }): void
}

const running = localServiceForFile()
let userTpl: UserTplModule
beforeAll(async () => {
  // userTpl is unset until this has run, so it can be used inside tests but not while they are
  // being declared.
  userTpl = await serverModule<UserTplModule>('routes/userTpl.ts')
})

function phoneApp() {
  const { device } = phoneOn(running.origin)
  return { device, store: userModule.useUserStore(), userModule, useTplFavorite, saveImageAsUserTpl }
}

describe('user templates over loopback', () => {
  it('switches stars on the service and finds them again at the next start; a refused switch changes nothing', async () => {
    const app = phoneApp()
    // The login is handed over without being awaited here. initFavoriteIds has to wait for it,
    // which the isUserLogin check after that call confirms.
    app.userModule.launchLoginPromise.value = app.store.login('pwdPhoneLogin', { pwdPhoneLogin: running.demo })
    const fav = app.useTplFavorite()
    await fav.initFavoriteIds()
    expect(app.store.isUserLogin).toBe(true)
    const userId = app.store.user!.userId
    // Copied, so that later switches cannot alter the baseline. The account may already have
    // favourites, so the expected lists are built on top of this one.
    const start = [...fav.favoriteIds.value]
    expect(start).toEqual(userTpl.favoritesOf(running.service.state, userId))

    await fav.handlerChangeFavorite('tpl-a', true)
    await fav.handlerChangeFavorite('tpl-b', true)
    // Adding tpl-a and tpl-b and then cancelling tpl-a leaves the starting list plus tpl-b, with
    // the order kept.
    await fav.handlerChangeFavorite('tpl-a', false)
    expect(fav.favoriteIds.value).toEqual([...start, 'tpl-b'])
    expect(userTpl.favoritesOf(running.service.state, userId)).toEqual([...start, 'tpl-b'])

    const faults = (running.service as unknown as { faults: Faults }).faults
    // With times at 1 the fault is used up by the one refused switch below. The list must then
    // still end in tpl-b, without tpl-c.
    faults.add({ path: '/api/user/user_tpl/switchFavoriteTpl', mode: 'fail', reason: '收藏失败', times: 1 })
    await expect(fav.handlerChangeFavorite('tpl-c', true)).rejects.toMatchObject({ result: 'fail', reason: '收藏失败' })
    expect(fav.favoriteIds.value).toEqual([...start, 'tpl-b'])

    // the next start of the app, with the session id it stored
    const sid = app.store.getUserSID()
    const next = phoneApp()
    // The stored session id has to be in place before login() is called, because that call carries
    // no credentials and the id is what ties the new start to the same account.
    next.device.storage.set('indenpendence-user-sid', sid)
    next.userModule.launchLoginPromise.value = next.store.login()
    const again = next.useTplFavorite()
    // Still empty before the init call, so the favourites found afterwards were read from the
    // service and not carried over from the first start.
    expect(again.favoriteIds.value).toEqual([])
    await again.initFavoriteIds()
    expect(again.favoriteIds.value).toEqual([...start, 'tpl-b'])
    expect(again.favoriteIdMap.value).toMatchObject({ 'tpl-b': true })
  })

  it('saves a picture as a design that the service keeps for the account, as the app built it', async () => {
    const app = phoneApp()
    await app.store.login('pwdPhoneLogin', { pwdPhoneLogin: running.demo })
    const picture = `${running.origin}/files/result.png`
    // The simulated phone is told the picture's size; these numbers must come back as the design's
    // width and height and as the portal in its content.
    app.device.script.imageInfo(picture, { width: 640, height: 480 })
    const answer = await app.saveImageAsUserTpl<{ userTplId: string }>(picture, { aiType: 'ai_product' })

    // The account may hold other designs, so the new one is picked by the id the save answered.
    const [design] = userTpl.designsOf(running.service.state, app.store.user!.userId).filter((d) => d.userTplId === answer.userTplId)
    expect(design).toMatchObject({ width: 640, height: 480, extra: { aiType: 'ai_product' } })
    expect(JSON.parse(design!.content).layouts[0]).toMatchObject({ portal: { width: 640, height: 480 }, background: { image: { src: picture } } })
  })
})

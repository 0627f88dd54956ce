// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { dataSettingsOf } from './config.ts'
import { snapshotOf, StateFile } from './persist.ts'
import { testService, postForm, userMaker } from './testing.ts'
import type { Service } from './app.ts'

/**
 * What the tests open, for the cleanup below; splice(0) empties each list as it hands over the
 * entries, so nothing is cleaned up twice.
 */
const services: Service[] = []
const folders: string[] = []
afterEach(async () => {
  // Services close before their folders go, so a state file is not removed under a service that is
  // still running.
  await Promise.all(services.splice(0).map((s) => s.close()))
  folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true }))
})

/**
 * Names a file in a new folder without creating it, so the first service started on it finds no
 * earlier state.
 */
function dataFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'wenkro-state-'))
  folders.push(folder)
  return join(folder, 'state.json')
}

/**
 * Registers the service before waiting, so it is closed even if getting ready fails. Tests read
 * the state directly, hence the wait for `ready`.
 */
async function start(file: string): Promise<Service> {
  const service = testService({ dataFile: file })
  services.push(service)
  await service.ready
  return service
}

describe('the kept state', () => {
  it('keeps accounts, sessions, points, designs and AI results across a restart', async () => {
    const file = dataFile()
    const first = await start(file)
    const { user, sid } = userMaker(first.state, 13900000000)()
    await postForm(first.app, 'user/user_tpl/switchFavoriteTpl', { tplIds: ['tpl-1001'], operationType: 'add' }, sid)
    first.state.ai.lastTaskId = 50123
    // Closing must finish before the second start, which reads what the first left in the file.
    // The service then leaves the list, so the cleanup does not close it again.
    await first.close()
    services.splice(services.indexOf(first), 1)

    const second = await start(file)
    expect(second.state.users.get(user.mobile)?.userId).toBe(user.userId)
    expect(second.state.sessions.get(sid)?.userId).toBe(user.userId)
    expect(second.state.ai.lastTaskId).toBe(50123)
    // The session id from before the restart is used for a real request, so this covers the kept
    // session and the kept favourites together.
    expect(await postForm(second.app, 'user/user_tpl/getFavoriteTplIds', {}, sid)).toMatchObject({ data: { tplIds: ['tpl-1001'] } })
    const info = await second.app.request(`/api/auth/user/getUserInfo?jwtSid=${sid}`)
    expect(((await info.json()) as { data: { mobile: string } }).data.mobile).toBe(user.mobile)
    // what is made anew each start is not in the file: seeds, the upload store, the signing key
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { state: Record<string, Record<string, unknown>> }
    expect(Object.keys(kept.state)).not.toContain('uploads')
    expect(Object.keys(kept.state.payment!)).not.toContain('signKey')
    expect(Object.keys(kept.state.tpl!)).not.toContain('seed')
    // The file holds no key, so this one was made by the second start.
    expect(second.state.payment.signKey.length).toBe(32)
  })

  it('the demo account starts with 1000 points once; a kept balance stays what it was', async () => {
    const file = dataFile()
    const first = await start(file)
    const demo = first.state.users.get(first.config.demoMobile)!
    expect(first.state.points.accounts.get(demo.userId)?.grantedLeft).toBe(1000)
    // 990 differs from the starting 1000, so a second grant or a reset at the next start would
    // show up as another number.
    first.state.points.accounts.get(demo.userId)!.grantedLeft = 990
    await first.close()
    services.splice(services.indexOf(first), 1)
    const second = await start(file)
    expect(second.state.points.accounts.get(demo.userId)?.grantedLeft).toBe(990)
  })

  it('a slot added to the state is kept with no work of its own, and a field it lacks in an old file keeps its default', async () => {
    const file = dataFile()
    const first = await start(file)
    const slots = first.state as unknown as Record<string, unknown>
    // The state's type does not know this slot, hence the cast. Map, Set and Buffer are chosen
    // because plain JSON does not bring them back as they were.
    slots.newModule = { counts: new Map([['a', 1]]), seen: new Set(['x']), bytes: Buffer.from([1, 2]) }
    const text = snapshotOf(first.state)
    const fresh = testService()
    services.push(fresh)
    const target = fresh.state as unknown as Record<string, unknown>
    // Stands for a newer program reading an older file: the same slot with empty values, plus a
    // field `added` that the snapshot text does not have.
    target.newModule = { counts: new Map(), seen: new Set(), bytes: Buffer.alloc(0), added: 'default' }
    new StateFile(file).load(fresh.state) // nothing written yet: no file
    const { restoreInto } = await import('./persist.ts')
    // Restores into the existing state object. `target` is that same object, so the result can be
    // read through it below.
    restoreInto(fresh.state, text)
    expect(target.newModule).toEqual({ counts: new Map([['a', 1]]), seen: new Set(['x']), bytes: Buffer.from([1, 2]), added: 'default' })
  })
})

describe('where the state is kept', () => {
  // Only paths are worked out here, so the /srv folders need not exist. The uploads folder is the
  // data file's path with .json cut off and -uploads added: /srv/wk/state.json gives
  // /srv/wk/state-uploads. The first row's patterns are open at the start, as the default folder
  // depends on where the project lies.
  it.each([
    { name: 'each port its own file in data/', env: {}, port: 4401, file: /data\/state-4401\.json$/, uploads: /data\/state-4401-uploads$/ },
    { name: 'a named file', env: { WENKRO_DATA_FILE: '/srv/wk/state.json' }, port: 4401, file: /^\/srv\/wk\/state\.json$/, uploads: /^\/srv\/wk\/state-uploads$/ },
    { name: 'a named folder', env: { WENKRO_DATA_DIR: '/srv/d' }, port: 4402, file: /^\/srv\/d\/state-4402\.json$/, uploads: /^\/srv\/d\/state-4402-uploads$/ },
  ])('$name', ({ env, port, file, uploads }) => {
    // Undefined comes back only in test mode without a named file, which no row sets.
    const settings = dataSettingsOf(env, port)!
    expect(settings.dataFile).toMatch(file)
    expect(settings.uploadDir).toMatch(uploads)
    expect(settings.fresh).toBe(false)
  })

  it('the browser tests (test mode) keep theirs in memory unless a file is named; --fresh asks for a clean start', () => {
    // Undefined is what makes main.ts start the service without a data file.
    expect(dataSettingsOf({ WENKRO_TEST: '1' }, 4174)).toBeUndefined()
    expect(dataSettingsOf({ WENKRO_TEST: '1', WENKRO_DATA_FILE: '/tmp/x.json' }, 4174)?.dataFile).toBe('/tmp/x.json')
    expect(dataSettingsOf({}, 4173, ['--fresh'])?.fresh).toBe(true)
  })
})

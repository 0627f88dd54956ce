/*
 * Checks the storage figures, the tabs of the user's space, the recycle bin and the favourites.
 * Most tests write designs or favourites straight into the service's state, open a session for the
 * account and then judge the endpoints by what they list. The state is shared by the whole run, so
 * tests add their own accounts under different mobile numbers. Batch operations are verified by
 * listing the tabs again, not by looking at the stored places.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { addUser, openSession, type SavedDesign } from '../state.ts'
import { postForm, testService } from '../testing.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())

/**
 * Unlike the other calls this is a GET, so it bypasses postForm and sends the session id in the
 * x-jwtsid header, or no header at all for a visitor.
 */
async function spaceInfo(sid?: string) {
  const res = await app.request('/api/user/user_space/getUserSpaceInfo', { headers: sid ? { 'x-jwtsid': sid } : {} })
  return res.json()
}

describe('getUserSpaceInfo', () => {
  // Capacities below 1 GB are written in MB at 1000 to the GB, so 0.5 reads 500MB while 10 reads
  // 10GB.
  it.each([
    { vipType: undefined, capacity: '500MB' },
    { vipType: 'common', capacity: '10GB' },
  ])('gives the capacity of the user type ($vipType)', async ({ vipType, capacity }) => {
    const user = addUser(state, { mobile: vipType ? '13600000001' : '13600000002' })
    // Membership is written directly on the stored user, with an expiry far ahead; the other case
    // leaves vipInfo untouched and so stays on the free type.
    if (vipType) user.vipInfo = { isExpire: 0, vipType, autoRenewStatus: '', gmtExpire: '2099-01-01 00:00:00' }
    const { result, data } = await spaceInfo(openSession(state, user))
    expect(result).toBe('success')
    expect(data).toEqual({ formatSpaceSize: capacity, formatUsedSpaceSize: '0B', spaceUsedPercentage: 0 })
  })

  it('ends a request without a session', async () => {
    expect(await spaceInfo()).toMatchObject({ result: 'fail', code: 11000 })
  })
})

const post = (path: string, body: Record<string, string>, sid?: string) => postForm(app, path, body, sid)

/**
 * Has no spaceType, which makes the route fall back to the my_design tab.
 */
const stripQuery = { tagMatchType: 'any', status: '', type: '', pageNo: '1', pageSize: '8' }

/**
 * Builds designs d1 to dN, oldest first, all with the same creation time. The newest-first order
 * therefore rests on their position in the array: the route reverses the list before a stable sort
 * by time.
 */
function savedDesigns(userId: string, count: number): SavedDesign[] {
  return Array.from({ length: count }, (_, i) => ({
    userTplId: `d${i + 1}`, userId, title: `设计${i + 1}`, type: 'image', previewImgUrl: `http://127.0.0.1/files/d${i + 1}.png`,
    width: 800, height: 600, isManualSave: 1, content: '{"layouts":[]}', extra: {}, gmtCreate: '2026-01-01 00:00:00',
  }))
}

describe('searchUserSpaceItemList', () => {
  it.each([
    { saved: 0, pageNo: '1', ids: [], total: 0 },
    { saved: 3, pageNo: '1', ids: ['d3', 'd2', 'd1'], total: 3 },
    { saved: 11, pageNo: '1', ids: ['d11', 'd10', 'd9', 'd8', 'd7', 'd6', 'd5', 'd4'], total: 11 },
    { saved: 11, pageNo: '2', ids: ['d3', 'd2', 'd1'], total: 11 },
  ])('lists the saved designs newest first, a page at a time ($saved saved, page $pageNo)', async ({ saved, pageNo, ids, total }) => {
    // The number is built from the count and the page, so the two cases with 11 designs get
    // separate accounts.
    const user = addUser(state, { mobile: `13700000${String(saved).padStart(3, '0')}${pageNo}` })
    state.userTpl.designs.set(user.userId, savedDesigns(user.userId, saved))
    const { result, data } = await post('user/user_space/searchUserSpaceItemList', { ...stripQuery, pageNo }, openSession(state, user))
    expect(result).toBe('success')
    // The total covers the whole list: page 2 of 11 designs holds three items but still reports
    // 11.
    expect(data.total).toBe(total)
    expect(data.itemList.map((item: { userSpaceItemId: string }) => item.userSpaceItemId)).toEqual(ids)
    // Skipped for the empty case, which has no first item. The design's own type comes back as
    // contentType, while type is 'tpl' for every design.
    if (ids.length) expect(data.itemList[0]).toMatchObject({
        previewImg: `http://127.0.0.1/files/${ids[0]}.png`, title: expect.any(String), type: 'tpl', contentType: 'image', refId: ids[0], status: 'normal',
      })
  })

  it("shows no one another account's items, and ends a request without a session", async () => {
    const owner = addUser(state, { mobile: '13700000101' })
    state.userTpl.designs.set(owner.userId, savedDesigns(owner.userId, 2))
    const other = addUser(state, { mobile: '13700000102' })
    expect((await post('user/user_space/searchUserSpaceItemList', stripQuery, openSession(state, other))).data).toEqual({ itemList: [], total: 0 })
    expect(await post('user/user_space/searchUserSpaceItemList', stripQuery)).toMatchObject({ result: 'fail', code: 11000 })
  })
})

describe('the space tabs and batch operations', () => {
  // An isManualSave of 1 puts a design under my_design and 0 under drafts; type is what
  // myDesignTab filters on.
  const design = (userId: string, id: string, isManualSave: number, type = 'image'): SavedDesign => ({
    userTplId: id, userId, title: id, type, previewImgUrl: `http://127.0.0.1/files/${id}.png`,
    width: 800, height: 600, isManualSave, content: '{"layouts":[]}', extra: {}, gmtCreate: '2026-01-01 00:00:00',
  })
  const ids = (data: { itemList: { userSpaceItemId: string }[] }) => data.itemList.map((item) => item.userSpaceItemId)
  // A page size of 40 keeps a whole tab on one page, so the lists can be compared in full.
  const tab = (spaceType: string, extra: Record<string, string> = {}) => ({ ...stripQuery, pageSize: '40', spaceType, ...extra })

  // Every space starts with the same three designs: a, an image, and b, a poster, both saved by
  // hand, and c, a draft.
  function spaceOf(mobile: string) {
    const user = addUser(state, { mobile })
    state.userTpl.designs.set(user.userId, [design(user.userId, 'a', 1), design(user.userId, 'b', 1, 'poster'), design(user.userId, 'c', 0)])
    return { user, sid: openSession(state, user) }
  }

  it.each([
    { query: tab('my_design'), want: ['a', 'b'] },
    { query: tab('my_design', { myDesignTab: 'poster' }), want: ['b'] },
    { query: tab('drafts'), want: ['c'] },
    { query: tab('recycle'), want: [] },
    { query: tab('my_upload'), want: [] },
  ])('lists one tab: $query.spaceType $query.myDesignTab', async ({ query, want }) => {
    const { sid } = spaceOf(`1390000${String(Math.random()).slice(2, 6)}`)
    // Sorted by id because these cases check which items a tab holds, not their order.
    expect(ids((await post('user/user_space/searchUserSpaceItemList', query, sid)).data).sort()).toEqual(want)
  })

  it('moves items to the recycle bin, restores one, deletes the other for good and empties the bin', async () => {
    const { sid } = spaceOf('13900001001')
    const list = async (spaceType: string) => ids((await post('user/user_space/searchUserSpaceItemList', tab(spaceType), sid)).data).sort()
    // Indexed form keys carry the batch, and the route receives them as one list of ids.
    await post('user/user_space/batchMoveToRecycle', { 'userSpaceItemIds[0]': 'a', 'userSpaceItemIds[1]': 'b' }, sid)
    // The designs themselves are not moved: the route records a place for each id, and any item
    // with a place is left out of the ordinary tabs.
    expect(await list('my_design')).toEqual([])
    expect(await list('recycle')).toEqual(['a', 'b'])
    const bin = (await post('user/user_space/searchUserSpaceItemList', tab('recycle'), sid)).data.itemList
    // Less than a day has passed since the move, so no full day is taken off the 90.
    expect(bin[0]).toMatchObject({ status: 'recycle', leftClearDays: 90 })
    await post('user/user_space/batchRecover', { 'userSpaceItemIds[0]': 'a' }, sid)
    // Recovering removes the recorded place, which brings the item back to the tab it came from.
    expect(await list('my_design')).toEqual(['a'])
    // deleting for good takes only what is in the bin
    await post('user/user_space/batchDelete', { 'userSpaceItemIds[0]': 'a', 'userSpaceItemIds[1]': 'b' }, sid)
    // a was restored before the batch, so it is passed over without an error. b is marked deleted
    // but keeps its place, which hides it from the bin and from my_design alike.
    expect(await list('my_design')).toEqual(['a'])
    expect(await list('recycle')).toEqual([])
    await post('user/user_space/batchMoveToRecycle', { 'userSpaceItemIds[0]': 'c' }, sid)
    await post('user/user_space/emptyRecycleBin', {}, sid)
    // Emptying the bin must not send the draft back to its tab, hence the check of both lists.
    expect([await list('recycle'), await list('drafts')]).toEqual([[], []])
  })

  it("leaves another account's items alone and refuses an empty batch", async () => {
    const owner = spaceOf('13900001002')
    const other = addUser(state, { mobile: '13900001003' })
    // The id exists only in the owner's space. The route drops ids the caller does not own instead
    // of failing, so the proof is the owner's unchanged list below.
    await post('user/user_space/batchMoveToRecycle', { 'userSpaceItemIds[0]': 'a' }, openSession(state, other))
    expect(ids((await post('user/user_space/searchUserSpaceItemList', tab('my_design'), owner.sid)).data).sort()).toEqual(['a', 'b'])
    // An empty batch is bad input, 10001, even with a valid session; the next call names an item
    // but has no session, and that check comes first.
    expect(await post('user/user_space/batchRecover', {}, owner.sid)).toMatchObject({ result: 'fail', code: 10001 })
    expect(await post('user/user_space/batchDelete', { 'userSpaceItemIds[0]': 'a' })).toMatchObject({ result: 'fail', code: 11000 })
  })

  it('lists favourite templates by type, newest first, and the favourite audio', async () => {
    const { user, sid } = spaceOf('13900001004')
    const library = state.tpl.seed.templates[0]!
    // Favourites are stored oldest first and listed in reverse, so the library template, added
    // last, leads the answer. t1 stands for an id the library does not have.
    state.userTpl.favorites.set(user.userId, ['t1', library.tplId])
    const { data } = await post('user/user_tpl/searchTplFavoriteList', { type: 'poster', pageNo: '1', pageSize: '40' }, sid)
    expect(data.total).toBe(2)
    expect(data.tplList.map((tpl: { tplId: string }) => tpl.tplId)).toEqual([library.tplId, 't1'])
    // a library template comes with its own picture and size; an id gone from the library keeps a placeholder
    expect(data.tplList[0]).toMatchObject({ title: library.title, width: library.width, height: library.height })
    // The stored picture is a path; the answer puts the service's address before it, so the
    // pattern accepts any host.
    expect(data.tplList[0].previewImg).toMatch(new RegExp(`^http://[^/]+${library.previewImg}$`))
    expect(data.tplList[1]).toMatchObject({ title: '', width: 200, height: 200 })
    expect(data.tplList[1].previewImg).toMatch(/\/static\/image\/no-data\.png$/)
    // Every favourite is reported as a poster, the placeholder included, so asking for videos
    // finds none.
    expect((await post('user/user_tpl/searchTplFavoriteList', { type: 'video', pageNo: '1', pageSize: '40' }, sid)).data.total).toBe(0)
    // Written straight into the state, as the favourites above, since this test covers only the
    // reading side.
    state.space.favoriteAudio.set(user.userId, [{ audioId: 'au1', coverUrl: 'http://127.0.0.1/files/au1.png' }])
    expect((await post('user/user_video/getFavoriteAudioList', {}, sid)).data.audioList).toHaveLength(1)
  })
})

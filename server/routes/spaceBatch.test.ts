/*
 * Drives the batch routes for space items over HTTP against one service and judges each outcome by
 * listing the space afterwards, since the batch replies carry no item data. The tests share that
 * service without a reset, so each one creates its own accounts and seeds their designs directly
 * into state. The listing helper reduces items to `id:status` strings, which lets one comparison
 * cover membership, order and status.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { stringify } from 'qs'
import { addUser, openSession, type SavedDesign } from '../state.ts'
import { testService } from '../testing.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())

/**
 * Counts up for each user, so no two accounts in this run share a mobile number.
 */
let nextMobile = 13900000100
function userWith(count: number) {
  const user = addUser(state, { mobile: String(nextMobile++) })
  const designs: SavedDesign[] = Array.from({ length: count }, (_, i) => ({
    userTplId: `${user.userId}-d${i + 1}`, userId: user.userId, title: `设计${i + 1}`, type: 'image', previewImgUrl: `http://127.0.0.1/files/d${i + 1}.png`,
    width: 800, height: 600, isManualSave: 1, content: '{}', extra: {}, gmtCreate: '2026-01-01 00:00:00',
  }))
  // Bypasses the save route: the designs are stored in the order d1, d2, d3, and the order
  // assertions below depend on that.
  state.userTpl.designs.set(user.userId, designs)
  return { user, sid: openSession(state, user), id: (n: number) => `${user.userId}-d${n}` }
}

async function post(path: string, body: Record<string, unknown>, sid?: string) {
  const res = await app.request(`/api/user/user_space/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(sid ? { 'x-jwtsid': sid } : {}) },
    body: stringify(body, { arrayFormat: 'indices' }),
  })
  return res.json()
}

async function listed(sid: string, status = '') {
  const { data } = await post('searchUserSpaceItemList', { tagMatchType: 'any', status, type: '', pageNo: 1, pageSize: 40 }, sid)
  return data.itemList.map((item: { userSpaceItemId: string; status: string }) => `${item.userSpaceItemId}:${item.status}`)
}

describe('the batch operations on space items', () => {
  it('moves items to the recycle bin, lists them there, restores one and deletes the other for good', async () => {
    const { sid, id } = userWith(3)
    expect(await post('batchMoveToRecycle', { userSpaceItemIds: [id(1), id(2)] }, sid)).toMatchObject({ result: 'success' })
    expect(await listed(sid)).toEqual([`${id(3)}:normal`])
    // The bin lists d2 before d1, the reverse of the order in which they were stored.
    expect(await listed(sid, 'recycle')).toEqual([`${id(2)}:recycle`, `${id(1)}:recycle`])

    await post('batchRecover', { userSpaceItemIds: [id(1)] }, sid)
    await post('batchDelete', { userSpaceItemIds: [id(2)] }, sid)
    expect(await listed(sid)).toEqual([`${id(3)}:normal`, `${id(1)}:normal`])
    expect(await listed(sid, 'recycle')).toEqual([])
  })

  it('deletes for good only what is in the recycle bin', async () => {
    const { sid, id } = userWith(1)
    // d1 was never recycled, so the operation finds nothing to remove; only the listing afterwards
    // proves that.
    await post('batchDelete', { userSpaceItemIds: [id(1)] }, sid)
    expect(await listed(sid)).toEqual([`${id(1)}:normal`])
  })

  it("touches no other account's items, refuses an empty list and a request without a session", async () => {
    const owner = userWith(1)
    const other = userWith(0)
    // `other` owns no designs, so the route filters the id away and runs the operation on an empty
    // list.
    await post('batchMoveToRecycle', { userSpaceItemIds: [owner.id(1)] }, other.sid)
    await post('batchDelete', { userSpaceItemIds: [owner.id(1)] }, other.sid)
    expect(await listed(owner.sid)).toEqual([`${owner.id(1)}:normal`])
    // An empty body leaves no ids after filtering, which is the invalid-input code. Without a
    // session the request ends earlier, before its ids are looked at.
    expect(await post('batchRecover', {}, owner.sid)).toMatchObject({ result: 'fail', code: 10001 })
    expect(await post('batchRecover', { userSpaceItemIds: [owner.id(1)] })).toMatchObject({ result: 'fail', code: 11000 })
  })
})

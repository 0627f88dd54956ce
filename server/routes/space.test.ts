import { afterAll, describe, expect, it } from 'vitest'
import { addUser, openSession, type SavedDesign } from '../state.ts'
import { testService } from '../testing.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())

async function spaceInfo(sid?: string) {
  const res = await app.request('/api/user/user_space/getUserSpaceInfo', { headers: sid ? { 'x-jwtsid': sid } : {} })
  return res.json()
}

describe('getUserSpaceInfo', () => {
  it.each([
    { vipType: undefined, capacity: '500MB' },
    { vipType: 'common', capacity: '10GB' },
  ])('gives the capacity of the user type ($vipType)', async ({ vipType, capacity }) => {
    const user = addUser(state, { mobile: vipType ? '13600000001' : '13600000002' })
    if (vipType) user.vipInfo = { isExpire: 0, vipType, autoRenewStatus: '', gmtExpire: '2099-01-01 00:00:00' }
    const { result, data } = await spaceInfo(openSession(state, user))
    expect(result).toBe('success')
    expect(data).toEqual({ formatSpaceSize: capacity, formatUsedSpaceSize: '0B', spaceUsedPercentage: 0 })
  })

  it('ends a request without a session', async () => {
    expect(await spaceInfo()).toMatchObject({ result: 'fail', code: 11000 })
  })
})

async function post(path: string, body: Record<string, string>, sid?: string) {
  const res = await app.request(`/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(sid ? { 'x-jwtsid': sid } : {}) },
    body: new URLSearchParams(body).toString(),
  })
  return res.json()
}

const stripQuery = { tagMatchType: 'any', status: '', type: '', pageNo: '1', pageSize: '8' }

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
    const user = addUser(state, { mobile: `13700000${String(saved).padStart(3, '0')}${pageNo}` })
    state.userTpl.designs.set(user.userId, savedDesigns(user.userId, saved))
    const { result, data } = await post('user/user_space/searchUserSpaceItemList', { ...stripQuery, pageNo }, openSession(state, user))
    expect(result).toBe('success')
    expect(data.total).toBe(total)
    expect(data.itemList.map((item: { userSpaceItemId: string }) => item.userSpaceItemId)).toEqual(ids)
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

/*
 * Exercises favourites and saved designs over HTTP, then reads the state through `favoritesOf` and
 * `designsOf` to confirm what was really stored. Accounts come from `newUser`, so tests on the
 * shared service do not see each other's data. The refusal tables check the reason given and also
 * that the state is still empty, which catches a handler that writes before it has finished
 * validating.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { postForm, testService, userMaker } from '../testing.ts'
import { designsOf, favoritesOf } from './userTpl.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())
const newUser = userMaker(state, 13600000000)

/** posts the record as the app does: a query string with indexed brackets */
const post = (path: string, fields: Record<string, unknown>, sid?: string) => postForm(app, `user/user_tpl/${path}`, fields, sid)

describe('favourite templates', () => {
  it('adds one or several, once each and in order, cancels them, and lists what is left', async () => {
    const { user, sid } = newUser()
    // The steps build on each other, so their order matters. Adding t2, t1, t3, t2 to a list
    // holding t1 gives t1, t2, t3: t1 keeps its place and the second t2 is dropped. Cancelling an
    // id that was never a favourite is no error.
    const steps: [Record<string, unknown>, string[]][] = [
      [{ tplId: 't1', operationType: 'add' }, ['t1']],
      [{ tplIds: ['t2', 't1', 't3', 't2'], operationType: 'add' }, ['t1', 't2', 't3']],
      [{ tplId: 't2', operationType: 'cancel' }, ['t1', 't3']],
      [{ tplIds: ['t3', 'never'], operationType: 'cancel' }, ['t1']],
    ]
    for (const [fields, after] of steps) {
      expect(await post('switchFavoriteTpl', fields, sid)).toMatchObject({ result: 'success', data: { tplIds: after } })
    }
    expect(await post('getFavoriteTplIds', {}, sid)).toMatchObject({ result: 'success', data: { tplIds: ['t1'] } })
    expect(favoritesOf(state, user.userId)).toEqual(['t1'])
  })

  it('keeps each account its own list', async () => {
    const a = newUser()
    const b = newUser()
    await post('switchFavoriteTpl', { tplId: 'mine', operationType: 'add' }, a.sid)
    expect((await post('getFavoriteTplIds', {}, b.sid)).data).toEqual({ tplIds: [] })
    expect((await post('getFavoriteTplIds', {}, a.sid)).data).toEqual({ tplIds: ['mine'] })
  })

  // The body is written by hand because serialising an array would number the ids 0 and 1. With
  // index 5000 qs yields a record with the keys 0 and 5000, and its values must still be read as
  // the list a, b.
  it('reads ids whose indices lie past the list limit, which qs parses into a record', async () => {
    const { sid } = newUser()
    const res = await app.request('/api/user/user_tpl/switchFavoriteTpl', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'x-jwtsid': sid },
      body: 'tplIds%5B0%5D=a&tplIds%5B5000%5D=b&operationType=add',
    })
    expect((await res.json()).data).toEqual({ tplIds: ['a', 'b'] })
  })

  it('gives a visitor an empty list and refuses it a switch with the session code', async () => {
    // A visitor id is no session: reading favourites tolerates it and answers an empty list, while
    // changing them demands an account.
    expect((await post('getFavoriteTplIds', {}, 'visitor-1700000000000')).data).toEqual({ tplIds: [] })
    expect(await post('switchFavoriteTpl', { tplId: 't1', operationType: 'add' }, 'visitor-1700000000000')).toMatchObject({
      result: 'fail',
      code: 11000,
    })
  })

  // A missing operation is refused like an unknown one. Blanks count as an empty id, and one empty
  // id in a list refuses the whole request, so the valid t1 beside it is not added either. An id
  // of 65 characters gets a different reason from an empty one.
  it.each([
    { fields: { tplId: 't1', operationType: 'toggle' }, reason: '操作类型错误' },
    { fields: { tplId: 't1' }, reason: '操作类型错误' },
    { fields: { operationType: 'add' }, reason: '模板ID不能为空' },
    { fields: { tplId: '  ', operationType: 'add' }, reason: '模板ID不能为空' },
    { fields: { tplIds: ['t1', ''], operationType: 'add' }, reason: '模板ID不能为空' },
    { fields: { tplId: 'x'.repeat(65), operationType: 'add' }, reason: '模板ID错误' },
  ])('refuses $fields and changes nothing', async ({ fields, reason }) => {
    const { user, sid } = newUser()
    expect(await post('switchFavoriteTpl', fields, sid)).toMatchObject({ result: 'fail', code: 10001, reason })
    expect(favoritesOf(state, user.userId)).toEqual([])
  })
})

describe('saving a design', () => {
  // The content travels as a JSON string and is stored as that same string, not as a parsed
  // object.
  const content = JSON.stringify({ layouts: [{ state: 'ready', uuid: 'u1', portal: { width: 800, height: 600 } }] })
  // A design that passes every check; the refusal rows below each override one field of it, so the
  // reason can come from that field alone.
  const design = {
    aiType: 'ai_product',
    previewImgUrl: 'http://127.0.0.1:4173/files/a.png',
    title: 'vandoli-1700000000000',
    type: 'image',
    width: 800,
    height: 600,
    isManualSave: 1,
    content,
  }

  it('stores the design for its user, with the extra fields, and answers a new id each time', async () => {
    const { user, sid } = newUser()
    const first = await post('saveUserTplV1', design, sid)
    // Without a value for `aiType` nothing is kept for it, so the second design ends with an empty
    // `extra`.
    const second = await post('saveUserTplV1', { ...design, aiType: undefined }, sid)
    expect(first).toMatchObject({ result: 'success', data: { userTplId: expect.any(String) } })
    expect(second.data.userTplId).not.toBe(first.data.userTplId)
    // Comparing the whole array fixes the number of designs and their order, oldest first. Sizes
    // must be numbers again although a form sends them as text. `objectContaining` leaves room for
    // fields the test does not name.
    expect(designsOf(state, user.userId)).toEqual([
      expect.objectContaining({
        userTplId: first.data.userTplId,
        userId: user.userId,
        previewImgUrl: design.previewImgUrl,
        title: design.title,
        type: 'image',
        width: 800,
        height: 600,
        isManualSave: 1,
        content,
        extra: { aiType: 'ai_product' },
      }),
      expect.objectContaining({ userTplId: second.data.userTplId, extra: {} }),
    ])
  })

  it('needs a real account', async () => {
    expect(await post('saveUserTplV1', design)).toMatchObject({ result: 'fail', code: 11000 })
  })

  it('gives a saved design back to the editors by its id, to its own user only', async () => {
    const owner = newUser()
    const other = newUser()
    const { data } = await post('saveUserTplV1', design, owner.sid)
    const info = await post('getUserTplInfo', { userTplId: data.userTplId }, owner.sid)
    expect(info.data).toMatchObject({ userTplId: data.userTplId, title: design.title, previewImgUrl: design.previewImgUrl, width: 800, height: 600 })
    // The owner's id is part of the stored record but is kept out of the answer.
    expect(info.data).not.toHaveProperty('userId')
    // Another account's design is reported as not existing.
    expect(await post('getUserTplInfo', { userTplId: data.userTplId }, other.sid)).toMatchObject({ result: 'fail', reason: '设计不存在' })
  })

  // `{"pages":[]}` is valid JSON, so its row shows that the structure of the content is checked as
  // well as its syntax. A width of 0 is refused like a height that is no number, and the title of
  // 101 characters is one over the limit.
  it.each([
    { change: { previewImgUrl: '' }, reason: '图片地址错误' },
    { change: { previewImgUrl: 'javascript:alert(1)' }, reason: '图片地址错误' },
    { change: { width: 0 }, reason: '图片宽度错误' },
    { change: { height: 'tall' }, reason: '图片高度错误' },
    { change: { content: 'not json' }, reason: '设计内容格式错误' },
    { change: { content: '{"pages":[]}' }, reason: '设计内容格式错误' },
    { change: { title: 't'.repeat(101) }, reason: '标题最多100个字' },
  ])('refuses a design with $change and stores nothing', async ({ change, reason }) => {
    const { user, sid } = newUser()
    expect(await post('saveUserTplV1', { ...design, ...change }, sid)).toMatchObject({ result: 'fail', code: 10001, reason })
    // The account is new, so an empty list means the refused design left no trace.
    expect(designsOf(state, user.userId)).toEqual([])
  })
})

/*
 * Sends form requests to one shared test service and checks how favourite scenes are added,
 * cancelled, read back and refused. The helpers wrap the three routes, so results are read through
 * the id and list routes rather than from the state. Tests that sign in make their own accounts,
 * so no case sees the favourites of another.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { postForm, testService, userMaker } from '../testing.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())

const newUser = userMaker(state, 13500000000)
const newSid = () => newUser().sid

const post = (operation: string, body: Record<string, unknown>, sid?: string) => postForm(app, `user/ai/img/${operation}`, body, sid)
const ids = async (sid: string, aiType = 'product_img') => (await post('getFavoriteAiImgSceneIds', { aiType }, sid)).data.aiImgSceneIds
const favorite = (sid: string, aiImgSceneId: string, operationType: string, aiType = 'product_img') =>
  post('switchFavoriteAiImgScene', { aiType, aiImgSceneId, operationType }, sid)

describe('favourite scenes', () => {
  it('adds and cancels favourites per account, in the order added, and lists them as scenes', async () => {
    const sid = newSid()
    const other = newSid()
    expect(await ids(sid)).toEqual([])
    await favorite(sid, 'pi-wood', 'add')
    await favorite(sid, 'pi-beach', 'add')
    // adding twice keeps one entry
    await favorite(sid, 'pi-wood', 'add')
    // The second add takes pi-wood out of its old place and puts it at the end: [pi-wood,
    // pi-beach] becomes [pi-beach, pi-wood].
    expect(await ids(sid)).toEqual(['pi-beach', 'pi-wood'])
    const list = await post('getFavoriteAiImgSceneList', { aiType: 'product_img' }, sid)
    // isChosen does not say whether a scene is a favourite: both scenes are favourites here, yet
    // pi-wood has '0'.
    expect(list.data.sceneList.map((s: { aiImgSceneId: string; isChosen: string }) => [s.aiImgSceneId, s.isChosen])).toEqual([
      ['pi-beach', '1'],
      ['pi-wood', '0'],
    ])
    expect(list.data.sceneList[0].previewImg).toMatch(/^http/)
    await favorite(sid, 'pi-beach', 'cancel')
    expect(await ids(sid)).toEqual(['pi-wood'])
    expect(await ids(other)).toEqual([])
    // the favourites of one type are not another's
    expect(await ids(sid, 'material')).toEqual([])
  })

  it.each([
    { what: 'an unknown scene', body: ['pi-none', 'add', 'product_img'], reason: '场景不存在' },
    { what: 'a scene of another type', body: ['mt-flower', 'add', 'product_img'], reason: '场景不存在' },
    { what: 'an unknown operation', body: ['pi-wood', 'toggle', 'product_img'], reason: '操作类型错误' },
    { what: 'a malformed type', body: ['pi-wood', 'add', '../x'], reason: '生成类型错误' },
  ])('refuses $what and changes nothing', async ({ body: [id, op, type], reason }) => {
    const sid = newSid()
    const answer = await favorite(sid, id!, op!, type)
    expect(answer).toMatchObject({ result: 'fail', reason })
    // The read goes to product_img even when the refused call named a malformed type, so it shows
    // that nothing fell back to that type's list.
    expect(await ids(sid)).toEqual([])
  })

  it('asks for a session', async () => {
    expect(await post('getFavoriteAiImgSceneIds', { aiType: 'product_img' })).toMatchObject({ result: 'fail', code: 11000 })
  })
})

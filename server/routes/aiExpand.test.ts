/*
 * Exercises the expand tool through the app's HTTP routes, from the preset lists to the finished
 * picture. The tests share one service and its state, so the task pace is reset before each of
 * them and points are checked on a user made for that test. A save only charges and opens a task;
 * the result is drawn while the AI task list is polled, then read back pixel by pixel. Refused
 * saves are checked by their code and by an unchanged balance.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { pointsAccountOf } from '../accounting.ts'
import { pointsUserMaker, postForm, testPicture, testService, uploadedPicture } from '../testing.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())
beforeEach(() => {
  // One list answer in each waiting state, so a new task shows its result on the third poll.
  state.ai.steps = { wait: 1, processing: 1 }
})

const newUser = pointsUserMaker(state, 13600000000, 20)
const post = (path: string, body: Record<string, unknown> = {}, sid?: string) => postForm(app, path, body, sid)

/**
 * Recorded as the task's source only; the drawing order takes the fitted picture, so nothing has
 * to exist at this address.
 */
const SOURCE = 'http://127.0.0.1:8787/files/source.png'
/** a 200 × 100 picture placed in the middle of a 400 × 300 canvas */
const request = (fitted: string, fields: Record<string, unknown> = {}) => ({
  id: 'item-1',
  baseImgUrl: SOURCE,
  baseImgEditUrl: fitted,
  expandImgWidth: 400,
  expandImgHeight: 300,
  leftOffset: 100,
  rightOffset: 100,
  topOffset: 100,
  bottomOffset: 100,
  ...fields,
})
const save = (sid: string, body: Record<string, unknown>) => post('user/ai/img_expand/saveAiImgExpandTask', body, sid)

/**
 * Fetches by path alone, through the app in process, so the host in the address does not matter.
 * The raw buffer is row by row: with 3 channels and a width of 400, pixel (100, 50) starts at (50
 * * 400 + 100) * 3 = 60300.
 */
async function pixel(url: string, x: number, y: number): Promise<{ size: { width: number; height: number }; rgb: number[] }> {
  const bytes = Buffer.from(await (await app.request(new URL(url).pathname)).arrayBuffer())
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
  const at = (y * info.width + x) * info.channels
  return { size: { width: info.width, height: info.height }, rgb: [data[at]!, data[at + 1]!, data[at + 2]!] }
}

describe('the expand sizes', () => {
  it('are open to visitors: the filters with the hidden "-1" one, and the sizes of a filter or all of them', async () => {
    const filters = (await post('open/ai_img_expand/getSizeFilterList')).data.aiImgSizeFilterList as { filterId: string }[]
    expect(filters.map((f) => f.filterId)).toContain('-1')
    const all = (await post('open/ai_img_expand/getSizeList', { filterId: '' })).data.systemSizeList as { aiImgSizeId: string }[]
    const shop = (await post('open/ai_img_expand/getSizeList', { filterId: 'sf-shop' })).data.systemSizeList as { aiImgSizeId: string; width: number }[]
    expect(shop.length).toBeGreaterThan(1)
    expect(shop.length).toBeLessThan(all.length)
    expect(all.map((s) => s.aiImgSizeId)).toEqual(expect.arrayContaining(shop.map((s) => s.aiImgSizeId)))
    // toEqual also rejects extra fields, so this fails if the route lets a preset's filterId
    // through.
    expect(shop[0]).toEqual({ aiImgSizeId: expect.any(String), name: expect.any(String), width: expect.any(Number), height: expect.any(Number) })
  })
})

describe('expand tasks', () => {
  it('charge one use of ai_img_expand and end, through the AI task list, in a picture of the asked size with the fitted one at its place', async () => {
    const { user, sid } = newUser(20)
    const fitted = await uploadedPicture(app, await testPicture(200, 100))
    // The margins must leave the fitted picture's own size: 800 - 300 - 300 = 200 wide and 800 -
    // 350 - 350 = 100 high. The canvas has to equal the preset's size, or the save is refused.
    const saved = await save(sid, request(fitted, { aiImgSizeId: 'sz-shop-square', expandImgWidth: 800, expandImgHeight: 800, topOffset: 350, bottomOffset: 350, leftOffset: 300, rightOffset: 300 }))
    expect(saved).toMatchObject({ result: 'success', data: { taskId: expect.any(Number) } })
    // Checked before the second save, which charges again.
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(20 - 2)

    // placed in the upper left corner
    const custom = (await save(sid, request(fitted, { leftOffset: 0, rightOffset: 200, topOffset: 0, bottomOffset: 200 }))).data.taskId
    let task: { status: string; resultImageList: { resultImageUrl: string }[] } | undefined
    // Each request is one poll and moves the task on: waiting, processing, then success with the
    // picture.
    for (let i = 0; i < 3; i++) task = (await post('user/ai/img/getAiImgTaskList', { taskIds: [custom] }, sid)).data.taskList[0]
    expect(task?.status).toBe('success')
    const result = task!.resultImageList[0]!.resultImageUrl
    // the red middle of the fitted picture at the middle of its place, the white around it painted beside it
    const middle = await pixel(result, 100, 50)
    expect(middle.size).toEqual({ width: 400, height: 300 })
    expect(middle.rgb[0]).toBeGreaterThan(180)
    expect(middle.rgb[1]).toBeLessThan(110)
    // x = 300 lies right of the placed picture, which covers x 0 to 199, so this samples the
    // painted margin.
    expect((await pixel(result, 300, 40)).rgb.every((c) => c > 200)).toBe(true)
    const history = await post('user/ai/img/getUserAiImgLogList', { aiType: 'img_expand', pageNo: 1, pageSize: 10 }, sid)
    // History keeps the user's original picture as source, not the fitted one sent beside it.
    expect(history.data.aiImgLogList[0]).toMatchObject({ sourceImgUrl: SOURCE })
  })

  // Each row changes an otherwise valid request. Margins of 200 + 200 use up the whole width of
  // 400, and the last row passes every field check, so only the charge can refuse it.
  it.each([
    { what: 'a width of 0', fields: { expandImgWidth: 0 } },
    { what: 'a height above 4096', fields: { expandImgHeight: 4097, topOffset: 0, bottomOffset: 0 } },
    { what: 'a fractional width', fields: { expandImgWidth: 400.5 } },
    { what: 'a negative offset', fields: { leftOffset: -1 } },
    { what: 'margins that leave no picture', fields: { leftOffset: 200, rightOffset: 200 } },
    { what: 'an unknown preset', fields: { aiImgSizeId: 'sz-none' } },
    { what: 'a preset with another size', fields: { aiImgSizeId: 'sz-shop-square' } },
    { what: 'no fitted picture', fields: { baseImgEditUrl: '' } },
    { what: 'too few points', fields: {}, points: 1, code: 20001 },
  ])('refuses $what, charging nothing', async ({ fields, points, code }) => {
    const { user, sid } = newUser(points ?? 20)
    // The fitted address is never uploaded: a save checks only its form, and a refused one draws
    // nothing.
    expect(await save(sid, request('http://127.0.0.1:8787/files/fitted.png', fields))).toMatchObject({ result: 'fail', code: code ?? 10001 })
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(points ?? 20)
  })

  it('are for accounts only', async () => {
    expect(await save('', request('http://127.0.0.1:8787/files/fitted.png'))).toMatchObject({ result: 'fail', code: 11000 })
  })
})

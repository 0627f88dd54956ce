/*
 * Checks the cut-out routes by posting multipart forms to the app and following the addresses they
 * answer. A first upload yields a task item id, and a later upload of an edited picture names that
 * id, so the edit cases have to make a cut-out first. The points account is read from the
 * service's state to see whether a call was charged.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { testService, userMaker } from '../testing.ts'
import { pointsAccountOf } from '../accounting.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())

/**
 * The eight-byte PNG signature and three filler bytes. It is no decodable image, yet the upload
 * accepts it, and it is short enough to compare byte for byte.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
const signIn = userMaker(state, 13700000000)
const newUser = (): string => signIn().sid

async function upload(operation: string, fields: Record<string, string>, file?: { field: string; file: File }, sid?: string) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append(file.field, file.file)
  // No Content-Type is set here: the request derives it from the form, including the boundary the
  // server needs to split the parts.
  const res = await app.request(`/api/user/user_matting/${operation}`, { method: 'POST', headers: sid ? { 'x-jwtsid': sid } : {}, body: form })
  return res.json()
}
const picture = (name = 'p.png') => new File([PNG], name, { type: 'image/png' })
const matting = (sid: string, fields: Record<string, string> = { isDeductionQuota: '0' }) =>
  upload('singleMatting', fields, { field: 'imageFile', file: picture() }, sid)
const fetchFile = async (url: string) => new Uint8Array(await (await app.request(new URL(url).pathname)).arrayBuffer())

describe('the cut-out service', () => {
  it('stores the picture as its cut-out under a task item, and the edited cut-out in its place', async () => {
    const sid = newUser()
    const cut = await matting(sid)
    expect(cut).toMatchObject({ result: 'success', data: { imgUrl: expect.stringMatching(/\/files\/.+\.png$/), userMattingTaskItemId: expect.any(String) } })
    expect(await fetchFile(cut.data.imgUrl)).toEqual(PNG)

    const edited = await upload('saveEditMattingImg', { userMattingTaskItemId: cut.data.userMattingTaskItemId }, { field: 'editMattingImg', file: picture('e.png') }, sid)
    expect(edited).toMatchObject({ result: 'success', data: { imgUrl: expect.stringMatching(/\/files\/.+\.png$/) } })
    // Both uploads carry the same bytes, so a different address shows that the stored name does
    // not follow from the content alone.
    expect(edited.data.imgUrl).not.toBe(cut.data.imgUrl)
  })

  it('charges a use of "matting" only when asked to', async () => {
    const sid = newUser()
    const account = pointsAccountOf(state, state.sessions.get(sid)!.userId)
    // The account is a live object that a charge may change in place, so a text snapshot is
    // compared; a second reference would equal itself whatever happened.
    const before = JSON.stringify(account)
    await matting(sid)
    expect(JSON.stringify(account)).toBe(before)
    await matting(sid, { isDeductionQuota: '1' })
    expect(JSON.stringify(account)).not.toBe(before)
  })

  // The rows stop at different steps: the session is checked before the form is read, then the
  // picture's presence, then its type. The last row sends a valid picture, so only the unknown
  // item can be the reason.
  it.each([
    ['without a session', 'singleMatting', {}, { field: 'imageFile', file: picture() }, false, { code: 11000 }],
    ['without a picture', 'singleMatting', { isDeductionQuota: '0' }, undefined, true, { code: 10001 }],
    ['with a file that is not a picture', 'singleMatting', {}, { field: 'imageFile', file: new File(['x'], 'a.txt', { type: 'text/plain' }) }, true, { code: 415 }],
    ['for an unknown task item', 'saveEditMattingImg', { userMattingTaskItemId: '999999' }, { field: 'editMattingImg', file: picture() }, true, { code: 10001 }],
  ] as const)('refuses a call %s', async (_label, operation, fields, file, signedIn, expected) => {
    const answer = await upload(operation, fields, file, signedIn ? newUser() : undefined)
    expect(answer).toMatchObject({ result: 'fail', ...expected })
  })

  it("refuses to store an edited cut-out over another user's task item", async () => {
    // Each newUser() call signs in another account. The item exists but belongs to the first one,
    // and the answer has the same code as for an unknown id, so it does not reveal that the item
    // is there.
    const cut = await matting(newUser())
    const answer = await upload('saveEditMattingImg', { userMattingTaskItemId: cut.data.userMattingTaskItemId }, { field: 'editMattingImg', file: picture() }, newUser())
    expect(answer).toMatchObject({ result: 'fail', code: 10001 })
  })
})

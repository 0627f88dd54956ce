/*
 * Checks the blank canvas list with its previews, and the upload of a material picture, through
 * one service shared by all tests. Where an answer carries an address, the test requests that
 * address from the same service, so a link that leads nowhere fails too. Signed-in cases add a
 * user straight to the state and open a session for it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { addUser, openSession } from '../state.ts'
import { testService } from '../testing.ts'
import { BLANK_TPLS } from '../seed/blankTpl.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

async function uploadMaterial(file: File | undefined, sid?: string) {
  const form = new FormData()
  form.append('materialType', 'material')
  // Without a file the field is left out altogether, which is the "no file" case. The content type
  // is left unset because the form supplies its own, with the boundary.
  if (file) form.append('fileData', file)
  const res = await app.request('/api/user/user_material/uploadMaterial', { method: 'POST', headers: sid ? { 'x-jwtsid': sid } : {}, body: form })
  return res.json()
}

describe('blank canvases', () => {
  it('lists every seeded size with a preview of its shape that this service serves', async () => {
    const { result, data } = await (await app.request('/api/common/overall/getAllBlankTplList')).json()
    expect(result).toBe('success')
    expect(data.tplList.map((t: { title: string }) => t.title)).toEqual(BLANK_TPLS.map((t) => t.title))
    // A canvas wider than it is high has its width scaled to exactly 80, so only the height
    // depends on which size is found.
    const wide = data.tplList.find((t: { width: number; height: number }) => t.width > t.height)
    // The answered address is absolute, while the in-process request needs just its path and
    // query.
    const preview = await app.request(new URL(wide.previewImg).pathname + new URL(wide.previewImg).search)
    expect(preview.headers.get('content-type')).toBe('image/svg+xml')
    expect(await preview.text()).toMatch(/width="80" height="\d+"/)
  })

  // A zero, a text and a missing side all come out of the parser as 0, which the route refuses.
  it.each(['w=0&h=10', 'w=abc&h=10', 'w=10'])('refuses a preview of a bad size (%s)', async (query) => {
    expect(await (await app.request(`/api/open/blank_tpl/preview?${query}`)).json()).toMatchObject({ result: 'fail', code: 400 })
  })
})

describe('material upload', () => {
  it('stores the picture sent as "fileData" and answers its address', async () => {
    const sid = openSession(state, addUser(state, { mobile: '13600000001' }))
    const { result, data } = await uploadMaterial(new File([PNG], 'p.png', { type: 'image/png' }), sid)
    expect(result).toBe('success')
    const stored = await app.request(new URL(data.imgUrl).pathname)
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(PNG)
  })

  it.each([
    { who: 'a visitor', file: new File([PNG], 'p.png', { type: 'image/png' }), signedIn: false, code: 11000 },
    { who: 'a text file', file: new File(['x'], 'a.txt', { type: 'text/plain' }), signedIn: true, code: 415 },
    { who: 'no file', file: undefined, signedIn: true, code: 400 },
  ])('refuses $who', async ({ file, signedIn, code }) => {
    // The mobile number is built from the expected code, for example 13600000415 for 415, so the
    // accounts of these cases do not clash with each other or with the one above.
    const sid = signedIn ? openSession(state, addUser(state, { mobile: `1360000${String(code).padStart(4, '0')}` })) : undefined
    expect(await uploadMaterial(file, sid)).toMatchObject({ result: 'fail', code })
  })
})

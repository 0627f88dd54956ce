/*
 * Runs readBody behind a small Hono app whose /echo route sends back what was read, so queries,
 * forms, JSON and multipart bodies are checked through real requests. Two more routes show the
 * envelope of ok and fail, while textsOf is called directly. The nested sample and its form
 * encoding are shared by several tests, which expect the same record whichever way it was sent.
 */
import { Hono } from 'hono'
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { fileOf, readBody, textsOf } from './body.ts'
import { ApiError, fail, ok } from './envelope.ts'

/**
 * onError gives an ApiError its own status and reason in the envelope. Any other error becomes the
 * plain text 'boom', on which a test's json() call fails.
 */
const app = new Hono()
  .all('/echo', async (c) => {
    const body = await readBody(c)
    const file = fileOf(body, 'file')
    // A File has no useful JSON form, so files are left out of the fields and the first one is
    // returned as its name and text.
    const fields = Object.fromEntries(Object.entries(body).filter(([, v]) => !(v instanceof File)))
    return ok(c, { fields, file: file && { name: file.name, text: await file.text() } })
  })
  .get('/ok-empty', (c) => ok(c))
  .get('/fail', (c) => fail(c, 90002, '请先完成验证', { captchaVerifyParams: { sceneId: 's1' } }))
  .onError((err, c) => (err instanceof ApiError ? (c.status(err.status), fail(c, err.code, err.reason)) : c.text('boom', 500)))

/**
 * Unwraps data, which is null in a failure, so the tests of refusals call app.request themselves.
 */
async function echo(path: string, init?: RequestInit) {
  const res = await app.request(path, init)
  return (await res.json()).data as { fields: Record<string, unknown>; file?: { name: string; text: string } }
}

/**
 * 25 items, because qs by default stops making lists at 20 and would return a record with index
 * keys.
 */
const actionList = Array.from({ length: 25 }, (_, i) => ({ action: i % 2 ? 'used' : 'open', module: `m${i}` }))
/**
 * The numbers are strings because form fields come back as text; the name carries characters that
 * break if encoding or decoding is skipped.
 */
const nested = { actionList, page: { no: '2', size: '20' }, name: 'Zoë & co 1+1' }
const indexed = qs.stringify(nested, { arrayFormat: 'indices' })

describe('envelope helpers', () => {
  it('answers success with the data, and null when there is none', async () => {
    expect(await (await app.request('/echo?a=1')).json()).toEqual({
      result: 'success',
      code: 0,
      reason: '',
      data: { fields: { a: '1' } },
    })
    expect(await (await app.request('/ok-empty')).json()).toEqual({ result: 'success', code: 0, reason: '', data: null })
  })

  it('answers fail with data null and the extra fields beside', async () => {
    const res = await app.request('/fail')
    // fail() leaves the HTTP status at 200; the client learns of the failure from the body.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({
      result: 'fail',
      code: 90002,
      reason: '请先完成验证',
      data: null,
      captchaVerifyParams: { sceneId: 's1' },
    })
  })
})

describe('readBody', () => {
  it('reads an indexed-bracket form body into nested records and lists longer than 20', async () => {
    // Checks the sample itself: the last of the 25 items has index 24, and its brackets are
    // percent-encoded.
    expect(indexed).toContain(encodeURIComponent('actionList[24][module]'))
    const { fields } = await echo('/echo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: indexed,
    })
    expect(fields).toEqual(nested)
    expect(Array.isArray(fields.actionList)).toBe(true)
  })

  it('keeps every field of a form past a thousand', async () => {
    // 600 items of two fields make 1200 parameters. With qs's default limit of 1000 the list would
    // end after 500 items.
    const long = { actionList: Array.from({ length: 600 }, (_, i) => ({ action: 'used', module: `m${i}` })) }
    const { fields } = await echo('/echo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: qs.stringify(long, { arrayFormat: 'indices' }),
    })
    expect(fields).toEqual(long)
  })

  // The charset after the content type must not matter; a repeated key becomes a list and '+' a
  // space.
  it('reads unencoded brackets and repeated keys of a form the way qs writes them', async () => {
    const { fields } = await echo('/echo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'actionList[0][action]=open&actionList[0][module]=main&tag=a&tag=b&q=x+y',
    })
    expect(fields).toEqual({ actionList: [{ action: 'open', module: 'main' }], tag: ['a', 'b'], q: 'x y' })
  })

  it('reads a GET query string the same way', async () => {
    const { fields } = await echo(`/echo?${indexed}`)
    expect(fields).toEqual(nested)
  })

  it('reads a JSON body', async () => {
    const { fields } = await echo('/echo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(nested),
    })
    expect(fields).toEqual(nested)
  })

  it('reads a body without content type as a form', async () => {
    // Sent as bytes because a string body would get a text/plain content type from Request by
    // itself.
    const { fields } = await echo('/echo', { method: 'POST', body: new TextEncoder().encode('mobile=138&code=1') })
    expect(fields).toEqual({ mobile: '138', code: '1' })
  })

  it('reads multipart fields, bracketed ones nested, and the file', async () => {
    // No Content-Type is set by hand: Request derives it from the FormData, with the boundary the
    // parser needs.
    const form = new FormData()
    form.append('imgType', 'file')
    form.append('meta[size][w]', '640')
    form.append('file', new File(['picture bytes'], 'a.png', { type: 'image/png' }))
    const { fields, file } = await echo('/echo', { method: 'POST', body: form })
    expect(fields).toEqual({ imgType: 'file', meta: { size: { w: '640' } } })
    expect(file).toEqual({ name: 'a.png', text: 'picture bytes' })
  })

  // The first body fails in JSON.parse; the second parses, but a list has no field names, so it is
  // refused as well.
  it.each([
    ['not JSON', '{"a":'],
    ['a JSON list', '[1,2]'],
  ])('refuses a JSON body that is %s with 400', async (_label, body) => {
    const res = await app.request('/echo', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ result: 'fail', code: 400 })
  })

  it('does not let a form key reach the object prototype', async () => {
    const { fields } = await echo('/echo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '__proto__[polluted]=1&constructor[prototype][polluted]=1&a=1',
    })
    // qs drops both keys whole, so just the harmless field remains.
    expect(fields).toEqual({ a: '1' })
    // A new empty object would show the property if the shared prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('textsOf', () => {
  // An item that is not text becomes '' and keeps its place, so positions still match the sent
  // list. undefined counts as a lone value and gives one '', while an empty list stays empty.
  it.each([
    { value: ['a', ' b '], texts: ['a', 'b'] },
    { value: { 0: 'a', 1: 'b' }, texts: ['a', 'b'] },
    { value: 'a', texts: ['a'] },
    { value: undefined, texts: [''] },
    { value: [], texts: [] },
    { value: ['a', { x: '1' }, 3], texts: ['a', '', ''] },
  ])('reads $value as $texts', ({ value, texts }) => {
    expect(textsOf(value)).toEqual(texts)
  })

  it("reads a list past qs's list limit, which parses into a record", () => {
    // Index 2 lies past a limit of 1, so qs returns { 0: 'a', 1: 'b', 2: 'c' }. Object.values goes
    // through such keys in ascending order, which keeps the order of the list.
    const parsed = qs.parse('ids[0]=a&ids[1]=b&ids[2]=c', { arrayLimit: 1 }).ids
    // Makes sure that the record case is really the one being tested.
    expect(Array.isArray(parsed)).toBe(false)
    expect(textsOf(parsed)).toEqual(['a', 'b', 'c'])
  })
})

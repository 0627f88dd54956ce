/*
 * Exercises the HTTP client alone, with no store or session, against a simulated network whose
 * answer each test scripts. A call's config passes through the request interceptors, goes out as a
 * network request, and comes back as a response or a rejection through the response interceptors.
 * The tests look at both ends: what the network was given, and what the caller or an interceptor
 * received. They cover URL joining, encoding of query and body, merging of custom settings,
 * aborting, status checks and uploads.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildFullURL, createHttpClient } from '@/services/http/client'
import { simDevice, type SimNetworkAnswer, type SimNetworkRequest } from '@/platform/sim'
import type { HttpRequestConfig } from '@/services/http/types'

type Custom = { tag?: string; loginRequired?: boolean }

/**
 * The default body is JSON text, not an object, so a test that receives { ok: 1 } has also shown
 * that the client decodes it.
 */
function setup(answer: (req: SimNetworkRequest) => SimNetworkAnswer | Promise<SimNetworkAnswer> = () => ({ statusCode: 200, data: '{"ok":1}' })) {
  const sim = simDevice()
  const seen: SimNetworkRequest[] = []
  // The comma expression records the request first and then returns the answer, so seen is filled
  // even when the answer never settles.
  sim.script.network((req) => (seen.push(req), answer(req)))
  const client = createHttpClient<Custom>({
    baseURL: 'http://h/api',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    custom: { loginRequired: true },
  })
  return { sim, seen, client }
}

describe('HTTP client', () => {
  // Exactly one slash joins the parts whether both, one or neither brings its own, and an absolute
  // url ignores the base.
  it.each([
    ['http://h/api', 'auth/user/x', 'http://h/api/auth/user/x'],
    ['http://h/api/', '/auth/user/x', 'http://h/api/auth/user/x'],
    ['/api/', 'a/b', '/api/a/b'],
    ['http://h/api', 'https://other/x', 'https://other/x'],
  ])('joins %s and %s', (baseURL, url, full) => {
    expect(buildFullURL({ baseURL, url })).toBe(full)
  })

  it('runs request interceptors in order of use, then response interceptors in order of use', async () => {
    const { client, seen } = setup()
    const order: string[] = []
    client.interceptors.request.use((c) => (order.push('req1'), { ...c, header: { ...c.header, 'x-jwtsid': 's' } }))
    // Reading the header set by the first interceptor shows that the config it returned, not the
    // original one, is handed on.
    client.interceptors.request.use((c) => (order.push(`req2 ${c.header?.['x-jwtsid']}`), c))
    client.interceptors.response.use((r) => (order.push('res1'), r))
    // The last response interceptor decides what the caller gets: it returns r.data, so get()
    // resolves with the decoded body instead of the whole response.
    client.interceptors.response.use((r) => (order.push('res2'), r.data))
    await expect(client.get('a')).resolves.toEqual({ ok: 1 })
    expect(order).toEqual(['req1', 'req2 s', 'res1', 'res2'])
    expect(seen[0]?.header['x-jwtsid']).toBe('s')
  })

  it('rejects the call without sending it when a request interceptor rejects', async () => {
    const { client, seen } = setup()
    client.interceptors.request.use(() => Promise.reject(new Error('no session')))
    await expect(client.post('a', { x: 1 })).rejects.toThrow('no session')
    expect(seen).toHaveLength(0)
  })

  it('puts params in the query with indexed brackets and form-encodes a flat body; a text body goes as is', async () => {
    const { client, seen } = setup()
    await client.get('list', { params: { pageNo: 1, statusList: ['wait', 'fail'] } })
    await client.post('save', { name: 'a b', n: 2 })
    await client.post('save', 'ids%5B0%5D=1&ids%5B1%5D=2')
    // URLs are decoded to keep the brackets readable, but bodies are compared raw. The space in 'a
    // b' becomes '+', and the ready-made text must not be encoded twice, which would turn %5B into
    // %255B.
    expect(seen.map((r) => [r.method, decodeURIComponent(r.url), r.body])).toEqual([
      ['GET', 'http://h/api/list?pageNo=1&statusList[0]=wait&statusList[1]=fail', undefined],
      ['POST', 'http://h/api/save', 'name=a+b&n=2'],
      ['POST', 'http://h/api/save', 'ids%5B0%5D=1&ids%5B1%5D=2'],
    ])
  })

  it('merges custom under the call and passes it, with the per-call time-out, to the interceptors', async () => {
    const { client, sim } = setup()
    const configs: HttpRequestConfig<Custom>[] = []
    client.interceptors.request.use((c) => (configs.push(c), c))
    // Pushes the config a second time, so configs[0] is what the request side saw and configs[1]
    // what came back with the response.
    client.interceptors.response.use((r) => (configs.push(r.config), r))
    await client.post('a', {}, { custom: { tag: 't' }, timeout: 120_000 })
    expect(configs[0]?.custom).toEqual({ loginRequired: true, tag: 't' })
    expect(configs[1]?.custom).toEqual({ loginRequired: true, tag: 't' })
    expect(sim.callsTo('network', 'request')[0]?.args[0]).toMatchObject({ timeout: 120_000 })
  })

  it('hands the task to getTask before the answer, so the caller can abort it', async () => {
    // The answer never comes, so only the abort made inside getTask can end this call.
    const { client } = setup(() => new Promise(() => {}))
    const failed = client.get('poll', { getTask: (task) => task.abort() })
    // The config in the rejection keeps the url as the caller gave it, 'poll', not the joined one.
    await expect(failed).rejects.toMatchObject({ errMsg: 'request:fail abort', config: { url: 'poll' } })
  })

  // A bad status keeps its decoded body and headers, so '{"e":1}' arrives as { e: 1 }; a transfer
  // failure has no status and carries its message after 'request:fail '.
  it.each([
    ['a status outside 2xx', () => ({ statusCode: 500, data: '{"e":1}', header: { h: '1' } }), { statusCode: 500, data: { e: 1 }, header: { h: '1' } }],
    ['a transfer failure', () => Promise.reject(new Error('ECONNREFUSED')), { errMsg: 'request:fail ECONNREFUSED' }],
  ])('sends %s to the response rejection with the request config', async (_name, answer, shape) => {
    const { client } = setup(answer)
    // The handler rejects again with the same error; if it returned a value, the call would
    // resolve and the catch below would see nothing.
    const onRejected = vi.fn((e: unknown) => Promise.reject(e))
    client.interceptors.response.use(undefined, onRejected)
    const err = await client.post('a', { x: 1 }, { custom: { tag: 'x' } }).catch((e: unknown) => e)
    expect(onRejected).toHaveBeenCalledOnce()
    expect(err).toMatchObject({ ...shape, config: { url: 'a', custom: { tag: 'x' } } })
  })

  it('lets validateStatus accept other statuses', async () => {
    // By default a status outside 2xx rejects, as the cases above show, so resolving here is the
    // work of validateStatus.
    const { client } = setup(() => ({ statusCode: 404, data: '' }))
    await expect(client.get('a', { validateStatus: () => true })).resolves.toMatchObject({ statusCode: 404 })
  })

  it('uploads the file under its field with the form data, without the form Content-Type, and decodes the answer', async () => {
    const { client, seen } = setup(() => ({ statusCode: 200, data: { result: 'success', data: { imgUrl: 'u' } } }))
    const progress: number[] = []
    const res = await client.upload('open/common/uploadImage', {
      filePath: 'sim://album/a.jpg', name: 'file', formData: { imgType: 'file' }, header: { 'x-jwtsid': 's' },
      // The check with 'in' narrows the type, since a task does not necessarily report progress.
      getTask: (task) => 'onProgressUpdate' in task && task.onProgressUpdate((p) => progress.push(p.progress)),
    })
    expect(res).toMatchObject({ statusCode: 200, data: { result: 'success', data: { imgUrl: 'u' } } })
    expect(seen[0]).toMatchObject({
      kind: 'upload', url: 'http://h/api/open/common/uploadImage', name: 'file', filePath: 'sim://album/a.jpg',
      formData: { imgType: 'file' }, header: { 'x-jwtsid': 's' },
    })
    // toMatchObject ignores extra keys, so the full key list is needed to show that the client's
    // default Content-Type was dropped. A multipart upload needs a type with its own boundary.
    expect(Object.keys(seen[0]!.header)).toEqual(['x-jwtsid'])
    expect(progress).toEqual([100])
  })
})

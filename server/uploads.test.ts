/*
 * Follows an uploaded picture through the service: the form is posted, the file lands in the
 * upload folder under a generated name, the answer carries its address, and /files serves the
 * bytes back. One shared `service` covers the tests that need no special setup. Tests about
 * limits, quotas or a configured origin build services of their own, because used space and quotas
 * add up from one upload to the next. Most requests run in process through `app.request`; the
 * socket test and the Vite group listen on real ports, where the Host header and the port come
 * from an actual connection.
 */
import { serve, type ServerType } from '@hono/node-server'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pictureForm, testService, userMaker } from './testing.ts'

/**
 * Files pile up in this service's folder across tests, so they look for one name or compare counts
 * before and after, and do not expect an empty folder.
 */
const service = testService()
const { app } = service
afterAll(() => service.close())

/**
 * The values include 0, 254 and 255. The last two never occur in UTF-8 text, so a conversion to
 * text on the way would show up as changed bytes.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3, 254, 255])

/**
 * No Content-Type is set here: the multipart boundary belongs in it, and that is filled in from
 * the FormData body. `data` is null when the upload is refused.
 */
async function upload(file: File, headers: Record<string, string> = {}) {
  const res = await app.request('/api/open/common/uploadImage', { method: 'POST', headers, body: pictureForm(file) })
  return (await res.json()) as { result: string; code: number; reason: string; data: { imgUrl: string } | null }
}

describe('open/common/uploadImage', () => {
  it('stores the file and serves the same bytes back with its media type', async () => {
    const { data } = await upload(new File([PNG], 'shot.PNG', { type: 'image/png' }))
    const url = new URL(data!.imgUrl)
    // A UUID is 36 characters long, 32 hex digits and 4 dashes. The extension is in lower case
    // although the client wrote `.PNG`, since it comes from the media type.
    expect(url.pathname).toMatch(/^\/files\/[0-9a-f-]{36}\.png$/)
    // The app is called in process, so the path is enough and the origin in the address plays no
    // part.
    const res = await app.request(url.pathname)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG)
  })

  // The columns are a label, the client's file name, its media type, the expected stored name and
  // the type served. A usable media type decides, so `clip.html` sent as image/webp becomes
  // `.webp`. With an empty or generic type the extension of the client's name decides, so `a.JPEG`
  // becomes `.jpg`.
  it.each([
    ['a path in the name', '../../etc/passwd.png', '', /^[0-9a-f-]{36}\.png$/, 'image/png'],
    ['a path and a media type', '..\\..\\evil', 'image/jpeg', /^[0-9a-f-]{36}\.jpg$/, 'image/jpeg'],
    ['a name that says otherwise than its type', 'clip.html', 'image/webp', /^[0-9a-f-]{36}\.webp$/, 'image/webp'],
    ['a phone uploader without a type', 'a.JPEG', 'application/octet-stream', /^[0-9a-f-]{36}\.jpg$/, 'image/jpeg'],
  ])('names the stored file itself for %s, by its media type', async (_label, name, type, stored, served) => {
    const { data } = await upload(new File([PNG], name, { type }))
    const storedName = new URL(data!.imgUrl).pathname.slice('/files/'.length)
    expect(storedName).toMatch(stored)
    // Finding the name directly in the upload folder shows that the path parts of the client's
    // name did not move the file elsewhere.
    expect(readdirSync(service.state.uploads.dir)).toContain(storedName)
    const res = await app.request(`/files/${storedName}`)
    expect(res.headers.get('content-type')).toBe(served)
    // `nosniff` tells browsers to keep to the declared type instead of guessing one from the
    // content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  // SVG is refused here although the store has an extension for it. The last case differs from the
  // generic type above: a specific type that is not a picture is not overruled by a `.png` name.
  it.each([
    ['a page', 'page.html', 'text/html'],
    ['an SVG, which can carry script', 'a.svg', 'image/svg+xml'],
    ['a video on a picture route', 'clip.mp4', 'video/mp4'],
    ['a file without type or extension', 'blob', ''],
    ['an unknown type behind a picture name', 'a.png', 'application/x-msdownload'],
  ])('refuses %s with a clear reason and stores nothing', async (_label, name, type) => {
    const before = readdirSync(service.state.uploads.dir).length
    expect(await upload(new File(['<script>alert(1)</script>'], name, { type }))).toEqual({
      result: 'fail', code: 415, reason: '只能上传图片文件', data: null,
    })
    expect(readdirSync(service.state.uploads.dir)).toHaveLength(before)
  })

  it('fails without a file', async () => {
    // The form is well formed and has its other field, so the missing file is the only reason for
    // code 400.
    const form = new FormData()
    form.append('imgType', 'file')
    const res = await app.request('/api/open/common/uploadImage', { method: 'POST', body: form })
    expect(await res.json()).toMatchObject({ result: 'fail', code: 400, data: null })
  })
})

describe('upload limits', () => {
  const MIB = 1024 * 1024
  // `maxBodyBytes` is far below the size of a picture, so the uploads below also show that this
  // path gets a larger body allowance than other endpoints.
  const small = testService({ maxUploadBytes: MIB, maxBodyBytes: 4096, uploadSpaceBytes: 2 * MIB + 100 })
  afterAll(() => small.close())
  const send = async (bytes: number, name = 'a.png') => {
    const res = await small.app.request('/api/open/common/uploadImage', { method: 'POST', body: pictureForm(new File([new Uint8Array(bytes)], name, { type: 'image/png' })) })
    return res.json()
  }

  it('takes a picture up to the size limit and refuses a larger one, by the file and by the whole body', async () => {
    expect(await send(MIB)).toMatchObject({ result: 'success' })
    // One byte over the limit still fits the allowance for the whole body, so the file check
    // answers. At twice the limit the body check answers first, with a different reason.
    expect(await send(MIB + 1)).toEqual({ result: 'fail', code: 413, reason: '图片不能超过1MB', data: null })
    expect(await send(2 * MIB)).toEqual({ result: 'fail', code: 413, reason: '请求内容过大', data: null })
  })

  it('refuses an upload once the upload space is full, and takes one that still fits', async () => {
    // A service of its own, because `small` already holds a picture and the sums below need an
    // empty folder.
    const fresh = testService({ maxUploadBytes: MIB, uploadSpaceBytes: 2 * MIB + 100 })
    try {
      const put = async (bytes: number): Promise<{ result: string; code: number }> => {
        const file = new File([new Uint8Array(bytes)], 'a.png', { type: 'image/png' })
        return (await fresh.app.request('/api/open/common/uploadImage', { method: 'POST', body: pictureForm(file) })).json()
      }
      // at the same time, so the space is taken before the files are written
      const answers = await Promise.all([put(MIB), put(MIB), put(MIB)])
      // The space is 2 MiB + 100 bytes, so two of the three fit. Which one loses is not fixed,
      // hence the sort.
      expect(answers.map((a) => a.result).sort()).toEqual(['fail', 'success', 'success'])
      expect(answers.find((a) => a.result === 'fail')).toEqual({ result: 'fail', code: 507, reason: '上传空间已满，请稍后再试', data: null })
      // Exactly 100 bytes are left and a total equal to the limit is accepted. After that even one
      // byte is too many.
      expect(await put(100)).toMatchObject({ result: 'success' })
      expect(await put(1)).toMatchObject({ code: 507 })
      // Two large files and the one of 100 bytes; the refused uploads wrote nothing.
      expect(readdirSync(fresh.state.uploads.dir)).toHaveLength(3)
    } finally {
      await fresh.close()
    }
  })

  it('counts what a given upload folder already holds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wenkro-given-'))
    // The name has to match the pattern of stored names, because the folder count skips other
    // files. It is written before the first upload, since the folder is measured once and the
    // total is then carried along in memory.
    writeFileSync(join(dir, '00000000-0000-4000-8000-000000000000.png'), new Uint8Array(MIB))
    const given = testService({ uploadDir: dir, uploadDirIsTemp: true, maxUploadBytes: MIB, uploadSpaceBytes: MIB + 10 })
    try {
      const res = await given.app.request('/api/open/common/uploadImage', { method: 'POST', body: pictureForm(new File([new Uint8Array(100)], 'a.png', { type: 'image/png' })) })
      // 10 bytes are free beside the existing 1 MiB, so 100 bytes do not fit.
      expect(await res.json()).toMatchObject({ code: 507 })
    } finally {
      await given.close()
    }
  })
})

describe('upload quotas', () => {
  const MIB = 1024 * 1024
  // Each picture is exactly 1 MiB, so the quotas below can be read as numbers of pictures. A new
  // form is built for every request.
  const picture = () => pictureForm(new File([new Uint8Array(MIB)], 'a.png', { type: 'image/png' }))

  // In the first case the third upload would bring v1 to 3 MiB against its 2, while the pool of 3
  // would still have room. In the second no session exceeds its own quota, but the fourth upload
  // would bring the pool to 4 MiB against 3.
  it.each([
    { case: 'a visitor session stops at its quota', sessions: ['v1', 'v1', 'v1'], results: ['success', 'success', 'fail'] },
    { case: 'visitors together stop at their pool', sessions: ['v1', 'v2', 'v3', 'v4'], results: ['success', 'success', 'success', 'fail'] },
  ])('$case, and an account still uploads after', async ({ sessions, results }) => {
    // At most 3 visitor and 4 account pictures are stored, 7 MiB of the 10, so a 507 here comes
    // from a quota and not from the total space.
    const limits = { maxUploadBytes: MIB, uploadSpaceBytes: 10 * MIB, visitorUploadBytes: 2 * MIB, visitorsUploadBytes: 3 * MIB, accountUploadBytes: 4 * MIB }
    const quota = testService(limits)
    try {
      const send = (sid?: string) =>
        Promise.resolve(quota.app.request('/api/open/common/uploadImage', { method: 'POST', body: picture(), headers: sid ? { 'x-jwtsid': sid } : {} })).then((r) => r.json())
      const answers = []
      // Sent one after another, so that it is certain which upload meets the limit.
      for (const sid of sessions) answers.push(await send(sid))
      expect(answers.map((a) => a.result)).toEqual(results)
      expect(answers.at(-1)).toEqual({ result: 'fail', code: 507, reason: '上传空间已满，请稍后再试', data: null })

      const account = userMaker(quota.state, 13600000000)()
      const accountAnswers = []
      for (let i = 0; i < 5; i++) accountAnswers.push((await send(account.sid)).result)
      // Four pictures fill the account's 4 MiB and the fifth is refused. What the visitors used
      // does not count against it.
      expect(accountAnswers).toEqual(['success', 'success', 'success', 'success', 'fail'])
    } finally {
      await quota.close()
    }
  })
})

describe('addresses in answers', () => {
  // Headers from which a server might derive its own address. Both tests below run through the
  // same list, once with a configured origin and once without.
  const headerCases: [string, Record<string, string>][] = [
    ['a forwarded host and protocol', { 'X-Forwarded-Host': 'evil.example:8443', 'X-Forwarded-Proto': 'https' }],
    ['a page origin', { Origin: 'http://evil.example' }],
    ['a referring page', { Referer: 'http://evil.example/#/pages/home' }],
    ['an allowed Host', { Host: `localhost:${service.config.port}` }],
  ]

  it.each(headerCases)('are on the configured origin whatever %s says', async (_label, headers) => {
    const configured = testService({ origin: 'https://app.example' })
    try {
      // Cases that bring no Host get the configured one, since a foreign Host would be refused
      // before an address is made.
      const res = await configured.app.request('/api/open/common/uploadImage', {
        method: 'POST', headers: { ...headers, Host: headers.Host ?? 'app.example' }, body: pictureForm(new File([PNG], 'a.png', { type: 'image/png' })),
      })
      expect(new URL((await res.json()).data.imgUrl).origin).toBe('https://app.example')
    } finally {
      await configured.close()
    }
  })

  it.each(headerCases)('are on the loopback address and port without a configured origin, whatever %s says', async (_label, headers) => {
    const { data } = await upload(new File([PNG], 'a.png', { type: 'image/png' }), headers)
    expect(new URL(data!.imgUrl).origin).toBe(`http://127.0.0.1:${service.config.port}`)
  })

  // The last two cases are each half right: the correct port under a foreign name, and a loopback
  // name with the wrong port.
  it.each([
    ['another site', 'evil.example'],
    ['another site on the service port', `evil.example:${service.config.port}`],
    ['the loopback name on another port', '127.0.0.1:1'],
  ])('refuses a request whose Host names %s with 421', async (_label, host) => {
    const res = await app.request('/api/open/common/uploadImage', { method: 'POST', headers: { Host: host }, body: pictureForm(new File([PNG], 'a.png', { type: 'image/png' })) })
    expect(res.status).toBe(421)
    expect(await res.json()).toMatchObject({ result: 'fail', code: 421 })
  })

  it('answers over a socket only the Host names of its own port, and the addresses on that port', async () => {
    const server = await new Promise<ServerType>((resolve) => {
      // The promise resolves in the listening callback, because the port the system picked is
      // known only from then on.
      const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s))
    })
    try {
      const port = (server.address() as AddressInfo).port
      const post = (host: string) =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          // `node:http` is used so that the Host header can differ from the address connected to.
          const req = request({ host: '127.0.0.1', port, path: '/api/open/common/uploadImage', method: 'POST', headers: { Host: host, 'Content-Type': 'application/x-www-form-urlencoded' } }, (res) => {
            let body = ''
            res.on('data', (chunk) => (body += chunk))
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
          })
          req.on('error', reject)
          req.end('imgType=file')
        })
      expect((await post('evil.example')).status).toBe(421)
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
        const answer = await post(host)
        expect(answer.status).toBe(200)
        // The form has no file, so code 400 inside a 200 response shows that the request passed
        // the Host check and reached the upload route.
        expect(JSON.parse(answer.body)).toMatchObject({ code: 400 })
      }
      const res = await fetch(`http://127.0.0.1:${port}/api/open/common/uploadImage`, { method: 'POST', body: pictureForm(new File([PNG], 'a.png', { type: 'image/png' })) })
      // The address carries the port of the socket the request came in on.
      expect(new URL(((await res.json()) as { data: { imgUrl: string } }).data.imgUrl).origin).toBe(`http://127.0.0.1:${port}`)
    } finally {
      server.close()
    }
  })
})

describe('user/user_img_upload/<purpose>', () => {
  // The purpose is the last part of the path. A proper picture is sent, so the unknown purpose
  // alone explains the 404.
  it('answers 接口不存在 for a purpose the service does not have', async () => {
    const res = await app.request('/api/user/user_img_upload/somethingElse', {
      method: 'POST',
      body: pictureForm(new File([PNG], 'a.png')),
    })
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ result: 'fail', code: 404, reason: '接口不存在', data: null })
  })
})

describe('/files', () => {
  // The first two names do not have the form of a stored name. The third does, and is refused
  // because no such file exists in the folder.
  it.each(['..%2Fpackage.json', 'not-a-stored-name.png', '00000000-0000-0000-0000-000000000000.png'])(
    'answers 404 for %s',
    async (name) => {
      expect((await app.request(`/files/${name}`)).status).toBe(404)
    },
  )
})

describe('behind the Vite proxy', () => {
  let api: ServerType
  let vite: ViteDevServer
  let root: string
  let viteOrigin: string

  // The order matters: the API must listen first, because its port goes into the proxy target, and
  // the page origin is known only once Vite listens. `changeOrigin` makes the proxy send the
  // target's Host, which the API's Host check accepts.
  beforeAll(async () => {
    api = await new Promise<ServerType>((resolve) => {
      const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s))
    })
    const target = `http://127.0.0.1:${(api.address() as AddressInfo).port}`
    // A bare root with a minimal page, together with `configFile: false`, keeps the project's own
    // pages and Vite settings out of the test.
    root = mkdtempSync(join(tmpdir(), 'wenkro-vite-'))
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>')
    vite = await createServer({
      configFile: false,
      root,
      logLevel: 'silent',
      server: {
        host: '127.0.0.1',
        port: 0,
        proxy: { '/api': { target, changeOrigin: true }, '/files': { target, changeOrigin: true } },
      },
    })
    await vite.listen()
    viteOrigin = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`
  })

  afterAll(async () => {
    // The optional calls cover a setup that failed before either server was created.
    await vite?.close()
    api?.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('answers an address on the configured page origin, which loads through the proxy', async () => {
    // Set here because Vite's port was not known when the shared service was built. The change
    // takes effect on a running service.
    service.config.origin = viteOrigin
    // what the page's fetch sends: its own Origin; the proxy rewrites Host to the service
    const res = await fetch(`${viteOrigin}/api/open/common/uploadImage`, {
      method: 'POST',
      headers: { Origin: viteOrigin },
      body: pictureForm(new File([PNG], 'a.png', { type: 'image/png' })),
    })
    const { data } = (await res.json()) as { data: { imgUrl: string } }
    expect(new URL(data.imgUrl).origin).toBe(viteOrigin)
    // The picture is fetched from the address exactly as answered, so this request goes through
    // the proxy's /files rule.
    const picture = await fetch(data.imgUrl)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG)
    // The service is shared, so the origin is removed again and addresses return to the loopback
    // form.
    delete service.config.origin
  })
})

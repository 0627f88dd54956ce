/*
 * Drives the service in process through app.request, with no listening socket, and checks what it
 * answers: the failure envelope, the built app's files, the body limits. The describe blocks that
 * need a service build it while the tests are collected and close it in afterAll, so the tests of
 * one block share its state. The static block also shares a temporary build folder, which a late
 * test adds a file to. loadConfig is checked on its own, with the environment passed in as an
 * argument.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from './config.ts'
import { ApiError } from './envelope.ts'
import { StaticSite } from './static.ts'
import { pictureForm, testService } from './testing.ts'

describe('the service', () => {
  const service = testService()
  const { app } = service
  // The test routes go in before the first request, because Hono builds its matcher then and
  // refuses routes added later.
  app.get('/api/test/boom', () => {
    throw new Error('broken handler')
  })
  // Thrown without a status option, so the test below expects HTTP 200, with the failure carried
  // by the code in the body.
  app.get('/api/test/refused', () => {
    throw new ApiError(11000, '登录已失效，请重新登录')
  })
  afterAll(() => service.close())

  it('answers /health', async () => {
    expect(await (await app.request('/health')).json()).toEqual({ ok: true })
  })

  // '/api' has no trailing slash, so a check for the prefix '/api/' alone would miss it; notFound
  // compares it separately.
  it.each([
    ['GET', '/api/open/nothing/here'],
    ['POST', '/api/user/ai/img/noSuchOperation'],
    ['GET', '/api'],
  ])('answers %s %s with 404 in the envelope', async (method, path) => {
    const res = await app.request(path, { method })
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ result: 'fail', code: 404, reason: '接口不存在', data: null })
  })

  it('answers a broken handler with 500 in the envelope, and a thrown ApiError as its failure', async () => {
    // The failure is provoked, so console.error is silenced during the request. The finally block
    // restores it even when an expect throws; otherwise later tests would lose their error output.
    const quiet = console.error
    console.error = () => {}
    try {
      const res = await app.request('/api/test/boom')
      expect(res.status).toBe(500)
      expect(await res.json()).toMatchObject({ result: 'fail', code: 500, data: null })
    } finally {
      console.error = quiet
    }
    const refused = await app.request('/api/test/refused')
    expect(refused.status).toBe(200)
    expect(await refused.json()).toEqual({ result: 'fail', code: 11000, reason: '登录已失效，请重新登录', data: null })
  })

  it('removes its own temporary upload folder on close, and keeps one it was given', async () => {
    const temp = testService()
    // The upload folder is made lazily, so a picture has to be uploaded before there is a folder
    // for close() to remove.
    await temp.app.request('/api/open/common/uploadImage', { method: 'POST', body: pictureForm(new File(['x'], 'a.png', { type: 'image/png' })) })
    expect(existsSync(temp.state.uploads.dir)).toBe(true)
    await temp.close()
    expect(existsSync(temp.state.uploads.dir)).toBe(false)

    // close() calls removeAll only when uploadDirIsTemp is set. With false the folder outlives the
    // service, and the test deletes it itself.
    const given = testService({ uploadDirIsTemp: false })
    await given.close()
    expect(existsSync(given.state.uploads.dir)).toBe(true)
    rmSync(given.state.uploads.dir, { recursive: true })
  })
})

describe('the built app on the same origin', () => {
  // Made while the tests are collected, not in a beforeAll, because testService below needs the
  // folder as its staticDir.
  const dist = mkdtempSync(join(tmpdir(), 'wenkro-dist-'))
  const script = `console.log(${JSON.stringify('wenkro '.repeat(200))})`
  // Four files that may be served and three that must stay hidden: the source map, the manifest in
  // a dot folder and .env. The count in the warm test rests on this list.
  for (const [path, text] of [
    ['index.html', '<!doctype html><div id="app"></div>'],
    ['assets/index-Bx7_k2Qa.js', script],
    ['assets/index-Bx7_k2Qa.js.map', '{"version":3}'],
    ['assets/logo-9aZ0_bCd.png', 'PNG'],
    ['favicon.ico', 'icon'],
    ['.vite/manifest.json', '{"index.html":{"file":"assets/index-Bx7_k2Qa.js"}}'],
    ['.env', 'SECRET=1'],
  ] as const) {
    // For 'index.html' dirname gives '.', so this names dist itself; recursive makes an existing
    // folder no error, which the second file in assets needs too.
    mkdirSync(join(dist, dirname(path)), { recursive: true })
    writeFileSync(join(dist, path), text)
  }
  const service = testService({ staticDir: dist })
  const { app } = service
  afterAll(async () => {
    await service.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('serves index.html at / and the assets with their types', async () => {
    const index = await app.request('/')
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await index.text()).toContain('id="app"')
    const js = await app.request('/assets/index-Bx7_k2Qa.js')
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(await js.text()).toBe(script)
  })

  it('tells browsers that no site may frame the app', async () => {
    // Three ways to an answer: the root, a page address that falls back to index.html, and an
    // asset. The path given to expect names the failing one.
    for (const path of ['/', '/subPages/login/index', '/assets/index-Bx7_k2Qa.js']) {
      const res = await app.request(path, { headers: { Accept: 'text/html' } })
      expect(res.headers.get('content-security-policy'), path).toBe("frame-ancestors 'none'")
    }
  })

  it('falls back to index.html for a page address, not for a missing asset or an API path', async () => {
    // The fallback in notFound needs text/html in Accept and a last path segment without an
    // extension.
    const page = await app.request('/subPages/login/index', { headers: { Accept: 'text/html,*/*' } })
    expect(await page.text()).toContain('id="app"')
    expect(page.headers.get('cache-control')).toBe('no-cache')
    expect((await app.request('/assets/missing.js', { headers: { Accept: '*/*' } })).status).toBe(404)
    // Asks for HTML and still gets the envelope, because notFound tests for API paths before it
    // considers the page fallback.
    const api = await app.request('/api/nope', { headers: { Accept: 'text/html' } })
    expect(await api.json()).toMatchObject({ code: 404, reason: '接口不存在' })
  })

  it('does not serve files outside the build', async () => {
    // URL parsing already folds the first two into /package.json. The third hides its slashes as
    // %2f, so its dots reach the server's own path handling.
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json']) {
      const res = await app.request(path)
      expect(await res.text()).not.toContain('"name"')
    }
  })

  // The second path is the first with its dot encoded, so the hidden check has to hold for the
  // decoded name.
  it.each(['/.vite/manifest.json', '/%2evite/manifest.json', '/.env', '/assets/index-Bx7_k2Qa.js.map'])(
    'does not serve the build internal %s, not even as the page fallback',
    async (path) => {
      for (const accept of ['*/*', 'text/html']) {
        const res = await app.request(path, { headers: { Accept: accept } })
        expect(res.status).toBe(404)
        // Holds a fragment of each hidden file's content, and id="app" for index.html, so a leak
        // under a 404 status would show too.
        expect(await res.text()).not.toMatch(/index-Bx7|SECRET|version|id="app"/)
      }
    },
  )

  // 'br;q=0' forbids br even though it is listed, '*' leaves the choice to the server, which takes
  // br, and null means that no Content-Encoding header is sent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('compresses by Accept-Encoding %j with %s', async (acceptEncoding, encoding) => {
    const res = await app.request('/assets/index-Bx7_k2Qa.js', { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} })
    expect(res.headers.get('content-encoding')).toBe(encoding)
    // Expected on the plain answers too: without it a shared cache could hand a compressed body to
    // a client that cannot read it.
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    // app.request returns the body as the server made it, with no HTTP client to unpack it, so the
    // test decompresses it itself.
    const bytes = Buffer.from(await res.arrayBuffer())
    const text = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
    expect(text.toString('utf8')).toBe(script)
    // The script is 1415 characters, mostly one repeated word, so the packed body must stay under
    // 353.75 bytes.
    if (encoding) expect(bytes.length).toBeLessThan(script.length / 4)
    expect(res.headers.get('content-length')).toBe(String(bytes.length))
  })

  it('reads and compresses every servable file ahead, and leaves build internals out', async () => {
    // A separate StaticSite on the same folder. The count of four holds because this runs before
    // the rebuild test adds another script to assets.
    const site = new StaticSite(dist)
    // index.html, the script, the picture and the icon: not the source map, the manifest or .env
    expect(await site.warm()).toBe(4)
    // A folder that does not exist counts as zero files instead of making warm() reject.
    expect(await new StaticSite(join(dist, 'missing')).warm()).toBe(0)
  })

  it('leaves a small or already packed file as it is', async () => {
    // Both are tiny here, 3 and 35 bytes, and must stay plain although the request offers br and
    // gzip.
    for (const path of ['/assets/logo-9aZ0_bCd.png', '/']) {
      const res = await app.request(path, { headers: { 'Accept-Encoding': 'br, gzip' } })
      expect(res.headers.get('content-encoding')).toBeNull()
    }
  })

  // The names with a hash may be kept for a year (31536000 seconds are 365 days), since new
  // content gets a new name. The fixed names have to be asked for again.
  it.each([
    ['/assets/index-Bx7_k2Qa.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-9aZ0_bCd.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('answers %s with Cache-Control %s', async (path, cacheControl) => {
    expect((await app.request(path)).headers.get('cache-control')).toBe(cacheControl)
  })

  it.each([['/'], ['/subPages/login/index'], ['/assets/index-Bx7_k2Qa.js']])('revalidates %s by ETag and by Last-Modified', async (path) => {
    // Accept is there for the page address, which has no file of its own. The encoding must be
    // repeated in the later requests, because the tag belongs to one encoding of the body.
    const headers = { Accept: 'text/html', 'Accept-Encoding': 'gzip' }
    const first = await app.request(path, { headers })
    const etag = first.headers.get('etag')!
    const lastModified = first.headers.get('last-modified')!
    expect(etag).toMatch(/^".+"$/)
    expect(Date.parse(lastModified)).not.toBeNaN()
    const byTag = await app.request(path, { headers: { ...headers, 'If-None-Match': etag } })
    expect(byTag.status).toBe(304)
    expect(await byTag.text()).toBe('')
    // An HTTP date has whole seconds, so a file time with a fraction must not count as newer than
    // its own header.
    expect((await app.request(path, { headers: { ...headers, 'If-Modified-Since': lastModified } })).status).toBe(304)
    expect((await app.request(path, { headers: { ...headers, 'If-None-Match': '"other"' } })).status).toBe(200)
    // the compressed and the plain answer are different bodies: their tags differ
    const plain = await app.request(path, { headers: { Accept: 'text/html' } })
    // Just the script is compared: index.html is too small to be compressed, so both requests get
    // the same body.
    if (path.endsWith('.js')) expect(plain.headers.get('etag')).not.toBe(etag)
  })

  it('serves a file rebuilt while it runs with its new content and tag', async () => {
    const path = join(dist, 'assets', 'later-Qq11Ww22.js')
    writeFileSync(path, 'one')
    const first = await app.request('/assets/later-Qq11Ww22.js')
    expect(await first.text()).toBe('one')
    // Three bytes become four, so the sizes differ even if both writes fall on the same file time.
    writeFileSync(path, 'two!')
    const second = await app.request('/assets/later-Qq11Ww22.js')
    expect(await second.text()).toBe('two!')
    expect(second.headers.get('etag')).not.toBe(first.headers.get('etag'))
  })
})

describe('request bodies', () => {
  const service = testService({ maxBodyBytes: 1024 })
  afterAll(() => service.close())
  // Node's fetch classes demand duplex 'half' for a stream as body; the cast is there because the
  // RequestInit type may not know the field.
  const post = (body: string | ReadableStream<Uint8Array>, headers: Record<string, string> = {}) =>
    service.app.request('/api/auth/wxmini/sendLoginValidateCode', {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body, duplex: 'half',
    } as RequestInit)

  // With a Content-Length the limit can refuse at once; without one the bytes have to be counted
  // as they arrive.
  it.each([
    ['with its length', (text: string) => post(text, { 'Content-Length': String(text.length) })],
    ['streamed without a length', (text: string) => post(new Blob([text]).stream())],
  ])('refuses a body over the limit %s with the envelope', async (_label, send) => {
    // 23 characters of fields plus 2000 of padding make 2023 bytes, past the limit of 1024.
    const res = await send(`mobile=13912345678&pad=${'x'.repeat(2000)}`)
    expect(await res.json()).toEqual({ result: 'fail', code: 413, reason: '请求内容过大', data: null })
    // A short body sent the same way passes the limit and gets the handler's own code, 10001. It
    // is sent anew for the next check, since a body can be read once.
    expect((await send('mobile=12')).status).toBe(200)
    expect(await (await send('mobile=12')).json()).toMatchObject({ code: 10001 })
  })
})

describe('loadConfig', () => {
  // Without EDITOR_PORT the editor port is 10000 above the origin's port, or above PORT when no
  // origin is set: 8787 gives 18787, 5173 gives 15173, and https without a port counts as 443 and
  // gives 10443. The origin loses its trailing slash.
  it.each([
    [{}, { port: 8787, editorPort: 18787, origin: undefined, testMode: false, demoPassword: 'wenkro123', staticDir: undefined, uploadDirIsTemp: true }],
    [
      { PORT: '0', WENKRO_TEST: '1', DEMO_PASSWORD: 'pw', STATIC_DIR: 'dist', WENKRO_UPLOAD_DIR: '/tmp/u', WENKRO_ORIGIN: 'https://app.example/' },
      { port: 0, editorPort: 10443, origin: 'https://app.example', testMode: true, demoPassword: 'pw', staticDir: 'dist', uploadDir: '/tmp/u', uploadDirIsTemp: false },
    ],
    // the dev server's origin: the editors on its editor port, whatever port the service listens on
    [{ PORT: '8787', WENKRO_ORIGIN: 'http://127.0.0.1:5173' }, { port: 8787, editorPort: 15173 }],
    [{ PORT: '4401', EDITOR_PORT: '5000' }, { port: 4401, editorPort: 5000 }],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })

  it('refuses a PORT that is not a port', () => {
    // The message has to name the variable, so that whoever starts the service knows which setting
    // to correct.
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/)
  })

  // One case for each rule: a scheme is required, it must be http or https, and neither a path nor
  // a user name may follow.
  it.each(['127.0.0.1:4173', 'ftp://host', 'http://host/app', 'http://user@host'])('refuses a WENKRO_ORIGIN that is no origin: %s', (origin) => {
    expect(() => loadConfig({ WENKRO_ORIGIN: origin })).toThrow(/WENKRO_ORIGIN/)
  })
})

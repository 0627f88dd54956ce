import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from './config.ts'
import { ApiError } from './envelope.ts'
import { pictureForm, testService } from './testing.ts'

describe('the service', () => {
  const service = testService()
  const { app } = service
  app.get('/api/test/boom', () => {
    throw new Error('broken handler')
  })
  app.get('/api/test/refused', () => {
    throw new ApiError(11000, '登录已失效，请重新登录')
  })
  afterAll(() => service.close())

  it('answers /health', async () => {
    expect(await (await app.request('/health')).json()).toEqual({ ok: true })
  })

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
    await temp.app.request('/api/open/common/uploadImage', { method: 'POST', body: pictureForm(new File(['x'], 'a.png')) })
    expect(existsSync(temp.state.uploads.dir)).toBe(true)
    await temp.close()
    expect(existsSync(temp.state.uploads.dir)).toBe(false)

    const given = testService({ uploadDirIsTemp: false })
    await given.close()
    expect(existsSync(given.state.uploads.dir)).toBe(true)
    rmSync(given.state.uploads.dir, { recursive: true })
  })
})

describe('the built app on the same origin', () => {
  const dist = mkdtempSync(join(tmpdir(), 'wenkro-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
  const service = testService({ staticDir: dist })
  const { app } = service
  afterAll(async () => {
    await service.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('serves index.html at / and the assets with their types', async () => {
    const index = await app.request('/')
    expect(index.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await index.text()).toContain('id="app"')
    const js = await app.request('/assets/index-abc.js')
    expect(js.headers.get('content-type')).toMatch(/javascript/)
    expect(await js.text()).toBe('console.log(1)')
  })

  it('falls back to index.html for a page address, not for a missing asset or an API path', async () => {
    const page = await app.request('/subPages/login/index', { headers: { Accept: 'text/html,*/*' } })
    expect(await page.text()).toContain('id="app"')
    expect((await app.request('/assets/missing.js', { headers: { Accept: '*/*' } })).status).toBe(404)
    const api = await app.request('/api/nope', { headers: { Accept: 'text/html' } })
    expect(await api.json()).toMatchObject({ code: 404, reason: '接口不存在' })
  })

  it('does not serve files outside the build', async () => {
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json']) {
      const res = await app.request(path)
      expect(await res.text()).not.toContain('"name"')
    }
  })
})

describe('loadConfig', () => {
  it.each([
    [{}, { port: 8787, testMode: false, demoPassword: 'wenkro123', staticDir: undefined, uploadDirIsTemp: true }],
    [
      { PORT: '0', WENKRO_TEST: '1', DEMO_PASSWORD: 'pw', STATIC_DIR: 'dist', WENKRO_UPLOAD_DIR: '/tmp/u' },
      { port: 0, testMode: true, demoPassword: 'pw', staticDir: 'dist', uploadDir: '/tmp/u', uploadDirIsTemp: false },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })

  it('refuses a PORT that is not a port', () => {
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/)
  })
})

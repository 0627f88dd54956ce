import { serve, type ServerType } from '@hono/node-server'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pictureForm, testService } from './testing.ts'

const service = testService()
const { app } = service
afterAll(() => service.close())

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3, 254, 255])

async function upload(file: File, headers: Record<string, string> = {}) {
  const res = await app.request('/api/open/common/uploadImage', { method: 'POST', headers, body: pictureForm(file) })
  return (await res.json()) as { result: string; code: number; reason: string; data: { imgUrl: string } | null }
}

describe('open/common/uploadImage', () => {
  it('stores the file and serves the same bytes back with its media type', async () => {
    const { data } = await upload(new File([PNG], 'shot.PNG', { type: 'image/png' }))
    const url = new URL(data!.imgUrl)
    expect(url.pathname).toMatch(/^\/files\/[0-9a-f-]{36}\.png$/)
    const res = await app.request(url.pathname)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG)
  })

  it.each([
    ['a path in the name', '../../etc/passwd', '', /^[0-9a-f-]{36}$/, 'application/octet-stream'],
    ['a path and a media type', '..\\..\\evil', 'image/jpeg', /^[0-9a-f-]{36}\.jpg$/, 'image/jpeg'],
    ['a long extension', 'clip.toolongext', 'video/mp4', /^[0-9a-f-]{36}\.mp4$/, 'video/mp4'],
    ['a page', 'page.html', 'text/html', /^[0-9a-f-]{36}\.html$/, 'application/octet-stream'],
  ])('names the stored file itself for %s', async (_label, name, type, stored, served) => {
    const { data } = await upload(new File(['<script>alert(1)</script>'], name, { type }))
    const storedName = new URL(data!.imgUrl).pathname.slice('/files/'.length)
    expect(storedName).toMatch(stored)
    expect(readdirSync(service.state.uploads.dir)).toContain(storedName)
    const res = await app.request(`/files/${storedName}`)
    expect(res.headers.get('content-type')).toBe(served)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('fails without a file', async () => {
    const form = new FormData()
    form.append('imgType', 'file')
    const res = await app.request('/api/open/common/uploadImage', { method: 'POST', body: form })
    expect(await res.json()).toMatchObject({ result: 'fail', code: 400, data: null })
  })

  it.each([
    ['a forwarded host and protocol', { 'X-Forwarded-Host': 'app.example:8443', 'X-Forwarded-Proto': 'https' }, 'https://app.example:8443'],
    ['the page origin behind a proxy that rewrote Host', { Host: '127.0.0.1:8787', Origin: 'http://127.0.0.1:4173' }, 'http://127.0.0.1:4173'],
    ['the referring page when no Origin is sent', { Host: '127.0.0.1:8787', Referer: 'http://127.0.0.1:4173/#/pages/home' }, 'http://127.0.0.1:4173'],
    ['the Host header of a direct client', { Host: '127.0.0.1:9999' }, 'http://127.0.0.1:9999'],
    ['an opaque origin', { Host: '127.0.0.1:9999', Origin: 'null' }, 'http://127.0.0.1:9999'],
  ])('answers an address on %s', async (_label, headers, origin) => {
    const { data } = await upload(new File([PNG], 'a.png', { type: 'image/png' }), headers)
    expect(new URL(data!.imgUrl).origin).toBe(origin)
  })
})

describe('user/user_img_upload/<purpose>', () => {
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

  beforeAll(async () => {
    api = await new Promise<ServerType>((resolve) => {
      const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s))
    })
    const target = `http://127.0.0.1:${(api.address() as AddressInfo).port}`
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
    await vite?.close()
    api?.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('answers an address of the page origin that loads through the proxy', async () => {
    // what the page's fetch sends: its own Origin; the proxy rewrites Host to the service
    const res = await fetch(`${viteOrigin}/api/open/common/uploadImage`, {
      method: 'POST',
      headers: { Origin: viteOrigin },
      body: pictureForm(new File([PNG], 'a.png', { type: 'image/png' })),
    })
    const { data } = (await res.json()) as { data: { imgUrl: string } }
    expect(new URL(data.imgUrl).origin).toBe(viteOrigin)
    const picture = await fetch(data.imgUrl)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG)
  })
})

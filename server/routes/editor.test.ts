// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { testService } from '../testing.ts'

const site = mkdtempSync(join(tmpdir(), 'wenkro-site-'))
writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>')
// the built app is served too: its page fallback must not stand in for the editor's files
const service = testService({ staticDir: site })
afterAll(async () => {
  await service.close()
  rmSync(site, { recursive: true, force: true })
})

describe('stand-in editor page', () => {
  it.each([
    ['/view.html', 'text/html', '<script src="/view.js"'],
    ['/view.js', 'text/javascript', "'openAPI_' + sessionId"],
    ['/view.css', 'text/css', '.editor'],
  ])('serves %s as %s under a policy that allows scripts from its own origin only', async (path, type, content) => {
    const res = await service.app.request(path, { headers: { accept: 'text/html' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'")
    expect(res.headers.get('content-security-policy')).not.toContain('unsafe-inline')
    expect(await res.text()).toContain(content)
  })

  it('the page carries no inline script: every script element names its file', async () => {
    const html = await (await service.app.request('/view.html')).text()
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    expect(scripts.length).toBeGreaterThan(0)
    for (const [, attrs, body] of scripts) {
      expect(attrs).toMatch(/\bsrc="\/[^"]+\.js"/)
      expect(body!.trim()).toBe('')
    }
    expect(html).not.toMatch(/\son[a-z]+=/i)
  })
})

// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort, testService } from '../testing.ts'

/**
 * Checks how the editor page and its files are served, first by a service in this process and then
 * by the real server started as a child process with two ports. A temporary folder with a bare
 * index.html plays the built app in both, so an answer that wrongly falls back to the app's page
 * can be noticed. The child is needed to see which origin serves what, and which origin the
 * address of an upload names.
 */
const site = mkdtempSync(join(tmpdir(), 'wenkro-site-'))
writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>')
// the built app is served too: its page fallback must not stand in for the editor's files
const service = testService({ staticDir: site })
afterAll(async () => {
  // The service is closed before the folder it serves from is removed.
  await service.close()
  rmSync(site, { recursive: true, force: true })
})

describe('stand-in editor page', () => {
  it.each([
    ['/view.html', 'text/html', '<script src="/view.js"'],
    ['/view.js', 'text/javascript', "'openAPI_' + sessionId"],
    ['/view.css', 'text/css', '.editor'],
  ])('serves %s as %s under a policy that allows scripts from its own origin only', async (path, type, content) => {
    // Asking for HTML, as a browser opening a page does, is the request a page fallback would
    // answer, so the content below has to come from the editor's own file.
    const res = await service.app.request(path, { headers: { accept: 'text/html' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'")
    expect(res.headers.get('content-security-policy')).not.toContain('unsafe-inline')
    expect(await res.text()).toContain(content)
  })

  it('the page carries no inline script: every script element names its file', async () => {
    const html = await (await service.app.request('/view.html')).text()
    // Captures the attributes and the body of each script element, so the loop can demand a local
    // file in the one and nothing in the other.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    // Without this, a page with no script at all would pass the loop unchecked.
    expect(scripts.length).toBeGreaterThan(0)
    for (const [, attrs, body] of scripts) {
      expect(attrs).toMatch(/\bsrc="\/[^"]+\.js"/)
      expect(body!.trim()).toBe('')
    }
    // Event handler attributes such as onclick= are inline script as well, and the policy checked
    // above would block them.
    expect(html).not.toMatch(/\son[a-z]+=/i)
  })
})

describe('the editors\' site', () => {
  const children: ChildProcess[] = []
  // Covers a test that fails before it reaches its own kill, which would otherwise leave the
  // server running.
  afterAll(() => children.forEach((c) => c.kill('SIGKILL')))

  it('serves the editor page, pictures and the API on its own port, and neither the editor page on the app\'s origin nor the app on its own', async () => {
    const [port, editorPort] = [await freePort(), await freePort()]
    // The settings listed after the inherited environment win over it, so a developer's own ports,
    // origin or data file do not reach the child.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: new URL('../..', import.meta.url).pathname,
      env: { ...process.env, PORT: String(port), EDITOR_PORT: String(editorPort), STATIC_DIR: site, WENKRO_TEST: '1', WENKRO_ORIGIN: '', WENKRO_DATA_FILE: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    children.push(child)
    // Requests can start only once the server reports that the editors' port is up. If that text
    // never appears, the test's 30 second limit ends the wait.
    await new Promise<void>((resolve) => child.stdout!.on('data', (chunk: Buffer) => String(chunk).includes('web editors on') && resolve()))
    const app = `http://127.0.0.1:${port}`
    const editors = `http://127.0.0.1:${editorPort}`
    const status = async (url: string) => (await fetch(url, { headers: { accept: 'text/html' } })).status
    expect(await status(`${editors}/view.html`)).toBe(200)
    // The app's port has a page fallback, yet must answer 404 here instead of the app's page. The
    // 200 for its root on the next line shows that the app itself is being served.
    expect(await status(`${app}/view.html`)).toBe(404)
    expect(await status(`${app}/`)).toBe(200)
    expect(await status(`${editors}/`)).toBe(404)
    // A deep app path is tried as well as the root, since a fallback would show on a path that
    // matches no file.
    expect(await status(`${editors}/pages/home/index`)).toBe(404)
    // the interface pictures of the web host, from the project's public folder when the build lacks them
    expect(await status(`${editors}/static/image/no-data.png`)).toBe(200)
    // the editor saves through the API on its own origin; the addresses it is answered are the app's
    const form = new FormData()
    form.append('imgType', 'file')
    form.append('file', new File([Buffer.from('89504e470d0a1a0a', 'hex')], 'a.png', { type: 'image/png' }))
    const upload = (await (await fetch(`${editors}/api/open/common/uploadImage`, { method: 'POST', body: form })).json()) as { data: { imgUrl: string } }
    // The upload goes to the editors' port, but the address must start with the app's port.
    expect(upload.data.imgUrl.startsWith(`${app}/files/`)).toBe(true)
    child.kill('SIGTERM')
  }, 30_000)
})

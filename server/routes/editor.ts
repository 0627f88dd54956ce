import { readFile } from 'node:fs/promises'
import type { Context, Hono } from 'hono'
import type { AppEnv } from '../types.ts'

// The stand-in of the service's web editor page, on the mobile web host (here the service's own origin): view.html
// with its script and style as files of their own, so the page runs under a policy that allows no inline script.

const FILES: Record<string, { file: URL; type: string }> = {
  '/view.html': { file: new URL('../static/editor/view.html', import.meta.url), type: 'text/html; charset=utf-8' },
  '/view.js': { file: new URL('../static/editor/view.js', import.meta.url), type: 'text/javascript; charset=utf-8' },
  '/view.css': { file: new URL('../static/editor/view.css', import.meta.url), type: 'text/css; charset=utf-8' },
}

export const EDITOR_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ')

async function serve(c: Context<AppEnv>, path: string): Promise<Response> {
  const entry = FILES[path]!
  c.header('Content-Type', entry.type)
  c.header('Cache-Control', 'no-cache')
  c.header('X-Content-Type-Options', 'nosniff')
  c.header('Content-Security-Policy', EDITOR_PAGE_POLICY)
  return c.body(await readFile(entry.file, 'utf8'))
}

/** the editor page's own files */
export const EDITOR_FILES: readonly string[] = Object.keys(FILES)

/**
 * What the editors' site serves (its own port, main.ts): the editor page, the interface pictures of the mobile web
 * host, uploaded files and the API the editor saves through. The app itself is not there.
 */
export function isEditorSitePath(path: string): boolean {
  return EDITOR_FILES.includes(path) || path === '/health' || /^\/(static|files|api)\//.test(path)
}

/** the editor page's files, on the service's web host */
export function registerEditorStatic(app: Hono<AppEnv>): void {
  for (const path of Object.keys(FILES)) app.get(path, (c) => serve(c, path))
}

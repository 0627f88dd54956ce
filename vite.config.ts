/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { createHash } from 'node:crypto'

// one origin for every host of the build (npm start, browser tests): the app, the API and the web pages
const origin = process.env.WENKRO_ORIGIN
if (origin) {
  for (const key of ['VITE_BASE_URL', 'VITE_WEB_URL_DEV', 'VITE_WEB_URL_PRE', 'VITE_WEB_URL_PROD', 'VITE_API_URL_PRE', 'VITE_STATS_URL']) {
    process.env[key] ??= origin
  }
}

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8787'
const proxy = {
  '/api': { target: apiTarget, changeOrigin: true },
  '/files': { target: apiTarget, changeOrigin: true },
  '/open-static': { target: apiTarget, changeOrigin: true },
}
const isLoopback = (url: URL) => url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\./.test(url.hostname)

/**
 * The page's content-security policy, written from the build's settings: scripts from the app's own origin and the
 * captcha script's host only. That host may be plain http on a loopback address only in development and test builds
 * (the dev server, a test mode, or a build for the local service through WENKRO_ORIGIN).
 */
function contentSecurityPolicy(): Plugin {
  let scriptSources: string[] = []
  return {
    name: 'wenkro-csp',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_')
      const local = config.command === 'serve' || config.mode !== 'production' || !!process.env.WENKRO_ORIGIN
      const base = (env.VITE_BASE_URL || 'http://127.0.0.1:4173').replace(/\/+$/, '')
      const captcha = new URL(env.VITE_CAPTCHA_SCRIPT_URL || `${base}/open-static/captcha/aliyun-captcha.js`)
      const allowed = captcha.protocol === 'https:' || (local && captcha.protocol === 'http:' && isLoopback(captcha))
      scriptSources = ["'self'", ...(allowed ? [captcha.origin] : [])]
    },
    transformIndexHtml() {
      const content = [`script-src ${scriptSources.join(' ')}`, "object-src 'none'", "base-uri 'self'"].join('; ')
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head-prepend' }]
    },
  }
}

/**
 * The UI kit's icon font ships as a data: URI inside its stylesheet (about 26 kB of the entry CSS, gzipped), with a
 * remote fallback. It becomes a file of its own, cached apart from the CSS, and the remote fallback goes. As a file it
 * loads late, so the face blocks briefly instead of showing the glyphs' code points as text.
 */
function vantIconFontFile(): Plugin {
  const cacheDir = fileURLToPath(new URL('./node_modules/.cache/wenkro-vant-icon', import.meta.url))
  return {
    name: 'wenkro-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return
      const font = /src:\s*url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)[^;}]*/.exec(code)
      if (!font) return
      const bytes = Buffer.from(font[1]!, 'base64')
      const file = join(cacheDir, `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`)
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, bytes)
      const url = relative(dirname(id.split('?')[0]!), file).split('\\').join('/')
      const css = code.replace(font[0], `src:url("${url}") format("woff2")`).replace(/font-display:\s*auto/, 'font-display:block')
      return { code: css, map: null }
    },
  }
}

/**
 * The first page's code and the modules it imports, fetched while the entry still downloads instead of after it
 * has run and the router asked for the page.
 */
function preloadFirstPage(page: string): Plugin {
  let base = '/'
  return {
    name: 'wenkro-preload-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const first = chunks.find((c) => c.facadeModuleId?.split('?')[0]!.endsWith(page))
        if (!first) return
        const inEntry = new Set([entry.fileName, ...entry.imports])
        const files = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          if (inEntry.has(fileName) || files.has(fileName)) return
          files.add(fileName)
          const chunk = chunks.find((c) => c.fileName === fileName)
          for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const next of chunk?.imports ?? []) visit(next)
        }
        visit(first.fileName)
        // its styles as stylesheets: the page's loader finds them in place and does not wait for them again
        const link = (rel: string, file: string) => ({ tag: 'link', attrs: { rel, crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })
        return [...[...styles].map((file) => link('stylesheet', file)), ...[...files].map((file) => link('modulepreload', file))]
      },
    },
  }
}

// the app's version is written once, in package.json
const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version
const define = { __APP_VERSION__: JSON.stringify(appVersion) }

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// pages that exist only in the browser tests' build (npm run test:e2e sets the flag), never in npm run build
const input = process.env.WENKRO_E2E_FIXTURES === '1' ? { main: 'index.html', upload: 'e2e/fixtures/upload/index.html', favourite: 'e2e/fixtures/favourite/index.html' } : undefined

export default defineConfig({
  plugins: [
    contentSecurityPolicy(),
    vantIconFontFile(),
    preloadFirstPage('src/pages/home/index.vue'),
    vue(),
    // the declarations come from the app's own build, which sees every component; a test run or the browser tests'
    // build sees other sets and would rewrite them
    Components({ resolvers: [VantResolver()], dts: process.env.VITEST || input ? false : 'src/components.d.ts' }),
  ],
  resolve: { alias },
  define,
  build: { manifest: true, ...(input ? { rollupOptions: { input } } : {}) },
  server: { host: '127.0.0.1', port: 5173, strictPort: true, proxy },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, proxy },
  test: {
    // the app's log lines show for a failing test only
    silent: 'passed-only',
    // pages load through the route table on first use; under a full parallel run their first transform can take seconds
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['tests/unit/**/*.test.ts', 'server/**/*.test.ts'],
          setupFiles: ['tests/setup/unit.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'happy-dom',
          include: ['tests/component/**/*.test.ts'],
          setupFiles: ['tests/setup/component.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
    ],
  },
})

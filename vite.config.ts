/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { createHash } from 'node:crypto'
import { EDITOR_PORT_OFFSET, editorOriginOf } from './src/config/editorHost.ts'

// a build given one origin (the browser tests, a fixed site) has every host on it: the app, the API and statistics
// there, the web editors on the same host's editor port. Without it, hosts not set are found from the page at run
// time, so one build serves any port.
const origin = process.env.WENKRO_ORIGIN
if (origin) {
  for (const key of ['VITE_BASE_URL', 'VITE_API_URL_PRE', 'VITE_STATS_URL']) process.env[key] ??= origin
  for (const key of ['VITE_WEB_URL_DEV', 'VITE_WEB_URL_PRE', 'VITE_WEB_URL_PROD']) process.env[key] ??= editorOriginOf(origin)
}

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8787'
const proxy = {
  '/api': { target: apiTarget, changeOrigin: true },
  '/files': { target: apiTarget, changeOrigin: true },
  '/open-static': { target: apiTarget, changeOrigin: true },
}
const isLoopback = (url: URL) => url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\./.test(url.hostname)

/**
 * A build for this machine: the dev server, a test mode, or a build for the local service through WENKRO_ORIGIN
 * (npm start, the browser tests), where one origin serves the app, the API and the web pages.
 */
function isLocalBuild(command: string, mode: string): boolean {
  return command === 'serve' || mode !== 'production' || !!process.env.WENKRO_ORIGIN
}

// the hosts of the build: each unset one is the page's own origin when the app runs, which the policy names 'self'
const HOST_SETTINGS = {
  api: ['VITE_BASE_URL', 'VITE_API_URL_PRE'],
  stats: ['VITE_STATS_URL'],
  web: ['VITE_WEB_URL_DEV', 'VITE_WEB_URL_PRE', 'VITE_WEB_URL_PROD'],
} as const

/** a source the page works out as it starts: the editors' site on the page's own host name (a web host left unset) */
const EDITOR_SITE = 'editor-site'

function sourcesOf(env: Record<string, string>, names: readonly string[], unset = "'self'"): string[] {
  return [...new Set(names.map((name) => (env[name] ? new URL(env[name]).origin : unset)))]
}

/**
 * The policy of a build that leaves the web editors' site to the page's host name (on its editor port, which follows
 * the port the page is served on): the meta policy cannot name it, so it allows any host for the directives that list
 * the site, and this script, run first, adds a policy naming the site; a load must pass both, so the site alone
 * passes. The port rule is editorPortOf's (config/editorHost.ts).
 */
function editorSitePolicyScript(directives: [string, string[]][]): string {
  const withSite = directives.filter(([, sources]) => sources.includes(EDITOR_SITE))
  return (
    `(()=>{const o=${EDITOR_PORT_OFFSET},p=Number(location.port||(location.protocol==='https:'?443:80)),` +
    `e=location.protocol+'//'+location.hostname+':'+(p+o<=65535?p+o:p-o),d=${JSON.stringify(withSite)},` +
    `m=document.createElement('meta');m.httpEquiv='Content-Security-Policy';` +
    `m.content=d.map(([n,s])=>n+' '+s.map((x)=>x===${JSON.stringify(EDITOR_SITE)}?e:x).join(' ')).join('; ');` +
    `document.head.appendChild(m)})()`
  )
}

function contentSecurityPolicy(inlineScripts: string[]): Plugin {
  let directives: [string, string[]][] = []
  return {
    name: 'wenkro-csp',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_')
      const local = isLocalBuild(config.command, config.mode)
      const base = (env.VITE_BASE_URL || 'http://127.0.0.1:4173').replace(/\/+$/, '')
      const captcha = new URL(env.VITE_CAPTCHA_SCRIPT_URL || `${base}/open-static/captcha/aliyun-captcha.js`)
      const allowed = captcha.protocol === 'https:' || (local && captcha.protocol === 'http:' && isLoopback(captcha))
      const captchaSources = allowed ? [captcha.origin] : []
      const api = sourcesOf(env, HOST_SETTINGS.api)
      const web = sourcesOf(env, HOST_SETTINGS.web, EDITOR_SITE)
      const stats = sourcesOf(env, HOST_SETTINGS.stats)
      const own = (...lists: string[][]) => [...new Set(["'self'", ...lists.flat()])]
      directives = [
        ['default-src', ["'self'"]],
        ['script-src', own(captchaSources)],
        ['img-src', [...own(api, web, captchaSources), 'blob:', 'data:']],
        ['media-src', [...own(api, web), 'blob:', 'data:']],
        ['connect-src', own(api, web, stats, captchaSources)],
        ['frame-src', [...new Set(web)]],
        ['form-action', own(api)],
        ['object-src', ["'none'"]],
        ['base-uri', ["'self'"]],
      ]
    },
    transformIndexHtml: {
      // after the plugins that add inline scripts: each is allowed by its hash, nothing else inline is
      order: 'post',
      handler() {
        const siteScript = directives.some(([, sources]) => sources.includes(EDITOR_SITE)) ? editorSitePolicyScript(directives) : undefined
        const scripts = siteScript ? [siteScript, ...inlineScripts] : inlineScripts
        const hashes = scripts.map((script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`)
        // the site the page works out stands for any host here; its own policy names it
        const listed = (sources: string[]) => sources.map((source) => (source === EDITOR_SITE ? '*' : source))
        const content = directives
          .map(([name, sources]) => `${name} ${(name === 'script-src' ? [...sources, ...hashes] : listed(sources)).join(' ')}`)
          .join('; ')
        return [
          { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head-prepend' },
          ...(siteScript ? [{ tag: 'script', children: siteScript, injectTo: 'head-prepend' as const }] : []),
        ]
      },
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
 * The first page's code and styles, fetched while the entry still downloads instead of after it has run and the
 * router asked for the page. Any page can be the first (the address names it), so a small inline script reads the
 * address and adds the links for that page only. Its hash goes into the page's script policy.
 */
function preloadFirstPage(entryPath: string, inlineScripts: string[]): Plugin {
  let base = '/'
  return {
    name: 'wenkro-preload-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    buildStart() {
      inlineScripts.length = 0
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        // the bundle is keyed by file name
        const chunkOf = (fileName: string) => {
          const output = bundle[fileName]
          return output?.type === 'chunk' ? output : undefined
        }
        const inEntry = new Set<string>()
        const walkEntry = (fileName: string) => {
          if (inEntry.has(fileName)) return
          inEntry.add(fileName)
          chunkOf(fileName)?.imports.forEach(walkEntry)
        }
        walkEntry(entry.fileName)
        const routes: Record<string, string[]> = {}
        for (const chunk of chunks) {
          const page = /[\\/]src[\\/]((?:pages|subPages)[\\/][^\\/]+[\\/]index|app-debug[\\/]index)\.vue$/.exec(chunk.facadeModuleId?.split('?')[0] ?? '')
          if (!page || !chunk.isDynamicEntry) continue
          const js = new Set<string>()
          const css = new Set<string>()
          const visit = (fileName: string) => {
            if (inEntry.has(fileName) || js.has(fileName)) return
            js.add(fileName)
            const c = chunkOf(fileName)
            c?.viteMetadata?.importedCss.forEach((f) => css.add(f))
            c?.imports.forEach(visit)
          }
          visit(chunk.fileName)
          routes[page[1]!.split('\\').join('/')] = [...css, ...js].map((file) => `${base}${file}`)
        }
        // the path as the router reads it: the part of the address after "#", without its query, trimmed of slashes
        const script =
          `(()=>{const r=${JSON.stringify(routes)},` +
          `p=location.hash.replace(/^#/,'').split('#')[0].split('?')[0].replace(/^\\/+|\\/+$/g,'')||${JSON.stringify(entryPath)};` +
          `for(const u of r[p]||[]){const l=document.createElement('link');` +
          // styles block the first paint as the parser's own would, so the page never shows unstyled
          `if(u.endsWith('.css')){l.rel='stylesheet';l.setAttribute('blocking','render')}else l.rel='modulepreload';` +
          `l.crossOrigin='';l.href=u;document.head.appendChild(l)}})()`
        inlineScripts.push(script)
        // after the entry's stylesheets, so that the page's own styles come later in the cascade than the shared
        // ones they build on (a field's label over a cell's title); placed before them, a first page lost to them
        const head = html.indexOf('</head>')
        const lastSheet = html.lastIndexOf('<link rel="stylesheet"', head)
        const at = lastSheet < 0 ? head : html.indexOf('>', lastSheet) + 1
        if (at <= 0) return [{ tag: 'script', children: script, injectTo: 'head' }]
        return `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`
      },
    },
  }
}

/**
 * The tool road in files of its own, so that a second tool page fetches only its own file: the frames and what tool
 * pages of two tools or more share (form widgets, pickers, points popups, the kit's parts they use), in three files by
 * the side that loads them: setting pages only, result pages only, or both (the runners, the header and footer). What
 * the shell or a page without a frame loads stays where it was, copied into that page's file. Read off the module
 * graph once it is complete.
 */
function toolRoadChunks(): { plugin: Plugin; group: (id: string) => string | null } {
  const groups = new Map<string, 'tool-form' | 'tool-results' | 'tool-common'>()
  const path = (id: string) => id.split('?')[0]!
  const SETTING_FRAME = /[\\/]src[\\/]components[\\/]AI[\\/]ToolSettingFrame\.vue$/
  const RESULT_FRAME = /[\\/]src[\\/]components[\\/]AI[\\/]ToolResultFrame\.vue$/
  const PAGE = /[\\/]src[\\/](?:pages|subPages)[\\/]([^\\/]+)[\\/]index\.vue$|[\\/]src[\\/]app-debug[\\/]index\.vue$/
  const plugin: Plugin = {
    name: 'wenkro-tool-road',
    apply: 'build',
    buildEnd() {
      groups.clear()
      const ids = [...this.getModuleIds()]
      const reach = (from: string[]) => {
        const seen = new Set<string>()
        const walk = (id: string) => {
          if (seen.has(id)) return
          seen.add(id)
          this.getModuleInfo(id)?.importedIds.forEach(walk)
        }
        from.forEach(walk)
        return seen
      }
      const settingFrames = ids.filter((id) => SETTING_FRAME.test(path(id)))
      const resultFrames = ids.filter((id) => RESULT_FRAME.test(path(id)))
      const frames = [...settingFrames, ...resultFrames]
      const pages = ids.filter((id) => PAGE.test(path(id))).map((id) => ({ id, reached: reach([id]) }))
      const toolPages = pages.filter((page) => frames.some((frame) => page.reached.has(frame)))
      const elsewhere = reach([...ids.filter((id) => this.getModuleInfo(id)?.isEntry), ...pages.filter((p) => !toolPages.includes(p)).map((p) => p.id)])
      // a tool is its setting page and its result page ("x" and "x-generate-list")
      const toolOf = (id: string) => (PAGE.exec(path(id))?.[1] ?? '').replace(/-generate-list$/, '')
      const tools = new Map<string, Set<string>>()
      for (const page of toolPages) for (const id of page.reached) (tools.get(id) ?? tools.set(id, new Set()).get(id)!).add(toolOf(page.id))
      // the road: the frames and what they reach, and what pages of two tools or more share
      const road = new Set([...reach(frames), ...[...tools].filter(([, of]) => of.size > 1).map(([id]) => id)].filter((id) => !elsewhere.has(id)))
      // by side: what only setting pages load, what only result pages load, and what both do (the runners, say)
      const side = (frame: string[]) => reach(toolPages.filter((p) => frame.some((f) => p.reached.has(f))).map((p) => p.id))
      const forms = side(settingFrames)
      const lists = side(resultFrames)
      for (const id of road) groups.set(id, forms.has(id) && lists.has(id) ? 'tool-common' : lists.has(id) ? 'tool-results' : 'tool-form')
    },
  }
  return { plugin, group: (id) => groups.get(id) ?? null }
}

const toolRoad = toolRoadChunks()

// the app's version is written once, in package.json
const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version

// inline scripts the build adds to index.html, for the script policy
const inlineScripts: string[] = []

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// pages that exist only in the browser tests' build (npm run test:e2e sets the flag), never in npm run build
const input = process.env.WENKRO_E2E_FIXTURES === '1' ? { main: 'index.html', upload: 'e2e/fixtures/upload/index.html', favourite: 'e2e/fixtures/favourite/index.html' } : undefined

export default defineConfig(({ command, mode }) => ({
  // a production build for real hosts holds them to the rules that a local build, on one origin, cannot keep
  // every component of the app and the kit is written with setup: without the options API the framework is smaller
  // and mounts each component with less work
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
    __PRODUCTION_HOSTS__: JSON.stringify(!isLocalBuild(command, mode)),
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    preloadFirstPage('pages/home/index', inlineScripts),
    toolRoad.plugin,
    contentSecurityPolicy(inlineScripts),
    vantIconFontFile(),
    vue(),
    // the declarations come from the app's own build, which sees every component; a test run or the browser tests'
    // build sees other sets and would rewrite them
    Components({ resolvers: [VantResolver()], dts: process.env.VITEST || input ? false : 'src/components.d.ts' }),
  ],
  resolve: { alias },
  build: {
    manifest: true,
    rolldownOptions: {
      ...(input ? { input } : {}),
      // a page is one file, not the dozens of small shared chunks it would import: over HTTP/1.1 each file costs a
      // round trip on one of six connections. Shared code is copied into each page's file; the runtime keeps one
      // state per module across the copies. The tool road is the exception: shared files for every tool page.
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          groups: [{ debugName: 'tool-road', name: toolRoad.group, test: (id) => toolRoad.group(id) !== null, includeDependenciesRecursively: false }],
          inlineChunks: { maxSize: Infinity, maxDuplicatedSize: Infinity },
        },
      },
    },
  },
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
}))

// Builds the browser build and prints the gzipped size of the entry chunk, of the largest page chunk, for each page
// the files and bytes a first visit straight to it fetches (over HTTP/1.1 every file costs a round trip), and for each
// tool page what it fetches when opened after the pages of another tool.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

interface ManifestChunk { file: string; src?: string; isEntry?: boolean; isDynamicEntry?: boolean; css?: string[]; imports?: string[] }

const outDir = 'dist'
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

const entry = Object.values(manifest).find((c) => c.isEntry)
if (!entry) throw new Error('no entry chunk in the manifest')
// the entry's own chunk plus the chunks it imports statically: what the first page must load
const shell = new Set<string>()
const walk = (key: string) => {
  const c = manifest[key]
  if (!c || shell.has(c.file)) return
  shell.add(c.file)
  c.imports?.forEach(walk)
}
walk(Object.keys(manifest).find((k) => manifest[k] === entry)!)
const shellCss = new Set<string>()
for (const c of Object.values(manifest)) if (shell.has(c.file)) c.css?.forEach((f) => shellCss.add(f))

const jsGz = [...shell].reduce((s, f) => s + gz(f), 0)
const cssGz = [...shellCss].reduce((s, f) => s + gz(f), 0)

const pages = Object.values(manifest).filter((c) => c.isDynamicEntry && /(^|\/)(pages|subPages|app-debug)\//.test(c.src ?? ''))
const sized = pages
  .map((c) => ({ src: c.src!, js: gz(c.file), css: (c.css ?? []).reduce((s, f) => s + gz(f), 0) }))
  .sort((a, b) => b.js + b.css - (a.js + a.css))

console.log(`entry (JS, with static imports): ${kb(jsGz)} gzipped in ${shell.size} file(s)`)
console.log(`entry (CSS): ${kb(cssGz)} gzipped`)
if (sized[0]) console.log(`largest page chunk: ${sized[0].src}: JS ${kb(sized[0].js)}, CSS ${kb(sized[0].css)} gzipped`)
console.log(`page chunks: ${sized.length}`)

// a first visit to a page: the entry's files, the page's chunk and all it imports, and their styles
const keyOf = new Map(Object.entries(manifest).map(([k, c]) => [c.file, k]))
const nameOf = (page: ManifestChunk) => page.src!.replace(/^src\//, '').replace(/\/index\.vue$/, '')
function firstVisit(page: ManifestChunk): { files: Set<string>; css: Set<string> } {
  const files = new Set(shell)
  const visit = (key: string) => {
    const c = manifest[key]
    if (!c || files.has(c.file)) return
    files.add(c.file)
    c.imports?.forEach(visit)
  }
  visit(keyOf.get(page.file)!)
  const css = new Set(shellCss)
  for (const f of files) manifest[keyOf.get(f)!]?.css?.forEach((c) => css.add(c))
  return { files, css }
}
const bytesOf = (files: Iterable<string>) => [...files].reduce((s, f) => s + gz(f), 0)
const visits = new Map(pages.map((page) => [page, firstVisit(page)]))

console.log('\n| page | JS files | CSS files | gzipped |')
console.log('|---|---|---|---|')
for (const page of pages.sort((a, b) => a.src!.localeCompare(b.src!))) {
  const { files, css } = visits.get(page)!
  console.log(`| ${nameOf(page)} | ${files.size} | ${css.size} | ${kb(bytesOf([...files, ...css]))} |`)
}

// the tool pages share the tool road's files: a second tool, opened after the pages of another (its setting page and
// its result page), fetches only what those did not (the road is cached); the figure is the largest over the others
const isRoad = (file: string) => /(^|\/)tool-(form|results|common)-[^/]+\.(js|css)$/.test(file)
const toolPages = pages.filter((page) => [...visits.get(page)!.files].some(isRoad))
const toolOf = (page: ManifestChunk) => nameOf(page).replace(/-generate-list$/, '')
const tools = [...new Set(toolPages.map(toolOf))]
if (tools.length > 1) {
  console.log('\n| tool page | first visit | opened after another tool | after which |')
  console.log('|---|---|---|---|')
  for (const page of toolPages) {
    const mine = visits.get(page)!
    const all = [...mine.files, ...mine.css]
    let worst = { bytes: -1, after: '' }
    for (const other of tools) {
      if (other === toolOf(page)) continue
      const seen = new Set(toolPages.filter((p) => toolOf(p) === other).flatMap((p) => [...visits.get(p)!.files, ...visits.get(p)!.css]))
      const bytes = bytesOf(all.filter((f) => !seen.has(f)))
      if (bytes > worst.bytes) worst = { bytes, after: other }
    }
    console.log(`| ${nameOf(page)} | ${kb(bytesOf(all))} in ${all.length} files | ${kb(worst.bytes)} | ${worst.after} |`)
  }
}

// Lighthouse (mobile profile, simulated throttling) against `npm start` on a free port, one table per page.
// A benchmark, not a test: CI does not run it. Needs Debian's Chromium; Lighthouse 12 is the last major for Node 20.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startApp, waitFor } from './server.ts'

const LIGHTHOUSE = 'lighthouse@12.2.3'
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium'

interface Target { name: string; file: string; route: string }
// the route lives in the hash; a page is audited once its file exists
const targets: Target[] = [
  { name: 'login', file: 'src/subPages/login/index.vue', route: 'subPages/login/index' },
  { name: 'home', file: 'src/pages/home/index.vue', route: 'pages/home/index' },
  { name: 'tool (AI product photo)', file: 'src/subPages/ai-product/index.vue', route: 'subPages/ai-product/index' },
  { name: 'my page', file: 'src/pages/my/index.vue', route: 'pages/my/index' },
  { name: 'template centre', file: 'src/pages/template-center/index.vue', route: 'pages/template-center/index' },
  { name: 'purchase', file: 'src/pages/vip/index.vue', route: 'pages/vip/index' },
  { name: 'benefits', file: 'src/subPages/benefits/index.vue', route: 'subPages/benefits/index' },
]
// AUDIT_TOOLS=1: every tool page that exists (a page on the tool road's frames), setting and result pages alike
if (process.env.AUDIT_TOOLS === '1') {
  targets.length = 0
  for (const name of readdirSync('src/subPages').sort()) {
    const file = `src/subPages/${name}/index.vue`
    if (existsSync(file) && /Tool(Setting|Result)Frame|ToolResultPage|PictureResultPage/.test(readFileSync(file, 'utf8'))) targets.push({ name: `subPages/${name}`, file, route: `subPages/${name}/index` })
  }
}
// then every other page that exists, named by its route; AUDIT_ALL=1 audits them too
if (process.env.AUDIT_ALL === '1') {
  for (const dir of ['pages', 'subPages']) {
    for (const name of readdirSync(join('src', dir)).sort()) {
      const file = `src/${dir}/${name}/index.vue`
      if (existsSync(file) && !targets.some((t) => t.file === file)) targets.push({ name: `${dir}/${name}`, file, route: `${dir}/${name}/index` })
    }
  }
}

interface Lhr {
  categories: Record<string, { score: number | null }>
  audits: Record<string, { title: string; score: number | null; scoreDisplayMode: string; numericValue?: number; displayValue?: string }>
}

function runLighthouse(url: string, out: string): Lhr {
  const flags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])].join(' ')
  execFileSync(
    'npx',
    ['-y', LIGHTHOUSE, url, '--quiet', '--output=json', `--output-path=${out}`, '--form-factor=mobile', '--throttling-method=simulate', `--chrome-flags=${flags}`],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chromePath } },
  )
  const lhr = JSON.parse(readFileSync(out, 'utf8')) as Lhr
  // AUDIT_KEEP=<dir> keeps each report, to read the items behind a score
  if (process.env.AUDIT_KEEP) writeFileSync(join(process.env.AUDIT_KEEP, out.split('/').pop() ?? 'audit.json'), JSON.stringify(lhr))
  return lhr
}

function report(name: string, lhr: Lhr): void {
  const score = (key: string) => {
    const s = lhr.categories[key]?.score
    return s === null || s === undefined ? '-' : String(Math.round(s * 100))
  }
  const ms = (key: string) => {
    const v = lhr.audits[key]?.numericValue
    return v === undefined ? '-' : `${Math.round(v)} ms`
  }
  console.log(`\n${name}`)
  console.log('| performance | accessibility | best practices | SEO | FCP | LCP | TBT |')
  console.log('|---|---|---|---|---|---|---|')
  console.log(
    `| ${score('performance')} | ${score('accessibility')} | ${score('best-practices')} | ${score('seo')} | ${ms('first-contentful-paint')} | ${ms('largest-contentful-paint')} | ${ms('total-blocking-time')} |`,
  )
  const below = Object.entries(lhr.audits).filter(
    ([, a]) => a.score !== null && a.score < 1 && (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric' || a.scoreDisplayMode === 'metricSavings'),
  )
  if (below.length) {
    console.log('below full marks:')
    for (const [id, a] of below) console.log(`  - ${id}: ${a.title} (${Math.round((a.score ?? 0) * 100)}${a.displayValue ? `, ${a.displayValue}` : ''})`)
  }
}

const { origin, warmed, stop } = await startApp()
const dir = mkdtempSync(join(tmpdir(), 'wenkro-audit-'))
try {
  await waitFor(`${origin}/`, 120_000)
  await warmed
  // AUDIT_ONLY=login,home audits just the pages whose names start so
  const only = process.env.AUDIT_ONLY?.split(',').filter(Boolean)
  for (const t of targets) {
    if (only && !only.some((o) => t.name.startsWith(o))) continue
    if (!existsSync(t.file)) {
      console.log(`\n${t.name}: skipped, the page does not exist yet (${t.file})`)
      continue
    }
    report(`${t.name}: ${origin}/#/${t.route}`, runLighthouse(`${origin}/#/${t.route}`, join(dir, `${t.name.replace(/\W+/g, '-')}.json`)))
  }
} finally {
  stop()
  rmSync(dir, { recursive: true, force: true })
}

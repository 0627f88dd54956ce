import { createHash } from 'node:crypto'
import { Hono, type Context } from 'hono'
import { readBody } from '../body.ts'
import { ApiError, ok } from '../envelope.ts'
import type { State } from '../state.ts'
import type { AppEnv } from '../types.ts'

// The Android update service of the local service: one offer (seeded, or set by tests), answered to apps whose
// version code is older, and two demo package files (a hot update and a full package) it can point at.

const PREFIX = '/open/app_install_package'
export const PACKAGE_PATH = `/api${PREFIX}/package`

/** the offer as the service answers it; an address starting with "/" is on the service itself */
export interface UpgradeOffer {
  version: number | string
  installPackageUrl: string
  isForceUpdate: '0' | '1'
  updateNotes?: string
  sha256?: string
  md5?: string
}

export interface DemoPackage {
  name: string
  bytes: Buffer
  sha256: string
  md5: string
}

function demoPackage(name: string, content: string): DemoPackage {
  const bytes = Buffer.from(content, 'utf8')
  return {
    name,
    bytes,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    md5: createHash('md5').update(bytes).digest('hex'),
  }
}

export const DEMO_PACKAGES: ReadonlyMap<string, DemoPackage> = new Map(
  [
    demoPackage('wenkro-demo.wgt', 'Wenkro demo resource package (hot update) 1.0.136\n'),
    demoPackage('wenkro-demo.apk', 'Wenkro demo installable package 1.0.136\n'),
  ].map((p) => [p.name, p]),
)

/** the shipped app's own version code: the seeded offer reaches only older apps */
export const SEEDED_VERSION = 1000135

export function seededOffer(): UpgradeOffer {
  const apk = DEMO_PACKAGES.get('wenkro-demo.apk')!
  return {
    version: SEEDED_VERSION,
    installPackageUrl: `${PACKAGE_PATH}/${apk.name}`,
    isForceUpdate: '0',
    updateNotes: '1. 修复已知问题\n2. 优化使用体验',
    sha256: apk.sha256,
  }
}

// beside the service's state, so that every service (and every test) has its own offer
const offers = new WeakMap<State, { offer: UpgradeOffer | null }>()

function slotOf(state: State): { offer: UpgradeOffer | null } {
  let slot = offers.get(state)
  if (!slot) {
    slot = { offer: seededOffer() }
    offers.set(state, slot)
  }
  return slot
}

function versionNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim())
  return undefined
}

function absolute(c: Context, address: string): string {
  return address.startsWith('/') ? new URL(address, new URL(c.req.url).origin).toString() : address
}

export function registerUpgradeRoutes(api: Hono<AppEnv>): void {
  api.post(`${PREFIX}/getAndroidUpdatePackage`, async (c) => {
    const body = await readBody(c)
    const raw = body.currentVersion
    const text = raw === undefined || raw === null ? '' : String(raw).trim()
    // the app sends an empty code when its runtime cannot tell; that counts as the oldest
    const current = text === '' ? 0 : versionNumber(text)
    if (current === undefined) throw new ApiError(400, '版本号格式错误')
    const { offer } = slotOf(c.var.state)
    const offered = offer ? versionNumber(offer.version) : undefined
    if (!offer || offered === undefined || offered <= current) return ok(c, { installPackageInfo: null })
    return ok(c, { installPackageInfo: { ...offer, installPackageUrl: absolute(c, offer.installPackageUrl) } })
  })

  api.get(`${PREFIX}/package/:name`, (c) => {
    const pkg = DEMO_PACKAGES.get(c.req.param('name'))
    if (!pkg) return c.text('Not Found', 404)
    return c.body(new Uint8Array(pkg.bytes), 200, {
      'Content-Type': 'application/octet-stream',
      'Content-Disposition': `attachment; filename="${pkg.name}"`,
      'Content-Length': String(pkg.bytes.length),
    })
  })
}

function offerFrom(value: unknown): UpgradeOffer {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new ApiError(400, 'offer must be a record')
  const record = value as Record<string, unknown>
  const text = (key: string) => (record[key] === undefined || record[key] === null ? undefined : String(record[key]))
  const version = record.version
  if (typeof version !== 'number' && typeof version !== 'string') throw new ApiError(400, 'offer.version is required')
  const installPackageUrl = text('installPackageUrl')
  if (!installPackageUrl) throw new ApiError(400, 'offer.installPackageUrl is required')
  // a test may offer a version that is no number, to see the app refuse it
  const offer: UpgradeOffer = { version, installPackageUrl, isForceUpdate: text('isForceUpdate') === '1' ? '1' : '0' }
  for (const key of ['updateNotes', 'sha256', 'md5'] as const) {
    const v = text(key)
    if (v !== undefined) offer[key] = v
  }
  return offer
}

/** test mode only: set, read or remove the offer; list the demo packages with their digests */
export function upgradeTestRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  routes.get('/upgrade/offer', (c) => c.json({ ok: true, offer: slotOf(c.var.state).offer }))
  routes.post('/upgrade/offer', async (c) => {
    let body: unknown
    try {
      body = await c.req.json()
    } catch {
      return c.json({ ok: false, error: 'send {"offer": {...}} as JSON' }, 400)
    }
    const value = (body as { offer?: unknown } | null)?.offer
    const slot = slotOf(c.var.state)
    if (value === null) {
      slot.offer = null
      return c.json({ ok: true, offer: null })
    }
    try {
      slot.offer = offerFrom(value)
    } catch (err) {
      return c.json({ ok: false, error: err instanceof ApiError ? err.reason : 'bad offer' }, 400)
    }
    return c.json({ ok: true, offer: slot.offer })
  })
  routes.delete('/upgrade/offer', (c) => {
    slotOf(c.var.state).offer = seededOffer()
    return c.json({ ok: true, offer: slotOf(c.var.state).offer })
  })
  routes.get('/upgrade/packages', (c) =>
    c.json({
      ok: true,
      packages: [...DEMO_PACKAGES.values()].map(({ name, bytes, sha256, md5 }) => ({
        name, path: `${PACKAGE_PATH}/${name}`, size: bytes.length, sha256, md5,
      })),
    }),
  )
  return routes
}

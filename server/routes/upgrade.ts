import { Hono } from 'hono'
import { readBody } from '../body.ts'
import { ApiError, ok } from '../envelope.ts'
import { addressOf } from '../origin.ts'
import { DEMO_PACKAGES, PACKAGE_PATH, seededOffer, type UpgradeOffer } from '../seed/upgrade.ts'
import type { AppEnv } from '../types.ts'

// The Android update service of the local service: one offer (seeded, or set by tests), answered to apps whose
// version code is older, and two demo package files (a hot update and a full package) it can point at.

const PREFIX = '/open/app_install_package'
export { DEMO_PACKAGES, PACKAGE_PATH, SEEDED_VERSION } from '../seed/upgrade.ts'

function versionNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim())
  return undefined
}

export function registerUpgradeRoutes(api: Hono<AppEnv>): void {
  api.post(`${PREFIX}/getAndroidUpdatePackage`, async (c) => {
    const body = await readBody(c)
    const raw = body.currentVersion
    const text = raw === undefined || raw === null ? '' : String(raw).trim()
    // the app sends an empty code when its runtime cannot tell; that counts as the oldest
    const current = text === '' ? 0 : versionNumber(text)
    if (current === undefined) throw new ApiError(400, '版本号格式错误')
    const { offer } = c.var.state.upgrade
    const offered = offer ? versionNumber(offer.version) : undefined
    if (!offer || offered === undefined || offered <= current) return ok(c, { installPackageInfo: null })
    return ok(c, { installPackageInfo: { ...offer, installPackageUrl: addressOf(c, offer.installPackageUrl) } })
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
  routes.get('/upgrade/offer', (c) => c.json({ ok: true, offer: c.var.state.upgrade.offer }))
  routes.post('/upgrade/offer', async (c) => {
    let body: unknown
    try {
      body = await c.req.json()
    } catch {
      return c.json({ ok: false, error: 'send {"offer": {...}} as JSON' }, 400)
    }
    const value = (body as { offer?: unknown } | null)?.offer
    const slot = c.var.state.upgrade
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
    c.var.state.upgrade.offer = seededOffer()
    return c.json({ ok: true, offer: c.var.state.upgrade.offer })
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

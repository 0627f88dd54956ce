import { Hono } from 'hono'
import type { AppEnv } from '../types.ts'
import { grantPoints } from '../accounting.ts'

// Development only: adds points to an account of the local service (`npm run topup`), since the browser build cannot
// buy. It takes JSON only (a page of another site cannot send that without the browser asking first) and answers
// requests from this machine only.

export const MAX_TOP_UP = 100_000

export function devRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  routes.post('/points', async (c) => {
    const remote = c.env?.incoming?.socket?.remoteAddress
    if (remote !== undefined && !/^(127\.|::1$|::ffff:127\.)/.test(remote)) return c.json({ ok: false, error: 'from this machine only' }, 403)
    if (!(c.req.header('content-type') ?? '').startsWith('application/json')) return c.json({ ok: false, error: 'send JSON' }, 415)
    const body = (await c.req.json().catch(() => ({}))) as { mobile?: unknown; points?: unknown }
    const mobile = typeof body.mobile === 'string' && body.mobile ? body.mobile : c.var.config.demoMobile
    const points = Number(body.points ?? 1000)
    const user = c.var.state.users.get(mobile)
    if (!user) return c.json({ ok: false, error: `no account ${mobile}` }, 404)
    if (!Number.isInteger(points) || points < 1 || points > MAX_TOP_UP) return c.json({ ok: false, error: `points: a whole number from 1 to ${MAX_TOP_UP}` }, 400)
    const total = grantPoints(c.var.state, user.userId, points, { notes: '开发充值' })
    return c.json({ ok: true, mobile, added: points, total })
  })
  return routes
}

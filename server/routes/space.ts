import type { Hono } from 'hono'
import { ok } from '../envelope.ts'
import { requireUser } from '../session.ts'
import { BENEFIT_CONFIG } from '../seed/points.ts'
import type { AppEnv } from '../types.ts'
import { userTypeOf } from './points.ts'

// The user's storage use: the capacity of the user's type; the stand-in keeps no design space per user yet,
// so nothing is in use.
/** a capacity in GB as the service writes sizes: "10GB", or "500MB" below a GB */
function formatCapacity(gb: number): string {
  return gb >= 1 ? `${gb}GB` : `${Math.round(gb * 1000)}MB`
}

export function registerSpaceRoutes(api: Hono<AppEnv>): void {
  api.get('/user/user_space/getUserSpaceInfo', (c) => {
    const { user } = requireUser(c)
    const gb = Number(BENEFIT_CONFIG[userTypeOf(user)].find((row) => row.benefitCode === 'user_space')?.benefitValue ?? 0)
    return ok(c, { formatSpaceSize: formatCapacity(gb), formatUsedSpaceSize: '0B', spaceUsedPercentage: 0 })
  })
}

import type { Hono } from 'hono'
import { readBody, type Body } from '../body.ts'
import { ok } from '../envelope.ts'
import { requireUser } from '../session.ts'
import { BENEFIT_CONFIG } from '../seed/points.ts'
import type { AppEnv } from '../types.ts'
import { userTypeOf } from './points.ts'
import { isRecycled } from './spaceBatch.ts'
import { designsOf } from './userTpl.ts'

// The user's storage use: the capacity of the user's type; the stand-in counts no bytes, so nothing is in use.
// The space list holds the designs the user saved, newest first.
/** a capacity in GB as the service writes sizes: "10GB", or "500MB" below a GB */
function formatCapacity(gb: number): string {
  return gb >= 1 ? `${gb}GB` : `${Math.round(gb * 1000)}MB`
}

const MAX_PAGE_SIZE = 100

function pageNumber(body: Body, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(body[name])
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

export function registerSpaceRoutes(api: Hono<AppEnv>): void {
  api.get('/user/user_space/getUserSpaceInfo', (c) => {
    const { user } = requireUser(c)
    const gb = Number(BENEFIT_CONFIG[userTypeOf(user)].find((row) => row.benefitCode === 'user_space')?.benefitValue ?? 0)
    return ok(c, { formatSpaceSize: formatCapacity(gb), formatUsedSpaceSize: '0B', spaceUsedPercentage: 0 })
  })

  api.post('/user/user_space/searchUserSpaceItemList', async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const pageNo = pageNumber(body, 'pageNo', 1)
    const pageSize = pageNumber(body, 'pageSize', 20, MAX_PAGE_SIZE)
    // the recycle bin is listed only when asked for by its status
    const inBin = body.status === 'recycle'
    const designs = designsOf(c.var.state, user.userId)
      .filter((d) => isRecycled(c.var.state, user.userId, d.userTplId) === inBin)
      .reverse()
    const itemList = designs.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((d) => ({
      userSpaceItemId: d.userTplId,
      userTplId: d.userTplId,
      // a saved design: its own kind is what the item holds; the design behind it opens as `userTplId`
      refId: d.userTplId,
      title: d.title,
      type: 'tpl',
      contentType: d.type,
      status: inBin ? 'recycle' : 'normal',
      previewImg: d.previewImgUrl,
      width: d.width,
      height: d.height,
      gmtCreate: d.gmtCreate,
    }))
    return ok(c, { itemList, total: designs.length })
  })
}

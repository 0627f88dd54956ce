import type { Hono } from 'hono'
import { readBody, type Body } from '../body.ts'
import { ApiError, ok } from '../envelope.ts'
import { requireUser } from '../session.ts'
import type { State } from '../state.ts'
import type { AppEnv } from '../types.ts'
import { designsOf } from './userTpl.ts'

// The batch operations on space items: into the recycle bin, back out of it, and deletion for good.
// An id the user does not own is skipped, so nobody reaches another account's items.

const CODE_INVALID_INPUT = 10001
const MAX_IDS = 1000

function recycledOf(state: State, userId: string): Set<string> {
  let set = state.spaceBatch.recycled.get(userId)
  if (!set) state.spaceBatch.recycled.set(userId, (set = new Set()))
  return set
}

export function isRecycled(state: State, userId: string, userSpaceItemId: string): boolean {
  return state.spaceBatch.recycled.get(userId)?.has(userSpaceItemId) ?? false
}

/** `userSpaceItemIds` as indexed brackets (a list, or a record past qs's list limit) */
function idsOf(body: Body): string[] {
  const list = body.userSpaceItemIds
  const raw: unknown[] = Array.isArray(list) ? list : typeof list === 'object' && list !== null ? Object.values(list) : [list]
  const ids = raw.filter((id): id is string => typeof id === 'string' && id.trim() !== '').map((id) => id.trim())
  if (ids.length === 0) throw new ApiError(CODE_INVALID_INPUT, '请选择文件')
  if (ids.length > MAX_IDS) throw new ApiError(CODE_INVALID_INPUT, '一次最多操作1000个文件')
  return ids
}

export function registerSpaceBatchRoutes(api: Hono<AppEnv>): void {
  const owned = (state: State, userId: string, ids: string[]) => {
    const mine = new Set(designsOf(state, userId).map((d) => d.userTplId))
    return ids.filter((id) => mine.has(id))
  }

  api.post('/user/user_space/batchMoveToRecycle', async (c) => {
    const { user } = requireUser(c)
    const ids = owned(c.var.state, user.userId, idsOf(await readBody(c)))
    const recycled = recycledOf(c.var.state, user.userId)
    for (const id of ids) recycled.add(id)
    return ok(c, null)
  })

  api.post('/user/user_space/batchRecover', async (c) => {
    const { user } = requireUser(c)
    const ids = owned(c.var.state, user.userId, idsOf(await readBody(c)))
    const recycled = recycledOf(c.var.state, user.userId)
    for (const id of ids) recycled.delete(id)
    return ok(c, null)
  })

  // deletes for good only what is in the recycle bin, as the app offers it
  api.post('/user/user_space/batchDelete', async (c) => {
    const { user } = requireUser(c)
    const state = c.var.state
    const recycled = recycledOf(state, user.userId)
    const ids = new Set(owned(state, user.userId, idsOf(await readBody(c))).filter((id) => recycled.has(id)))
    const designs = designsOf(state, user.userId)
    state.userTpl.designs.set(
      user.userId,
      designs.filter((d) => !ids.has(d.userTplId)),
    )
    for (const id of ids) recycled.delete(id)
    return ok(c, null)
  })
}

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

type Operation = (state: State, userId: string, ids: string[]) => void

const operations: Record<string, Operation> = {
  batchMoveToRecycle(state, userId, ids) {
    const recycled = recycledOf(state, userId)
    for (const id of ids) recycled.add(id)
  },
  batchRecover(state, userId, ids) {
    const recycled = recycledOf(state, userId)
    for (const id of ids) recycled.delete(id)
  },
  // deletes for good only what is in the recycle bin, as the app offers it
  batchDelete(state, userId, ids) {
    const recycled = recycledOf(state, userId)
    const gone = new Set(ids.filter((id) => recycled.has(id)))
    state.userTpl.designs.set(userId, designsOf(state, userId).filter((d) => !gone.has(d.userTplId)))
    for (const id of gone) recycled.delete(id)
  },
}

export function registerSpaceBatchRoutes(api: Hono<AppEnv>): void {
  for (const [name, operation] of Object.entries(operations)) {
    api.post(`/user/user_space/${name}`, async (c) => {
      const { user } = requireUser(c)
      const state = c.var.state
      const mine = new Set(designsOf(state, user.userId).map((d) => d.userTplId))
      operation(state, user.userId, idsOf(await readBody(c)).filter((id) => mine.has(id)))
      return ok(c, null)
    })
  }
}

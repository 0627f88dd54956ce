/*
 * Serves the favourites and saved designs of the signed-in account out of two maps in
 * `state.userTpl`, both keyed by user id. Each handler finds the user first, then checks the body,
 * and changes the state only once every check has passed, so a refused request leaves the maps as
 * they were. The write paths store a new array under the user's key instead of changing the stored
 * one. Design numbers come from one counter shared by all accounts.
 */
import type { Hono } from 'hono'
import { readBody, textOf, textsOf, type Body } from '../body.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { requireUser, userOf } from '../session.ts'
import type { SavedDesign, State } from '../state.ts'
import type { AppEnv } from '../types.ts'
import { formatChangeTime } from '../accounting.ts'

// The user's templates: favourite template ids and the designs saved to the user's space, kept per account.

const MAX_TPL_ID_LENGTH = 64
const MAX_TITLE_LENGTH = 100
const MAX_URL_LENGTH = 2048

/**
 * Only builds the error; the caller has to write `throw` itself.
 */
const invalid = (reason: string) => new ApiError(CODE_INVALID_INPUT, reason)

/**
 * Without an entry the caller gets a fresh empty array that is not in the map, so a change must be
 * written back with `set`.
 */
export function favoritesOf(state: State, userId: string): string[] {
  return state.userTpl.favorites.get(userId) ?? []
}

export function designsOf(state: State, userId: string): SavedDesign[] {
  return state.userTpl.designs.get(userId) ?? []
}

/** the ids of one switch: `tplIds`, or `tplId` */
function tplIdsOf(body: Body): string[] {
  // `tplId` counts only when `tplIds` is absent. One bad id refuses the whole switch.
  const ids = textsOf(body.tplIds === undefined ? body.tplId : body.tplIds)
  if (ids.length === 0 || ids.some((id) => id === '')) throw invalid('模板ID不能为空')
  if (ids.some((id) => id.length > MAX_TPL_ID_LENGTH)) throw invalid('模板ID错误')
  return ids
}

/** Adds (at the end, once each) or removes the templates from the user's favourites; returns the new list. */
export function switchFavorites(state: State, userId: string, ids: readonly string[], operationType: 'add' | 'cancel'): string[] {
  // With [a, b] stored, adding [b, c, c] gives [a, b, c], and cancelling [b] gives [a].
  const current = favoritesOf(state, userId)
  let next = current.filter((id) => !ids.includes(id))
  if (operationType === 'add') {
    next = [...current]
    for (const id of ids) if (!next.includes(id)) next.push(id)
  }
  state.userTpl.favorites.set(userId, next)
  return next
}

/**
 * Takes text only: "800" gives 800, while "0", "1.5", blank text and a missing field end in the
 * caller's reason.
 */
function positiveWhole(value: unknown, reason: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isInteger(n) || n < 1) throw invalid(reason)
  return n
}

function hasLayouts(content: string): boolean {
  try {
    const doc: unknown = JSON.parse(content)
    return typeof doc === 'object' && doc !== null && Array.isArray((doc as { layouts?: unknown }).layouts)
  } catch {
    return false
  }
}

/**
 * Body fields outside this set are kept in `extra`, if they are text.
 */
const DESIGN_FIELDS = new Set(['previewImgUrl', 'title', 'type', 'width', 'height', 'isManualSave', 'content'])

function designOf(body: Body, userTplId: string, userId: string): SavedDesign {
  const previewImgUrl = textOf(body, 'previewImgUrl')
  if (!/^https?:\/\//i.test(previewImgUrl) || previewImgUrl.length > MAX_URL_LENGTH) throw invalid('图片地址错误')
  const title = textOf(body, 'title')
  if (title.length > MAX_TITLE_LENGTH) throw invalid(`标题最多${MAX_TITLE_LENGTH}个字`)
  const width = positiveWhole(body.width, '图片宽度错误')
  const height = positiveWhole(body.height, '图片高度错误')
  const content = typeof body.content === 'string' ? body.content : ''
  if (!hasLayouts(content)) throw invalid('设计内容格式错误')
  const extra: Record<string, string> = {}
  for (const [key, value] of Object.entries(body)) if (!DESIGN_FIELDS.has(key) && typeof value === 'string') extra[key] = value
  return {
    userTplId,
    userId,
    title,
    type: textOf(body, 'type') || 'image',
    previewImgUrl,
    width,
    height,
    isManualSave: textOf(body, 'isManualSave') === '1' ? 1 : 0,
    content,
    extra,
    gmtCreate: formatChangeTime(new Date()),
  }
}

export function registerUserTplRoutes(api: Hono<AppEnv>): void {
  // a visitor has no favourites yet
  api.post('/user/user_tpl/getFavoriteTplIds', (c) => {
    const user = userOf(c)
    return ok(c, { tplIds: user ? [...favoritesOf(c.var.state, user.userId)] : [] })
  })

  api.post('/user/user_tpl/switchFavoriteTpl', async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const operationType = textOf(body, 'operationType')
    if (operationType !== 'add' && operationType !== 'cancel') throw invalid('操作类型错误')
    const tplIds = switchFavorites(c.var.state, user.userId, tplIdsOf(body), operationType)
    return ok(c, { tplIds: [...tplIds] })
  })

  // one saved design, as the editors open it again
  api.post('/user/user_tpl/getUserTplInfo', async (c) => {
    const { user } = requireUser(c)
    const userTplId = textOf(await readBody(c), 'userTplId')
    // The search covers the user's own designs, so another account's id gets the same answer as an
    // unknown one.
    const design = designsOf(c.var.state, user.userId).find((d) => d.userTplId === userTplId)
    if (!design) throw invalid('设计不存在')
    const { userId: _owner, ...shown } = design
    return ok(c, shown)
  })

  api.post('/user/user_tpl/saveUserTplV1', async (c) => {
    const { user } = requireUser(c)
    const state = c.var.state
    // The body is awaited before the counter is read, and nothing is awaited from there to the
    // increment, so two saves at once cannot share a number. With the counter at 4 the design gets
    // "5"; if `designOf` throws, the counter stays at 4.
    const design = designOf(await readBody(c), String(state.userTpl.lastDesignId + 1), user.userId)
    state.userTpl.lastDesignId++
    state.userTpl.designs.set(user.userId, [...designsOf(state, user.userId), design])
    return ok(c, { userTplId: design.userTplId })
  })
}

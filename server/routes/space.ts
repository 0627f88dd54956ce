import type { Context, Hono } from 'hono'
import dayjs from 'dayjs'
import { readBody, textOf, textsOf, type Body } from '../body.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { addressOf } from '../origin.ts'
import { pageOf, pagingOf } from '../paging.ts'
import { requireUser } from '../session.ts'
import { benefitOf } from '../seed/points.ts'
import type { SeedTemplate } from '../seed/tpl.ts'
import type { State } from '../state.ts'
import type { AppEnv } from '../types.ts'
import { userTypeOf } from '../accounting.ts'
import { designsOf, favoritesOf } from './userTpl.ts'

// The user's storage use: the capacity of the user's type; the stand-in counts no bytes, so nothing is in use.
// The space: the designs the user saved (drafts when not saved by hand), uploads, favourites and a recycle bin,
// which this module keeps as a place per item so the designs themselves stay in the user template slot.
/** a capacity in GB as the service writes sizes: "10GB", or "500MB" below a GB */
function formatCapacity(gb: number): string {
  return gb >= 1 ? `${gb}GB` : `${Math.round(gb * 1000)}MB`
}


export function registerSpaceRoutes(api: Hono<AppEnv>): void {
  api.get('/user/user_space/getUserSpaceInfo', (c) => {
    const { user } = requireUser(c)
    const gb = benefitOf(userTypeOf(user), 'user_space')
    return ok(c, { formatSpaceSize: formatCapacity(gb), formatUsedSpaceSize: '0B', spaceUsedPercentage: 0 })
  })

  api.post('/user/user_space/searchUserSpaceItemList', async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const items = listOf(c.var.state, user.userId, body, Date.now())
    return ok(c, { itemList: pageOf(items, pagingOf(body, 20)), total: items.length })
  })

  api.post('/user/user_space/batchMoveToRecycle', async (c) => {
    const { user } = requireUser(c)
    const ids = itemIdsOf(await readBody(c))
    const state = c.var.state
    const places = placesOf(state, user.userId)
    const now = Date.now()
    for (const id of ownIds(state, user.userId, ids)) if (!places.has(id)) places.set(id, { status: 'recycle', at: now })
    return ok(c, null)
  })

  api.post('/user/user_space/batchRecover', async (c) => {
    const { user } = requireUser(c)
    const ids = itemIdsOf(await readBody(c))
    const places = placesOf(c.var.state, user.userId)
    for (const id of ids) if (places.get(id)?.status === 'recycle') places.delete(id)
    return ok(c, null)
  })

  // for good: only what is in the recycle bin
  api.post('/user/user_space/batchDelete', async (c) => {
    const { user } = requireUser(c)
    const ids = itemIdsOf(await readBody(c))
    const places = placesOf(c.var.state, user.userId)
    for (const id of ids) {
      const place = places.get(id)
      if (place?.status === 'recycle') place.status = 'deleted'
    }
    return ok(c, null)
  })

  api.post('/user/user_space/emptyRecycleBin', (c) => {
    const { user } = requireUser(c)
    for (const place of placesOf(c.var.state, user.userId).values()) if (place.status === 'recycle') place.status = 'deleted'
    return ok(c, null)
  })

  api.post('/user/user_tpl/searchTplFavoriteList', async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const type = textOf(body, 'type')
    const templates = c.var.state.tpl.seed.templates
    const all = favoritesOf(c.var.state, user.userId)
      .map((tplId) => favoriteRecord(c, tplId, templates.find((tpl) => tpl.tplId === tplId)))
      .filter((tpl) => !type || tpl.type === type)
      .reverse()
    return ok(c, { tplList: pageOf(all, pagingOf(body, 20)), total: all.length })
  })

  api.post('/user/user_video/getFavoriteAudioList', (c) => {
    const { user } = requireUser(c)
    return ok(c, { audioList: [...(c.var.state.space.favoriteAudio.get(user.userId) ?? [])] })
  })
}

const DAY_MS = 24 * 60 * 60 * 1000
/** drafts and the recycle bin are cleared after this many days */
const CLEAR_DAYS = 90
const MAX_IDS = 200
const MAX_ID_LENGTH = 64
const FAVORITE_PLACEHOLDER = '/static/image/no-data.png'

type Place = { status: 'recycle' | 'deleted'; at: number }

function placesOf(state: State, userId: string): Map<string, Place> {
  let places = state.space.places.get(userId)
  if (!places) state.space.places.set(userId, (places = new Map()))
  return places
}

/** the ids of a batch */
function itemIdsOf(body: Body): string[] {
  const ids = textsOf(body.userSpaceItemIds)
  if (ids.length === 0 || ids.length > MAX_IDS || ids.some((id) => id === '' || id.length > MAX_ID_LENGTH)) {
    throw new ApiError(CODE_INVALID_INPUT, '请选择文件')
  }
  return ids
}

/** the ids among `ids` that name an item of this user; another account's ids are passed over */
function ownIds(state: State, userId: string, ids: readonly string[]): string[] {
  const own = new Set([...designsOf(state, userId).map((d) => d.userTplId), ...(state.space.uploads.get(userId) ?? []).map((u) => u.userSpaceItemId)])
  return ids.filter((id) => own.has(id))
}

type Kind = 'my_design' | 'drafts' | 'my_upload'

interface Listed {
  kind: Kind
  item: Record<string, unknown> & { userSpaceItemId: string; contentType: string }
  /** when the item was made (ms) */
  at: number
}

function everyItem(state: State, userId: string): Listed[] {
  const designs: Listed[] = designsOf(state, userId).map((d) => ({
    kind: d.isManualSave === 1 ? 'my_design' : 'drafts',
    at: dayjs(d.gmtCreate).valueOf(),
    item: {
      userSpaceItemId: d.userTplId,
      refId: d.userTplId,
      userTplId: d.userTplId,
      tplId: d.extra.tplId ?? '',
      title: d.title,
      type: 'tpl',
      contentType: d.type,
      aiType: d.extra.aiType ?? '',
      previewImg: d.previewImgUrl,
      width: d.width,
      height: d.height,
      gmtCreate: d.gmtCreate,
    },
  }))
  const uploads: Listed[] = (state.space.uploads.get(userId) ?? []).map(({ at, ...upload }) => ({
    kind: 'my_upload',
    at,
    item: { ...upload, type: 'material', refId: '', tplId: '', aiType: '' },
  }))
  return [...designs, ...uploads] // each oldest first
}

const daysLeft = (since: number, now: number) => Math.max(0, CLEAR_DAYS - Math.floor((now - since) / DAY_MS))

/** the items of one tab, newest first; without a tab (the my page's strip) the designs */
function listOf(state: State, userId: string, body: Body, now: number): Record<string, unknown>[] {
  const spaceType = textOf(body, 'spaceType') || 'my_design'
  const places = placesOf(state, userId)
  // newest first; saved in the same second, the later save first
  const all = everyItem(state, userId).reverse().sort((a, b) => b.at - a.at)
  if (spaceType === 'recycle') {
    return all
      .filter(({ item }) => places.get(item.userSpaceItemId)?.status === 'recycle')
      .map(({ item }) => ({ ...item, status: 'recycle', leftClearDays: daysLeft(places.get(item.userSpaceItemId)!.at, now) }))
  }
  const subTab = spaceType === 'my_design' ? textOf(body, 'myDesignTab') : spaceType === 'my_upload' ? textOf(body, 'myUploadTab') : ''
  return all
    .filter(({ kind, item }) => kind === spaceType && !places.has(item.userSpaceItemId) && (!subTab || item.contentType === subTab))
    .map(({ kind, item, at }) => ({ ...item, status: 'normal', leftClearDays: kind === 'drafts' ? daysLeft(at, now) : 0 }))
}

/** a favourite as the list shows it; an id no longer in the library keeps a placeholder tile */
function favoriteRecord(c: Context<AppEnv>, tplId: string, tpl: SeedTemplate | undefined) {
  return {
    tplId,
    // the library holds posters only
    type: 'poster',
    title: tpl?.title ?? '',
    previewImg: addressOf(c, tpl?.previewImg ?? FAVORITE_PLACEHOLDER),
    width: tpl?.width || 200,
    height: tpl?.height || 200,
  }
}

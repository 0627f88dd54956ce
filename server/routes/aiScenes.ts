/*
 * Keeps a list of scene ids per user and AI type in the service state and serves it as bare ids or
 * as full scenes. The switch route checks its input before it stores a new list; the two read
 * routes look up the same key and leave the state as it is. The session's user id is part of that
 * key, so a caller reaches only their own lists.
 */
import type { Hono } from 'hono'
import { readBody, textOf } from '../body.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { requireUser } from '../session.ts'
import { SEED_SCENES } from '../seed/ai.ts'
import type { AppEnv } from '../types.ts'
import { aiTypeOf, sceneItem } from './ai.ts'
import { shoesPoseMatches } from './shoesModel.ts'

// The user's favourite AI scenes (`user/ai/img`), per account and AI type; only scenes of the seed can be favourites.

export function registerAiSceneRoutes(api: Hono<AppEnv>): void {
  const img = '/user/ai/img'
  // The key must have the same form as the one the switch route writes. The empty array given for
  // a missing key is not stored.
  const listOf = (favorites: Map<string, string[]>, userId: string, aiType: string) => favorites.get(`${userId} ${aiType}`) ?? []

  api.post(`${img}/getFavoriteAiImgSceneIds`, async (c) => {
    const { user } = requireUser(c)
    const aiType = aiTypeOf(textOf(await readBody(c), 'aiType'))
    return ok(c, { aiImgSceneIds: [...listOf(c.var.state.aiScenes.favorites, user.userId, aiType)] })
  })

  api.post(`${img}/getFavoriteAiImgSceneList`, async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const aiType = aiTypeOf(textOf(body, 'aiType'))
    // the virtual model keeps faces and backgrounds apart
    const sceneType = textOf(body, 'aiSceneType')
    // change shoes lists its favourites under its pose and shoe-type filters
    const shoesFilters = { shoesTypeFilterId: textOf(body, 'shoesTypeFilterId'), modelPoseFilterId: textOf(body, 'modelPoseFilterId') }
    // Starting from the stored ids keeps the order in which they were added. An id with no scene
    // of this type drops out, and an empty aiSceneType filters nothing.
    const sceneList = listOf(c.var.state.aiScenes.favorites, user.userId, aiType)
      .map((id) => SEED_SCENES.find((s) => s.aiImgSceneId === id && s.aiType === aiType))
      .filter((s) => s !== undefined)
      .filter((s) => !sceneType || s.sceneType === sceneType)
      .filter((s) => shoesPoseMatches(s, shoesFilters))
      .map((s) => sceneItem(c, s))
    return ok(c, { sceneList })
  })

  api.post(`${img}/switchFavoriteAiImgScene`, async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const aiType = aiTypeOf(textOf(body, 'aiType'))
    const id = textOf(body, 'aiImgSceneId')
    const operation = textOf(body, 'operationType')
    if (!SEED_SCENES.some((s) => s.aiImgSceneId === id && s.aiType === aiType)) throw new ApiError(CODE_INVALID_INPUT, '场景不存在')
    if (operation !== 'add' && operation !== 'cancel') throw new ApiError(CODE_INVALID_INPUT, '操作类型错误')
    const favorites = c.var.state.aiScenes.favorites
    // Taking the id out first prevents duplicates and moves a repeated add to the end: [a, b] with
    // add a gives [b, a]. Cancelling an id that is not in the list still succeeds. The filter
    // builds a new array, so the stored one is replaced, not changed in place.
    const old = listOf(favorites, user.userId, aiType).filter((s) => s !== id)
    favorites.set(`${user.userId} ${aiType}`, operation === 'add' ? [...old, id] : old)
    return ok(c)
  })
}

// The user's favourite scenes, one state for the app's run whatever the AI type (loading one type replaces another).
import { reactive, ref } from 'vue'
import { favoriteOperationTypeKeyMap } from '@/enums/ai'
import { getFavoriteAiImgSceneIds, switchFavoriteAiImgScene } from '@/services/user/ai/img'
import { launchLoginPromise, useUserStore } from '@/store/user'
import { logger } from '@/utils/log'
import { perDevice } from '@/utils/perDevice'

/**
 * The ids and the map hold the same selection in two forms, an ordered list and a lookup by id.
 * The set is not reactive, since it only guards against a second request.
 */
const stateOf = perDevice(() => ({
  aiSceneFavoriteIds: ref<string[]>([]),
  favoriteIdMap: reactive<Record<string, boolean>>({}),
  inFlight: new Set<string>(),
}))

export function useFavoriteAiScene({ aiType }: { aiType: string }) {
  const { aiSceneFavoriteIds, favoriteIdMap, inFlight } = stateOf()

  function favoriteIdsToMap(ids: readonly string[]): void {
    // Keys are removed in place because callers hold this very object; a new one would leave them
    // reading the old ids.
    for (const key of Object.keys(favoriteIdMap)) delete favoriteIdMap[key]
    for (const id of ids) favoriteIdMap[id] = true
  }

  function setFavoriteAiSceneIds(ids: readonly string[]): void {
    aiSceneFavoriteIds.value = [...ids]
    favoriteIdsToMap(ids)
  }

  async function getFavoriteAiSceneIds(): Promise<void> {
    const { aiImgSceneIds } = await getFavoriteAiImgSceneIds({ aiType })
    setFavoriteAiSceneIds(aiImgSceneIds ?? [])
  }

  async function initFavoriteAiSceneIds(): Promise<void> {
    // A failed launch login is swallowed here, so the login flag alone decides whether to load.
    await launchLoginPromise.value.catch(() => undefined)
    if (!useUserStore().isUserLogin) return
    // a failed load keeps the previous ids
    await getFavoriteAiSceneIds().catch((err: unknown) => logger.warn('[favorite] load failed', err))
  }

  function resetIds(): void {
    setFavoriteAiSceneIds([])
    inFlight.clear()
  }

  /** rejects after the client's message when the switch fails; a scene already switching is left alone */
  async function handlerChangeFavorite(aiImgSceneId: string, add: boolean): Promise<void> {
    // No await stands between this check and the add, so two quick taps on one scene cannot both
    // send a request.
    if (inFlight.has(aiImgSceneId)) return
    inFlight.add(aiImgSceneId)
    try {
      await switchFavoriteAiImgScene({
        aiType,
        aiImgSceneId,
        operationType: add ? favoriteOperationTypeKeyMap.ADD : favoriteOperationTypeKeyMap.CANCEL,
      })
      // Read after the await, so switches that finished meanwhile are kept: from [a], adding b and
      // c together gives [a, b], then [a, b, c].
      const old = aiSceneFavoriteIds.value
      setFavoriteAiSceneIds(add ? [...old, aiImgSceneId] : old.filter((id) => id !== aiImgSceneId))
    } finally {
      // Runs on failure too, so the scene can be tried again; the ids are then unchanged.
      inFlight.delete(aiImgSceneId)
    }
  }

  return {
    aiSceneFavoriteIds,
    favoriteIdMap,
    initFavoriteAiSceneIds,
    getFavoriteAiSceneIds,
    setFavoriteAiSceneIds,
    favoriteIdsToMap,
    resetIds,
    handlerChangeFavorite,
  }
}

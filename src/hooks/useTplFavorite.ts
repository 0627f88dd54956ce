// The user's favourite templates, shared by every page for the app's run: a star set on the template page
// shows at once in the design space.
import { computed, ref } from 'vue'
import { getFavoriteTplIds, switchFavoriteTpl } from '@/services/user/user_tpl'
import { launchLoginPromise, useUserStore } from '@/store/user'
import { logger } from '@/utils/log'
import { perDevice } from '@/utils/perDevice'

// kept for the device the pages run on
const stateOf = perDevice(() => {
  const favoriteIds = ref<string[]>([])
  return {
    favoriteIds,
    favoriteIdMap: computed(() => favoriteIdsToMap(favoriteIds.value)),
    /** the templates whose switch request is in flight */
    switching: {} as Record<string, true>,
  }
})

export function favoriteIdsToMap(ids: readonly string[]): Record<string, true> {
  const map: Record<string, true> = {}
  for (const id of ids) map[id] = true
  return map
}

function setFavoriteIds(ids: readonly string[]): void {
  stateOf().favoriteIds.value = [...ids]
}

async function getFavoriteIds(): Promise<void> {
  const answer = await getFavoriteTplIds()
  setFavoriteIds(Array.isArray(answer?.tplIds) ? answer.tplIds : [])
}

/** loads the favourites once the session is known; a visitor has none to load. Never rejects */
async function initFavoriteIds(): Promise<void> {
  await launchLoginPromise.value.catch(() => undefined)
  if (!useUserStore().isUserLogin) return
  try {
    await getFavoriteIds()
  } catch (err) {
    // the client has shown the server's reason; the stars stay as they were
    logger.warn('[useTplFavorite] loading the favourites failed', err)
  }
}

function resetIds(): void {
  const state = stateOf()
  state.favoriteIds.value = []
  state.switching = {}
}

/** adds or removes one favourite; taps while the same template is switching are ignored */
async function handlerChangeFavorite(tplId: string, add: boolean): Promise<void> {
  const state = stateOf()
  if (state.switching[tplId]) return
  state.switching[tplId] = true
  try {
    await switchFavoriteTpl({ tplId, operationType: add ? 'add' : 'cancel' })
    // the list as it stands now: other templates may have switched meanwhile
    const ids = state.favoriteIds.value
    setFavoriteIds(add ? [...ids, tplId] : ids.filter((id) => id !== tplId))
  } finally {
    delete state.switching[tplId]
  }
}

export function useTplFavorite() {
  const { favoriteIds, favoriteIdMap } = stateOf()
  return {
    favoriteIds,
    favoriteIdMap,
    initFavoriteIds,
    getFavoriteIds,
    setFavoriteIds,
    favoriteIdsToMap,
    resetIds,
    handlerChangeFavorite,
  }
}

// The user's favourite templates, shared by every page for the app's run: a star set on the template page
// shows at once in the design space.
import { computed, ref } from 'vue'
import { getFavoriteTplIds, switchFavoriteTpl } from '@/services/user/user_tpl'
import { launchLoginPromise, useUserStore } from '@/store/user'
import { logger } from '@/tool-lib/utils/log'

const favoriteIds = ref<string[]>([])
const favoriteIdMap = computed(() => favoriteIdsToMap(favoriteIds.value))
/** the templates whose switch request is in flight */
let switching: Record<string, true> = {}

export function favoriteIdsToMap(ids: readonly string[]): Record<string, true> {
  const map: Record<string, true> = {}
  for (const id of ids) map[id] = true
  return map
}

function setFavoriteIds(ids: readonly string[]): void {
  favoriteIds.value = [...ids]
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
  favoriteIds.value = []
  switching = {}
}

/** adds or removes one favourite; taps while the same template is switching are ignored */
async function handlerChangeFavorite(tplId: string, add: boolean): Promise<void> {
  if (switching[tplId]) return
  switching[tplId] = true
  try {
    await switchFavoriteTpl({ tplId, operationType: add ? 'add' : 'cancel' })
    // the list as it stands now: other templates may have switched meanwhile
    setFavoriteIds(add ? [...favoriteIds.value, tplId] : favoriteIds.value.filter((id) => id !== tplId))
  } finally {
    delete switching[tplId]
  }
}

export function useTplFavorite() {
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

// The user's storage use: one record for the app's run, fetched when a component that shows it mounts.
import { defineStore, storeToRefs } from 'pinia'
import { computed, getCurrentInstance, onMounted, ref, watch, type Ref } from 'vue'
import { getUserInfo } from '@/services/auth/user'
import { getUserSpaceInfo, type SpaceInfo } from '@/services/user/user_space'
import { useUserStore } from '@/store/user'
import { logger } from '@/utils/log'

export type { SpaceInfo } from '@/services/user/user_space'

const defaultSpaceInfo = (): SpaceInfo => ({ formatSpaceSize: '0', formatUsedSpaceSize: '0', spaceUsedPercentage: 0 })

const useSpaceInfoStore = defineStore('spaceInfo', () => {
  const userStore = useUserStore()
  const spaceInfo = ref<SpaceInfo>(defaultSpaceInfo())
  /** whose use the record holds: the logged-in account's id, or empty */
  const owner = computed(() => (userStore.isUserLogin ? (userStore.user?.userId ?? '') : ''))

  function reset(): void {
    spaceInfo.value = defaultSpaceInfo()
  }

  // a logout (or another account) must not see the previous account's use
  watch(owner, reset, { flush: 'sync' })

  return { spaceInfo, owner, reset }
})

export interface UserSpaceInfoHook {
  /** true until this component's first fetch has ended */
  loading: Ref<boolean>
  spaceInfo: Ref<SpaceInfo>
  /** nothing for a visitor; rejects on failure and keeps the record */
  fetchInfo(): Promise<void>
  /** reads the user again (after a purchase, on a return) and its space use beside it; rejects when the user read fails */
  refreshUser(tag: string): Promise<void>
}

export function useUserSpaceInfo(): UserSpaceInfoHook {
  const userStore = useUserStore()
  const store = useSpaceInfoStore()
  const { spaceInfo } = storeToRefs(store)
  const loading = ref(true)

  async function fetchInfo(): Promise<void> {
    if (!userStore.isUserLogin) return
    const asked = store.owner
    const answer = await getUserSpaceInfo()
    // an answer for an account that has logged out since is dropped
    if (store.owner === asked) spaceInfo.value = answer
  }

  async function refreshUser(tag: string): Promise<void> {
    const { user } = await getUserInfo(userStore.user?.jwtSid)
    fetchInfo().catch((err: unknown) => logger.warn(`${tag} space use not refreshed`, err))
    userStore.setUser(user)
  }

  if (getCurrentInstance()) {
    onMounted(() => {
      fetchInfo()
        .catch((err: unknown) => logger.warn('[useUserSpaceInfo] fetch failed', err))
        .finally(() => (loading.value = false))
    })
  }

  return { loading, spaceInfo, fetchInfo, refreshUser }
}

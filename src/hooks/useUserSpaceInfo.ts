// The user's storage use: one record for the app's run, fetched when a component that shows it mounts.
import { defineStore, storeToRefs } from 'pinia'
import { getCurrentInstance, onMounted, ref, type Ref } from 'vue'
import { getUserSpaceInfo, type SpaceInfo } from '@/services/user/user_space'
import { useUserStore } from '@/store/user'
import { logger } from '@/tool-lib/utils/log'

export type { SpaceInfo } from '@/services/user/user_space'

const useSpaceInfoStore = defineStore('spaceInfo', () => {
  const spaceInfo = ref<SpaceInfo>({ formatSpaceSize: '0', formatUsedSpaceSize: '0', spaceUsedPercentage: 0 })
  return { spaceInfo }
})

export interface UserSpaceInfoHook {
  /** true until this component's first fetch has ended */
  loading: Ref<boolean>
  spaceInfo: Ref<SpaceInfo>
  /** nothing for a visitor; rejects on failure and keeps the record */
  fetchInfo(): Promise<void>
}

export function useUserSpaceInfo(): UserSpaceInfoHook {
  const userStore = useUserStore()
  const { spaceInfo } = storeToRefs(useSpaceInfoStore())
  const loading = ref(true)

  async function fetchInfo(): Promise<void> {
    if (!userStore.isUserLogin) return
    spaceInfo.value = await getUserSpaceInfo()
  }

  if (getCurrentInstance()) {
    onMounted(() => {
      fetchInfo()
        .catch((err: unknown) => logger.warn('[useUserSpaceInfo] fetch failed', err))
        .finally(() => (loading.value = false))
    })
  }

  return { loading, spaceInfo, fetchInfo }
}

// The "app" store: the installed version and the platform questions that pages ask most.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { envConfig } from '@/config/env'
import { logger } from '@/utils/log'
import { getAppVersion } from '@/utils/app'

export const useAppStore = defineStore('app', () => {
  /** shown by the settings page; read from the runtime on the phone app */
  const appVersion = ref('1.0.0')

  const isAppAndroid = computed(() => envConfig.isApp && envConfig.osName === 'android')
  const isAppIOS = computed(() => envConfig.isApp && envConfig.osName === 'ios')
  /** points and memberships are sold only in the mini program and the Android app */
  const isShowRecharge = computed(() => envConfig.isWX || envConfig.isAppAndroid)

  /** never rejects: a runtime that cannot tell its version leaves the default */
  async function init(): Promise<void> {
    if (!envConfig.isApp) return
    try {
      appVersion.value = (await getAppVersion()).version
    } catch (err) {
      logger.error('[app] init getAppVersion', err instanceof Error ? err.message : String((err as { errMsg?: unknown })?.errMsg ?? err))
    }
  }

  return { appVersion, isAppAndroid, isAppIOS, isShowRecharge, init }
})

export type AppStore = ReturnType<typeof useAppStore>

import { envConfig } from '@/config/env'
import { lazyObject, perDevice } from '@/utils/perDevice'
import { appAndroidAuth } from './app_android'
import type { AuthModule } from './module'
import { wxminiAuth } from './wxmini'

export type { AuthModule } from './module'
export type * from './types'

/** the work name: the app's name, with the phone's system when it runs as the phone app */
export function getWorkName(): string {
  if (envConfig.isAppAndroid) return `${envConfig.appName}-android`
  if (envConfig.isAppIOS) return `${envConfig.appName}-ios`
  return envConfig.appName
}

function chooseAuthModule(): AuthModule {
  const modulesByWorkName: Record<string, AuthModule> = {
    [`${envConfig.appName}-android`]: appAndroidAuth,
    [`${envConfig.appName}-ios`]: appAndroidAuth,
  }
  return modulesByWorkName[getWorkName()] ?? wxminiAuth
}

/** chosen on first use and kept for the run */
export const getAuthModule: () => AuthModule = perDevice(chooseAuthModule)
export const authModule: AuthModule = lazyObject(getAuthModule)

import { envConfig } from '@/config/env'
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

const modulesByWorkName: Record<string, AuthModule> = {
  [`${envConfig.appName}-android`]: appAndroidAuth,
  [`${envConfig.appName}-ios`]: appAndroidAuth,
}

/** chosen once, when the app's logic loads */
export const workName = getWorkName()
export const authModule: AuthModule = modulesByWorkName[workName] ?? wxminiAuth

// auth/app_android: the login module of the phone app, on Android and iOS alike
import { createAuthModule } from './module'

export const appAndroidAuth = createAuthModule('auth/app_android')

// auth/wxmini: the login module of the mini program and the browser, and the registration of every build
import { apiClient } from '../request'
import { createAuthModule, toLoginResult } from './module'
import type { LoginResult, RegisterBody } from './types'

export const wxminiAuth = createAuthModule('auth/wxmini')

export function sendRegisterValidateCode(body: { mobile: string }): Promise<unknown> {
  return apiClient.post('auth/wxmini/sendRegisterValidateCode', body, { custom: { loginRequired: false } })
}

export async function register(body: RegisterBody): Promise<LoginResult> {
  return toLoginResult(
    await apiClient.post('auth/wxmini/register', body, { custom: { loginRequired: false, isOriginalData: true } }),
  )
}

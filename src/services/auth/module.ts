/*
 * Builds the login calls for one route prefix, so that login modules differing only in that prefix
 * share the same operations. They all post through `apiClient`. Within the module, only the
 * password login passes its answer through `toLoginResult`, which registration and the user record
 * call reuse to keep body and headers together.
 */
import { apiClient, type ApiResponse } from '../request'
import type { CaptchaVerifyConfig, LoginResult, MobileLoginBody, PasswordLoginBody, UserInfo } from './types'

/** the operations that the login modules share under their own prefix */
export interface AuthModule {
  readonly prefix: string
  getCaptchaVerifyConfig(): Promise<CaptchaVerifyConfig>
  miniMobileLogin(body: MobileLoginBody): Promise<{ jwtSid: string }>
  pwdPhoneLogin(body: PasswordLoginBody): Promise<LoginResult>
  sendLoginValidateCode(body: { mobile: string }): Promise<unknown>
  sendFindPasswordCode(body: { mobile: string }): Promise<unknown>
}

/** a login answer kept whole: the user record and the headers that carry its cookie */
export function toLoginResult(answer: ApiResponse<UserInfo>): LoginResult {
  return { user: answer.data.data as UserInfo, header: answer.header ?? {} }
}

export function createAuthModule(prefix: string): AuthModule {
  return {
    prefix,
    getCaptchaVerifyConfig: () => apiClient.post(`${prefix}/getCaptchaVerifyConfig`),
    miniMobileLogin: (body) => apiClient.post(`${prefix}/mobileLogin`, body, { custom: { loginRequired: false } }),
    // `toLoginResult` reads both the body and the headers, so `isOriginalData` must stay set: it
    // asks for the whole answer.
    pwdPhoneLogin: async (body) =>
      toLoginResult(
        await apiClient.post(`${prefix}/passwordLogin`, body, { custom: { loginRequired: false, isOriginalData: true } }),
      ),
    sendLoginValidateCode: (body) => apiClient.post(`${prefix}/sendLoginValidateCode`, body),
    sendFindPasswordCode: (body) => apiClient.post(`${prefix}/sendFindPasswordCode`, body),
  }
}

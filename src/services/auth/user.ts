// auth/user: the user record of a session, and the password reset
import { getSessionProvider } from '../http/session'
import { apiClient, type ApiResponse } from '../request'
import { toLoginResult } from './module'
import type { FindPasswordBody, LoginResult, UserInfo } from './types'

/** the record of a visitor without a usable session; its id is the current time in milliseconds */
export function anonymousUser(): UserInfo {
  return {
    userId: '',
    type: '1',
    softwareCode: '',
    nick: null,
    jwtSid: String(Date.now()),
    gmtLastLogin: '',
    mobile: null,
    moduleItemCodes: [],
    moduleConfig: { recommendPosterLimit: 0 },
    isSetPassword: 1,
    isUseNewFontWidget: 1,
  }
}

export function anonymousLoginResult(): LoginResult {
  return { user: anonymousUser(), header: {} }
}

/** true for a rejection that carries the server's "fail" envelope (as opposed to a failed transfer) */
export function isFailEnvelope(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && (reason as { result?: unknown }).result === 'fail'
}

/**
 * The user record of a session, kept whole with its headers. Rejects on any failure: the "fail" envelope,
 * the platform's answer of another status or a failed transfer, or an answer that is no user record.
 */
export async function fetchUserInfo(sid: string): Promise<LoginResult> {
  const answer: ApiResponse<UserInfo> = await apiClient.get('auth/user/getUserInfo', {
    params: { jwtSid: sid },
    custom: { isAlertError: false, loginRequired: false, isOriginalData: true, isCallLogout: false },
  })
  const user = answer?.data?.data
  if (answer?.data?.result !== 'success' || typeof user !== 'object' || user === null) return Promise.reject(answer)
  return toLoginResult(answer)
}

/**
 * The user record of a session, as a refresh reads it. Never rejects: an empty id gives the visitor record at
 * once; a "fail" envelope (the server refused the id) clears the stored session and gives a fresh visitor
 * record; a failed transfer (no answer, a time-out, another status, an empty body) proves nothing about the
 * session, so it gives the record held now and the caller's `setUser` changes nothing.
 */
export async function getUserInfo(sid?: string): Promise<LoginResult> {
  if (!sid) return anonymousLoginResult()
  try {
    return await fetchUserInfo(sid)
  } catch (failure) {
    const session = getSessionProvider()
    if (isFailEnvelope(failure)) {
      session.clearSession()
      return anonymousLoginResult()
    }
    const held = session.currentUser()
    return held ? { user: held, header: {} } : anonymousLoginResult()
  }
}

export function findPassword(body: FindPasswordBody): Promise<unknown> {
  return apiClient.post('auth/user/findPassword', body)
}

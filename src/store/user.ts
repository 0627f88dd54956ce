// The session: the current user, the session id and the cookie every request carries.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { navigateTo } from '@/platform/router'
import { logger } from '@/utils/log'
import { idGenerator } from '@/utils/idGenerator'
import { MASK, maskSecrets } from '@/utils/mask'
import { authModule } from '@/services/auth'
import { anonymousLoginResult, fetchUserInfo, isFailEnvelope } from '@/services/auth/user'
import { setSessionProvider } from '@/services/http/session'
import type { LoginResult, MobileLoginBody, PasswordLoginBody, UserInfo } from '@/services/auth/types'

export type LoginType = 'codePhoneLogin' | 'pwdPhoneLogin'

export interface LoginPayload {
  codePhoneLogin?: MobileLoginBody
  pwdPhoneLogin?: PasswordLoginBody
}

export interface CheckIsLoginOptions {
  isAutoClose?: boolean
  /** accepted from callers but not used: every caller gets the login page */
  isLoginPopup?: boolean
}

/** the promise of the launch-time restore; pages chain onto its current value before their first login check */
export const launchLoginPromise = shallowRef<Promise<unknown>>(Promise.resolve())

const LOGIN_PAGE = '/subPages/login/index'
/** where the session id is kept between runs */
export const SID_STORAGE_KEY = 'indenpendence-user-sid'

function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header) return undefined
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(header)) if (key.toLowerCase() === wanted) return value
  return undefined
}

export const useUserStore = defineStore('user', () => {
  const user = ref<UserInfo>()
  const cookie = ref('')
  const sid = ref('')
  const sidKey = ref(SID_STORAGE_KEY)
  const isRefreshQuota = ref(0)

  // the restore in flight; `restoreToken` tells a restore whether it is still the current one
  let pendingRestore: Promise<unknown> | undefined
  let restoreToken: object | undefined
  // the login started last decides the session; an earlier one that ends later follows it
  let latestLogin: Promise<unknown> | undefined
  let loginCount = 0

  const isSiteLogin = computed(() => Boolean(cookie.value && user.value && sid.value))
  const isUserLogin = computed(() => isSiteLogin.value && user.value?.type !== '1')
  const isVip = computed(() => Boolean(user.value?.vipInfo) && user.value?.vipInfo?.isExpire === 0)
  const isAutoRenew = computed(() => Boolean(user.value?.vipInfo) && user.value?.vipInfo?.autoRenewStatus === 'normal')

  function forgetRestore(): void {
    pendingRestore = undefined
    restoreToken = undefined
  }

  function getUserSID(): string {
    if (sid.value) return sid.value
    const stored = platform.storage.get(sidKey.value)
    return stored === undefined || stored === null ? '' : String(stored)
  }

  function setUserSID(value?: string): void {
    sid.value = value || ''
    platform.storage.set(sidKey.value, value || '')
  }

  function setCookie(value?: string): void {
    const text = value ?? ''
    logger.log('cookieFormat', text ? MASK : '')
    cookie.value = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text
  }

  function getCookie(): string {
    return cookie.value
  }

  function setRefreshQuota(value: number): void {
    isRefreshQuota.value = value
  }

  function setUser(record: UserInfo): void {
    user.value = record
    setUserSID(record.jwtSid)
  }

  function clearUser(): void {
    forgetRestore()
    user.value = undefined
    cookie.value = ''
  }

  function clearUserInfo(): void {
    setUserSID('')
    clearUser()
  }

  function loginSuccess({ user: record, header }: LoginResult): void {
    const setCookieHeader = headerValue(header, 'Set-Cookie')
    setCookie(setCookieHeader !== undefined ? setCookieHeader : idGenerator.generate())
    setUser(record)
    forgetRestore()
  }

  /** a visitor for this run only: the stored id stays, to be tried again at the next start */
  function startTransientVisitor(): void {
    const { user: visitor } = anonymousLoginResult()
    setCookie(idGenerator.generate())
    user.value = visitor
    sid.value = visitor.jwtSid
    forgetRestore()
  }

  async function restore(storedSid: string, token: object): Promise<void> {
    let result: LoginResult | undefined
    let failure: unknown
    try {
      result = await fetchUserInfo(storedSid)
    } catch (err) {
      failure = err
    }
    // a logout or a login while this ran owns the session now; wait for that one instead
    if (restoreToken !== token) {
      await login()
      return
    }
    if (result) {
      loginSuccess(result)
    } else if (isFailEnvelope(failure)) {
      // the server refused the id: replace it by a visitor's
      clearUserInfo()
      loginSuccess(anonymousLoginResult())
    } else {
      logger.warn('[user] session restore failed, visitor for now', maskSecrets(failure))
      startTransientVisitor()
    }
  }

  /** the session restore, shared by every caller while it runs */
  function getLocalSidUserInfo(): Promise<unknown> {
    if (user.value) return Promise.resolve(user.value)
    if (pendingRestore) return pendingRestore
    const storedSid = getUserSID()
    if (!storedSid) {
      loginSuccess(anonymousLoginResult())
      return Promise.resolve()
    }
    const token = {}
    restoreToken = token
    const run = restore(storedSid, token)
    pendingRestore = run
    return run
  }

  function loginFailed(err: unknown): Promise<never> {
    logger.error('[user] login failed', maskSecrets(err))
    platform.ui.showToast({ title: '登录失败，请重试', icon: 'none' })
    return Promise.reject()
  }

  async function loginByType(type: LoginType, payload: LoginPayload): Promise<LoginResult> {
    if (type === 'pwdPhoneLogin') return authModule.pwdPhoneLogin(payload.pwdPhoneLogin as PasswordLoginBody)
    const answer = await authModule.miniMobileLogin(payload.codePhoneLogin as MobileLoginBody)
    if (!answer?.jwtSid) throw new Error('mobileLogin answered no jwtSid')
    // a failed user-info fetch fails the login: the account's session must not turn into a visitor's
    return fetchUserInfo(answer.jwtSid)
  }

  function login(type?: LoginType | string, payload: LoginPayload = {}): Promise<unknown> {
    if (!type) return getLocalSidUserInfo()
    if (type !== 'codePhoneLogin' && type !== 'pwdPhoneLogin') return Promise.reject()
    const own = ++loginCount
    const isLatest = () => own === loginCount
    const run = loginByType(type, payload).then(
      (result) => {
        if (!isLatest()) return latestLogin
        loginSuccess(result)
      },
      (err: unknown) => (isLatest() ? loginFailed(err) : latestLogin),
    )
    latestLogin = run
    return run
  }

  async function logout(): Promise<void> {
    clearUserInfo()
    await login()
  }

  function checkIsLogin({ isAutoClose = true }: CheckIsLoginOptions = {}): Promise<void> {
    if (isUserLogin.value) return Promise.resolve()
    return new Promise<void>((resolve, reject) => {
      const { events } = platform
      const onSuccess = () => {
        events.off('loginCancel', onCancel)
        resolve()
      }
      const onCancel = () => {
        events.off('loginSuccess', onSuccess)
        reject()
      }
      events.once('loginSuccess', onSuccess)
      events.once('loginCancel', onCancel)
      navigateTo({ url: `${LOGIN_PAGE}?checkIsLogin=1&isAutoClose=${isAutoClose ? 'true' : 'false'}` }).catch((err) => {
        // no login page opened, so no event will come
        events.off('loginSuccess', onSuccess)
        events.off('loginCancel', onCancel)
        reject(err)
      })
    })
  }

  function sendValidateCode(mobile: string): Promise<unknown> {
    return authModule.sendLoginValidateCode({ mobile })
  }

  function sendFindPasswordCode(mobile: string): Promise<unknown> {
    return authModule.sendFindPasswordCode({ mobile })
  }

  function getCaptchaVerify() {
    return authModule.getCaptchaVerifyConfig()
  }

  return {
    user,
    cookie,
    sid,
    sidKey,
    isRefreshQuota,
    isSiteLogin,
    isUserLogin,
    isVip,
    isAutoRenew,
    getUserSID,
    setUserSID,
    setCookie,
    getCookie,
    setRefreshQuota,
    setUser,
    clearUser,
    clearUserInfo,
    loginSuccess,
    getLocalSidUserInfo,
    login,
    logout,
    checkIsLogin,
    sendValidateCode,
    sendFindPasswordCode,
    getCaptchaVerify,
  }
})

export type UserStore = ReturnType<typeof useUserStore>

// the HTTP clients reach the session through this, on the store of the running app (its active Pinia)
setSessionProvider({
  hasSession: () => useUserStore().isSiteLogin,
  ensureSession: () => useUserStore().login(),
  sessionId: () => useUserStore().getUserSID(),
  cookie: () => useUserStore().getCookie(),
  endSession: () => useUserStore().logout(),
  clearSession: () => useUserStore().clearUserInfo(),
  currentUser: () => useUserStore().user,
})

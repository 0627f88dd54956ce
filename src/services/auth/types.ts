/** the membership part of a user record */
export interface VipInfo {
  /** 0 while the membership is active */
  isExpire: number
  vipType: string
  /** "normal" while automatic renewal is on */
  autoRenewStatus: string
  gmtExpire: string
}

/** the user record as the server sends it */
export interface UserInfo {
  userId: string
  /** "1" marks an anonymous visitor */
  type: string
  softwareCode: string
  nick: string | null
  /** the session id ("x-jwtsid") */
  jwtSid: string
  gmtLastLogin: string
  mobile: string | null
  moduleItemCodes: unknown[]
  moduleConfig: { recommendPosterLimit: number; [key: string]: unknown }
  isSetPassword: number
  isUseNewFontWidget: number
  vipInfo?: VipInfo
  wechatInfo?: { headimgurl: string; [key: string]: unknown }
}

/** how a login hands a user record and the answer's headers (its "Set-Cookie") to the user store */
export interface LoginResult {
  user: UserInfo
  header: Record<string, string>
}

export interface MobileLoginBody {
  mobile: string
  validateCode: string
  registerUrl: string
  affiliateCode: string
}

export interface PasswordLoginBody {
  mobile: string
  password: string
}

export interface RegisterBody {
  mobile: string
  validateCode: string
  password: string
  affiliateCode: string
  registerUrl: string
}

export interface FindPasswordBody {
  mobile: string
  password: string
  validateCode: string
}

export interface CaptchaVerifyConfig {
  list: { sceneId: string; prefix: string }
}

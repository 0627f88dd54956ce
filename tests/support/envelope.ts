// Bodies of the service's answer envelope {result, code, reason, data}, and the user records inside them.

export interface Envelope {
  result: 'success' | 'fail'
  code: number
  reason: string
  data: unknown
  [extra: string]: unknown
}

export const ok = (data: unknown = null): Envelope => ({ result: 'success', code: 0, reason: '', data })

export const fail = (code: number, reason = '', extra: Record<string, unknown> = {}): Envelope => ({
  ...extra,
  result: 'fail',
  code,
  reason,
  data: null,
})

/** the session the request carried is no longer valid */
export const sessionExpired = (reason = '登录已失效') => fail(11000, reason)

export const captchaParams = { sceneId: 'wenkro-sms', prefix: 'wenkro', bizType: 'sms', bizParams: '{"purpose":"login"}' }
/** the slide captcha must be solved first */
export const needCaptcha = () => fail(90002, '请先完成安全验证', { captchaVerifyParams: captchaParams })

/** a real (not anonymous) account's record */
export function realUser(jwtSid: string, extra: Record<string, unknown> = {}) {
  return {
    userId: '10001', type: '2', softwareCode: 'lurvia-applet', nick: null, jwtSid, gmtLastLogin: '', mobile: '13800000000',
    moduleItemCodes: [], moduleConfig: { recommendPosterLimit: 0 }, isSetPassword: 1, isUseNewFontWidget: 1, ...extra,
  }
}

/** a real account named by its phone number */
export function userRecord(mobile: string, jwtSid = `sid-${mobile}`) {
  return realUser(jwtSid, { userId: `u-${mobile}`, mobile })
}

import { randomInt } from 'node:crypto'
import { Hono, type Context } from 'hono'
import { readBody, readQuery, textOf, type Body } from '../body.ts'
import { ApiError, CODE_CAPTCHA_REQUIRED, CODE_INVALID_INPUT, CODE_SESSION_INVALID, ok } from '../envelope.ts'
import { SESSION_INVALID_REASON, sessionCookie, sessionOf } from '../session.ts'
import { CAPTCHA_SCENE } from '../seed/captcha.ts'
import { takeCaptchaPass } from './captcha.ts'
import {
  MAX_PASSWORD_LENGTH,
  addUser,
  closeSessionsOf,
  hashPassword,
  openSession,
  toUserInfo,
  userOfSession,
  verifyPassword,
  type SmsSend,
  type State,
  type UserRecord,
} from '../state.ts'
import type { AppEnv } from '../types.ts'

/** the login modules: the phone app's and the one of the mini program and the browser */
export const AUTH_PREFIXES = ['auth/wxmini', 'auth/app_android'] as const

export const SMS_CODE_TTL_MS = 5 * 60_000

export { CAPTCHA_SCENE }

/** a code is void after this many wrong tries */
export const SMS_MAX_WRONG_TRIES = 5
/** one code per number within this time, and no more than the daily count in a day */
export const SMS_SEND_INTERVAL_MS = 60_000
export const SMS_SENDS_PER_DAY = 10
const DAY_MS = 24 * 60 * 60_000
export const CODE_SEND_LIMITED = 429

/** this many wrong passwords within the window lock the number, or the client, for the lock's time */
export const PASSWORD_MAX_FAILURES = 5
export const PASSWORD_FAILURE_WINDOW_MS = 15 * 60_000
export const PASSWORD_LOCK_MS = 15 * 60_000
export const CODE_LOGIN_LOCKED = 429
// kept small: keys of numbers and clients that stopped trying are swept once there are more
const PASSWORD_KEYS_SWEPT_ABOVE = 1000

/** what a code is for: a code sent for one purpose is refused for another */
export type Purpose = 'login' | 'findPassword' | 'register' | 'delUser'

/** makes the code requests for `mobile` answer 90002 unless the session has just passed the slide captcha */
export function requireCaptcha(state: State, mobile: string, required = true): void {
  if (required) state.auth.captchaRequired.add(mobile)
  else state.auth.captchaRequired.delete(mobile)
}

const invalid = (reason: string) => new ApiError(CODE_INVALID_INPUT, reason)

function mobileOf(body: Body): string {
  const mobile = textOf(body, 'mobile')
  if (!/^1\d{10}$/.test(mobile)) throw invalid('请输入正确的手机号')
  return mobile
}

function newPasswordOf(body: Body): string {
  // passwords are taken as typed: blanks inside them count
  const password = typeof body.password === 'string' ? body.password : ''
  if (password.trim() === '') throw invalid('请输入密码')
  if (password.length > 30) throw invalid('密码最多30位')
  return password
}

/** sends a code to `mobile` under the per-number limits and the slide captcha */
export function sendCode(c: Context<AppEnv>, mobile: string, purpose: Purpose): Response {
  const state = c.var.state
  const now = Date.now()
  // refused before the captcha, so a refused request does not use up a passed slide
  const sends = checkSendLimits(state, mobile, purpose, now)
  // a slide check passed by this session lets one code request through
  if (state.auth.captchaRequired.has(mobile) && !takeCaptchaPass(state, sessionOf(c))) {
    throw new ApiError(CODE_CAPTCHA_REQUIRED, '请先完成安全验证', {
      extra: {
        captchaVerifyParams: { ...CAPTCHA_SCENE, bizType: 'sms', bizParams: JSON.stringify({ mobile, purpose }) },
      },
    })
  }
  sends.push({ at: now, purpose })
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  state.auth.smsCodes.set(mobile, { code, purpose, sentAt: now, wrongTries: 0 })
  // no SMS gateway here: the code goes to the service's log
  console.log(`[sms] ${purpose} code for ${mobile}: ${code}`)
  return ok(c)
}

/**
 * One code a minute per number and purpose, and a few a day per number; gives the number's sends of the last day,
 * to add this one to.
 */
function checkSendLimits(state: State, mobile: string, purpose: Purpose, now: number): SmsSend[] {
  const sends = (state.auth.sends.get(mobile) ?? []).filter((send) => now - send.at < DAY_MS)
  state.auth.sends.set(mobile, sends)
  const last = sends.findLast((send) => send.purpose === purpose)
  if (last && now - last.at < SMS_SEND_INTERVAL_MS) {
    const seconds = Math.ceil((SMS_SEND_INTERVAL_MS - (now - last.at)) / 1000)
    throw new ApiError(CODE_SEND_LIMITED, `验证码发送过于频繁，请${seconds}秒后再试`)
  }
  if (sends.length >= SMS_SENDS_PER_DAY) throw new ApiError(CODE_SEND_LIMITED, '今日验证码发送次数已达上限，请明天再试')
  return sends
}

/** takes the code sent to `mobile` for `purpose`; a wrong, expired or used code fails, and five wrong ones void it */
export function useCode(state: State, mobile: string, purpose: Purpose, typed: string): void {
  const codes = state.auth.smsCodes
  const sent = codes.get(mobile)
  if (!typed) throw invalid('请输入验证码')
  if (!sent || sent.purpose !== purpose) throw invalid('验证码错误')
  if (sent.code !== typed) {
    sent.wrongTries += 1
    if (sent.wrongTries < SMS_MAX_WRONG_TRIES) throw invalid('验证码错误')
    codes.delete(mobile)
    throw invalid('验证码错误次数过多，请重新获取')
  }
  codes.delete(mobile)
  if (Date.now() - sent.sentAt > SMS_CODE_TTL_MS) throw invalid('验证码已过期，请重新获取')
}

/** the number's key first, then the peer's address; an in-process request (tests) has no peer to count */
function passwordKeys(c: Context<AppEnv>, mobile: string): string[] {
  const client = c.env?.incoming?.socket?.remoteAddress
  return client === undefined ? [`mobile:${mobile}`] : [`mobile:${mobile}`, `client:${client}`]
}

/** refuses a number or a client still locked, before the password is looked at */
function checkPasswordLock(state: State, keys: string[], now: number): void {
  const locks = state.auth.passwordLocks
  for (const key of keys) {
    const until = locks.get(key)
    if (until === undefined) continue
    if (until <= now) {
      locks.delete(key)
      continue
    }
    throw new ApiError(CODE_LOGIN_LOCKED, `密码错误次数过多，请${Math.ceil((until - now) / 60_000)}分钟后再试`)
  }
}

function countPasswordFailure(state: State, keys: string[], now: number): void {
  const { passwordFailures: failures, passwordLocks: locks } = state.auth
  const recent = (times: number[] | undefined) => (times ?? []).filter((at) => now - at < PASSWORD_FAILURE_WINDOW_MS)
  for (const key of keys) {
    const times = [...recent(failures.get(key)), now]
    if (times.length < PASSWORD_MAX_FAILURES) {
      failures.set(key, times)
      continue
    }
    failures.delete(key)
    locks.set(key, now + PASSWORD_LOCK_MS)
  }
  if (failures.size > PASSWORD_KEYS_SWEPT_ABOVE) {
    for (const [key, times] of failures) if (recent(times).length === 0) failures.delete(key)
  }
  if (locks.size > PASSWORD_KEYS_SWEPT_ABOVE) {
    for (const [key, until] of locks) if (until <= now) locks.delete(key)
  }
}

function answerLogin(c: Context<AppEnv>, user: UserRecord): Response {
  const sid = openSession(c.var.state, user)
  c.header('Set-Cookie', sessionCookie(sid))
  return ok(c, toUserInfo(user, sid))
}

/** a visitor's id is the time in milliseconds that the app made up; the service keeps nothing for it */
function isVisitorId(sid: string): boolean {
  return /^\d+$/.test(sid)
}

function visitorInfo(jwtSid: string): Record<string, unknown> {
  return {
    userId: '',
    type: '1',
    softwareCode: 'lurvia-applet',
    nick: null,
    jwtSid,
    gmtLastLogin: '',
    mobile: null,
    moduleItemCodes: [],
    moduleConfig: { recommendPosterLimit: 0 },
    isSetPassword: 1,
    isUseNewFontWidget: 1,
  }
}

function registerLoginModule(api: Hono<AppEnv>, prefix: string): void {
  api.post(`/${prefix}/getCaptchaVerifyConfig`, (c) => ok(c, { list: { ...CAPTCHA_SCENE } }))

  api.post(`/${prefix}/sendLoginValidateCode`, async (c) => sendCode(c, mobileOf(await readBody(c)), 'login'))

  api.post(`/${prefix}/sendFindPasswordCode`, async (c) => {
    const mobile = mobileOf(await readBody(c))
    if (!c.var.state.users.has(mobile)) throw invalid('该手机号未注册')
    return sendCode(c, mobile, 'findPassword')
  })

  // a number without an account gets one
  api.post(`/${prefix}/mobileLogin`, async (c) => {
    const body = await readBody(c)
    const state = c.var.state
    const mobile = mobileOf(body)
    useCode(state, mobile, 'login', textOf(body, 'validateCode'))
    const user = state.users.get(mobile) ?? addUser(state, { mobile })
    return ok(c, { jwtSid: openSession(state, user) })
  })

  api.post(`/${prefix}/passwordLogin`, async (c) => {
    const body = await readBody(c)
    const mobile = mobileOf(body)
    const password = typeof body.password === 'string' ? body.password : ''
    if (password.length > MAX_PASSWORD_LENGTH) throw invalid(`密码最多${MAX_PASSWORD_LENGTH}位`)
    const state = c.var.state
    const keys = passwordKeys(c, mobile)
    checkPasswordLock(state, keys, Date.now())
    const user = state.users.get(mobile)
    // a number without an account (or without a password) is hashed against a dummy: it takes as long as a real one
    const matches = await verifyPassword(password, user?.passwordHash ?? null)
    if (!password || !user || !matches) {
      countPasswordFailure(state, keys, Date.now())
      throw invalid('手机号或密码错误')
    }
    // the client's count stays: a login to an account of one's own must not reset guesses at others
    state.auth.passwordFailures.delete(keys[0]!)
    return answerLogin(c, user)
  })
}

export function registerAuthRoutes(api: Hono<AppEnv>): void {
  for (const prefix of AUTH_PREFIXES) registerLoginModule(api, prefix)

  api.post('/auth/wxmini/sendRegisterValidateCode', async (c) => {
    const mobile = mobileOf(await readBody(c))
    if (c.var.state.users.has(mobile)) throw invalid('该手机号已注册')
    return sendCode(c, mobile, 'register')
  })

  api.post('/auth/wxmini/register', async (c) => {
    const body = await readBody(c)
    const state = c.var.state
    const mobile = mobileOf(body)
    const password = newPasswordOf(body)
    if (state.users.has(mobile)) throw invalid('该手机号已注册')
    useCode(state, mobile, 'register', textOf(body, 'validateCode'))
    return answerLogin(c, addUser(state, { mobile, passwordHash: await hashPassword(password) }))
  })

  api.get('/auth/user/getUserInfo', (c) => {
    const sid = String(readQuery(c).jwtSid ?? '').trim()
    if (sid && isVisitorId(sid)) return ok(c, visitorInfo(sid))
    const user = userOfSession(c.var.state, sid)
    if (!user) throw new ApiError(CODE_SESSION_INVALID, SESSION_INVALID_REASON)
    c.header('Set-Cookie', sessionCookie(sid))
    return ok(c, toUserInfo(user, sid))
  })

  api.post('/auth/user/findPassword', async (c) => {
    const body = await readBody(c)
    const state = c.var.state
    const mobile = mobileOf(body)
    const password = newPasswordOf(body)
    const user = state.users.get(mobile)
    if (!user) throw invalid('该手机号未注册')
    useCode(state, mobile, 'findPassword', textOf(body, 'validateCode'))
    user.passwordHash = await hashPassword(password)
    // whoever held a session of the account before the reset holds none now
    closeSessionsOf(state, user.userId)
    state.auth.passwordFailures.delete(`mobile:${mobile}`)
    state.auth.passwordLocks.delete(`mobile:${mobile}`)
    return ok(c)
  })
}

/** test mode only: the last code sent to a number, and the captcha switch per number */
export function authTestRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  routes.get('/sms', (c) => {
    const sent = c.var.state.auth.smsCodes.get(c.req.query('mobile') ?? '')
    if (!sent) return c.json({ ok: false, error: 'no code sent to this number' }, 404)
    return c.json({ ok: true, ...sent })
  })
  routes.post('/captcha', async (c) => {
    const body = await readBody(c)
    const mobile = textOf(body, 'mobile')
    if (!mobile) return c.json({ ok: false, error: 'mobile is required' }, 400)
    const required = body.required !== false && body.required !== 'false' && body.required !== '0'
    requireCaptcha(c.var.state, mobile, required)
    return c.json({ ok: true, mobile, required })
  })
  return routes
}

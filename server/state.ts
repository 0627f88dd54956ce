import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto'
import type { ServiceConfig } from './config.ts'
import { UploadStore } from './uploads.ts'

export interface VipInfo {
  isExpire: number
  vipType: string
  autoRenewStatus: string
  gmtExpire: string
}

/** An account as the service keeps it; `toUserInfo` gives the record the app sees. */
export interface UserRecord {
  userId: string
  /** "1" is the anonymous visitor, which the service never stores; accounts are "2" */
  type: string
  mobile: string
  nick: string | null
  /** salted scrypt hash, never the password itself */
  passwordHash: string | null
  gmtLastLogin: string
  vipInfo?: VipInfo
  wechatInfo?: { headimgurl: string }
}

export interface SmsCodeRecord {
  code: string
  purpose: string
  sentAt: number
}

/** Demo data of the service, grown by the endpoints that serve it. */
export interface Catalog {
  toolConfigs: Record<string, unknown>[]
  scenes: Record<string, unknown>[]
  templates: Record<string, unknown>[]
  priceLists: Record<string, Record<string, unknown>[]>
}

export interface State {
  /** accounts by phone number */
  users: Map<string, UserRecord>
  /** session id → userId */
  sessions: Map<string, string>
  /** SMS codes sent, by phone number */
  smsCodes: Map<string, SmsCodeRecord>
  catalog: Catalog
  uploads: UploadStore
  lastUserId: number
}

const SCRYPT_KEYLEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN)
  return `scrypt:${salt.toString('hex')}:${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false
  const [scheme, saltHex, hashHex] = stored.split(':')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
}

export function createState(config: Pick<ServiceConfig, 'uploadDir' | 'demoMobile' | 'demoPassword'>): State {
  const users = new Map<string, UserRecord>()
  const state: State = {
    users,
    sessions: new Map(),
    smsCodes: new Map(),
    catalog: { toolConfigs: [], scenes: [], templates: [], priceLists: {} },
    uploads: new UploadStore(config.uploadDir),
    lastUserId: 10000,
  }
  addUser(state, { mobile: config.demoMobile, password: config.demoPassword, nick: 'Wenkro 演示账号' })
  return state
}

export function addUser(state: State, init: { mobile: string; password?: string; nick?: string | null }): UserRecord {
  if (state.users.has(init.mobile)) throw new Error(`user ${init.mobile} exists`)
  const user: UserRecord = {
    userId: String(++state.lastUserId),
    type: '2',
    mobile: init.mobile,
    nick: init.nick ?? null,
    passwordHash: init.password ? hashPassword(init.password) : null,
    gmtLastLogin: '',
  }
  state.users.set(user.mobile, user)
  return user
}

export function findUserById(state: State, userId: string): UserRecord | undefined {
  for (const user of state.users.values()) if (user.userId === userId) return user
  return undefined
}

/** Starts a session for the account and returns its id (the app's `jwtSid`). */
export function openSession(state: State, user: UserRecord): string {
  const sid = randomUUID()
  state.sessions.set(sid, user.userId)
  user.gmtLastLogin = new Date().toISOString()
  return sid
}

export function closeSession(state: State, sid: string): void {
  state.sessions.delete(sid)
}

export function userOfSession(state: State, sid: string | undefined): UserRecord | undefined {
  if (!sid) return undefined
  const userId = state.sessions.get(sid)
  return userId === undefined ? undefined : findUserById(state, userId)
}

/** The user record as the app reads it (`UserInfo`), for one session. */
export function toUserInfo(user: UserRecord, jwtSid: string): Record<string, unknown> {
  return {
    userId: user.userId,
    type: user.type,
    softwareCode: 'lurvia-applet',
    nick: user.nick,
    jwtSid,
    gmtLastLogin: user.gmtLastLogin,
    mobile: user.mobile,
    moduleItemCodes: [],
    moduleConfig: { recommendPosterLimit: 0 },
    isSetPassword: user.passwordHash ? 1 : 0,
    isUseNewFontWidget: 1,
    ...(user.vipInfo ? { vipInfo: user.vipInfo } : {}),
    ...(user.wechatInfo ? { wechatInfo: user.wechatInfo } : {}),
  }
}

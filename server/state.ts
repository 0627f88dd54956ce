import { randomBytes, randomUUID, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto'
import { createAiState, type AiState } from './aiTasks.ts'
import { createAiTextState, type AiTextState } from './aiTextTasks.ts'
import { createAiVideoState, type AiVideoState } from './aiVideoTasks.ts'
import type { ServiceConfig } from './config.ts'
import { seedPriceList, type RechargeType } from './seed/points.ts'
import { seededOffer, type UpgradeOffer } from './seed/upgrade.ts'
import { DEMO_ACCOUNT_NICK } from './seed/users.ts'
import { seedHome, type HomeSeed } from './seed/home.ts'
import { seedTemplates, type TplSeed } from './seed/tpl.ts'
import { UploadStore } from './uploadStore.ts'
import { createVideoState, type VideoState } from './videoState.ts'

/** a cut-out of the matting service */
export interface MattingItem {
  userId: string
  imgUrl: string
}

export interface MattingState {
  /** userMattingTaskItemId → its item */
  items: Map<string, MattingItem>
  lastItemId: number
}

/** a test fault: the runs of a single-picture tool on this source picture fail */
export interface PictureFault {
  picture: string
  reason: string
  /** runs it still fails */
  times: number
}

export interface AiToolsState {
  failingPictures: PictureFault[]
}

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
  /** wrong codes typed against this one; it is void at the limit */
  wrongTries: number
}

/** Demo data of the service, grown by the endpoints that serve it. */
export interface SmsSend {
  at: number
  purpose: string
}

/** routes/auth.ts */
export interface AuthState {
  /** the live SMS code of each phone number */
  smsCodes: Map<string, SmsCodeRecord>
  /** the codes sent to each number in the last day, for the send limits */
  sends: Map<string, SmsSend[]>
  /** numbers whose next code request must pass the slide captcha first */
  captchaRequired: Set<string>
  /** failed password logins of the last window, by number and by client (`mobile:…`, `client:…`) */
  passwordFailures: Map<string, number[]>
  /** until when a number or a client may not try a password again */
  passwordLocks: Map<string, number>
}

export interface Challenge {
  id: string
  sceneId: string
  /** where the handle's travel must end, 0..1 */
  target: number
  issuedAt: number
}

/** routes/captcha.ts */
export interface CaptchaState {
  challenges: Map<string, Challenge>
  /** session id → when its check passed */
  passes: Map<string, number>
}

export interface PointChangeLog {
  notes: string
  gmtChange: string
  /** points added (positive) or used (negative) */
  changePointCount: number
  refundPointCount: number
}

export interface PointsAccount {
  /** "cash": the account is not limited by points */
  useType: 'point' | 'cash'
  /** granted points left: spent first */
  grantedLeft: number
  /** bought points left: never expire */
  rechargeLeft: number
  /** free uses left per module */
  freeUses: Record<string, number>
  /** newest last */
  log: PointChangeLog[]
}

/** routes/points.ts */
export interface PointsState {
  /** by userId, opened on first use */
  accounts: Map<string, PointsAccount>
  /** kept so orders can look their item up */
  priceLists: Record<RechargeType, Record<string, unknown>[]>
}

/** an order of routes/payment.ts */
export interface PaymentOrder {
  appOrderUuid: string
  /** "any": made outside the app (an ID photo), so either build may pay it again */
  channel: 'android' | 'wxmini' | 'any'
  rechargeType: RechargeType | 'idphoto'
  appRechargePriceId: string
  appRechargePromotionItemId: string
  comeFrom: string
  isAutoRenew: 0 | 1
  /** the price item's total, as text */
  paymentPrice: string
  status: 'unpaid' | 'paid' | 'refunded'
  gmtCreate: string
  /** of the last payment parameters answered */
  prepayId?: string
  /** demo orders of routes/orders.ts carry what the app shows of them */
  shown?: SeededOrderFields
}

/** the list fields of a demo order; picture addresses are service paths */
export interface SeededOrderFields {
  appOrderId: string
  notes: string
  rechargeTypeName?: string
  gmtPayment?: string
  refId?: string
  refInfo?: Record<string, string>
}

/** routes/orders.ts */
export interface OrdersState {
  /** users whose demo orders are in place */
  seeded: Set<string>
  /** the ID-photo pictures, made on first use */
  pictures?: Map<string, Buffer>
}

/** routes/payment.ts */
export interface PaymentState {
  /** by userId */
  orders: Map<string, PaymentOrder[]>
  /** signs the payment parameters; made per service, never stored */
  signKey: Buffer
}

/** routes/upgrade.ts */
export interface UpgradeState {
  offer: UpgradeOffer | null
}

/** A design saved to a user's space. */
export interface SavedDesign {
  userTplId: string
  userId: string
  title: string
  type: string
  previewImgUrl: string
  width: number
  height: number
  isManualSave: number
  /** the layout document as the app sent it (JSON text) */
  content: string
  /** further fields the app sent with it (`aiType`) */
  extra: Record<string, string>
  gmtCreate: string
}

/** routes/aiScenes.ts */
export interface AiScenesState {
  /** `${userId} ${aiType}` → favourite scene ids, in the order added */
  favorites: Map<string, string[]>
}

/** routes/userTpl.ts */
export interface UserTplState {
  /** userId → favourite template ids, in the order added */
  favorites: Map<string, string[]>
  /** userId → saved designs, oldest first */
  designs: Map<string, SavedDesign[]>
  lastDesignId: number
}

/** routes/space.ts: where a space item stands; an item without an entry is in use */
export interface SpaceState {
  /** userId → item id → its place, and when it went to the recycle bin (ms) */
  places: Map<string, Map<string, { status: 'recycle' | 'deleted'; at: number }>>
  /** userId → pictures and materials the user uploaded, oldest first */
  uploads: Map<string, { userSpaceItemId: string; contentType: string; title: string; previewImg: string; width: number; height: number; at: number }[]>
  /** userId → favourite audio */
  favoriteAudio: Map<string, { audioId: string; coverUrl: string }[]>
}

/** routes/account.ts: accounts deleted by their owners */
export interface AccountState {
  deletions: { userId: string; reason: string; at: number }[]
}

/** routes/home.ts */
export interface HomeState {
  seed: HomeSeed
  /** the taps on recommended templates, newest last (capped) */
  clickLogs: { recommendSceneId: string; resourceItemId: string; resourceType: string }[]
}

/** routes/tpl.ts: the template library (read only) */
export interface TplState {
  seed: TplSeed
}

/** a live login of an account */
export interface SessionRecord {
  userId: string
  openedAt: number
  lastSeenAt: number
}

export interface SessionLimits {
  idleMs: number
  maxAgeMs: number
}

export interface State {
  /** accounts by phone number */
  users: Map<string, UserRecord>
  /** session id → its account and times */
  sessions: Map<string, SessionRecord>
  sessionLimits: SessionLimits
  lastUserId: number
  uploads: UploadStore
  auth: AuthState
  captcha: CaptchaState
  points: PointsState
  upgrade: UpgradeState
  userTpl: UserTplState
  tpl: TplState
  space: SpaceState
  payment: PaymentState
  /** aiTasks.ts: routes/ai.ts, routes/aiTools.ts */
  ai: AiState
  account: AccountState
  orders: OrdersState
  /** routes/matting.ts */
  matting: MattingState
  aiScenes: AiScenesState
  home: HomeState
  /** routes/video.ts */
  video: VideoState
  /** routes/aiTools.ts */
  aiTools: AiToolsState
  /** aiVideoTasks.ts: routes/aiVideo.ts */
  aiVideo: AiVideoState
  /** aiTextTasks.ts: routes/aiText.ts */
  aiText: AiTextState
}

const SCRYPT_KEYLEN = 32
/** no password is hashed beyond this length: a long one would only cost the service time */
export const MAX_PASSWORD_LENGTH = 64

function scryptAsync(password: BinaryLike, salt: BinaryLike, keylen: number): Promise<Buffer> {
  // on libuv's thread pool: other requests go on while a password is hashed
  return new Promise((resolve, reject) => scrypt(password, salt, keylen, (err, key) => (err ? reject(err) : resolve(key))))
}

function checkLength(password: string): void {
  if (password.length > MAX_PASSWORD_LENGTH) throw new RangeError(`password longer than ${MAX_PASSWORD_LENGTH}`)
}

export async function hashPassword(password: string): Promise<string> {
  checkLength(password)
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, SCRYPT_KEYLEN)
  return `scrypt:${salt.toString('hex')}:${hash.toString('hex')}`
}

// checked for numbers without an account, so that such a login costs what a real one does
let dummyHash: Promise<string> | undefined

/** Checks the password against the stored hash; without one it hashes against a dummy and fails. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (password.length > MAX_PASSWORD_LENGTH) return false
  const parts = stored?.split(':') ?? []
  const known = parts.length === 3 && parts[0] === 'scrypt' && !!parts[1] && !!parts[2]
  const [, saltHex, hashHex] = known ? parts : (await (dummyHash ??= hashPassword(randomUUID()))).split(':')
  const expected = Buffer.from(hashHex!, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex!, 'hex'), expected.length)
  return timingSafeEqual(expected, actual) && known
}

type StateSettings = Pick<
  ServiceConfig,
  'uploadDir' | 'uploadSpaceBytes' | 'accountUploadBytes' | 'visitorUploadBytes' | 'visitorsUploadBytes' | 'sessionIdleMs' | 'sessionMaxAgeMs'
>

export function createState(config: StateSettings): State {
  return {
    users: new Map(),
    sessions: new Map(),
    sessionLimits: { idleMs: config.sessionIdleMs, maxAgeMs: config.sessionMaxAgeMs },
    lastUserId: 10000,
    uploads: new UploadStore(config.uploadDir, {
      spaceBytes: config.uploadSpaceBytes,
      accountBytes: config.accountUploadBytes,
      visitorBytes: config.visitorUploadBytes,
      visitorsBytes: config.visitorsUploadBytes,
    }),
    auth: { smsCodes: new Map(), sends: new Map(), captchaRequired: new Set(), passwordFailures: new Map(), passwordLocks: new Map() },
    captcha: { challenges: new Map(), passes: new Map() },
    points: { accounts: new Map(), priceLists: { user_point: seedPriceList('user_point'), user_vip: seedPriceList('user_vip') } },
    upgrade: { offer: seededOffer() },
    userTpl: { favorites: new Map(), designs: new Map(), lastDesignId: 0 },
    tpl: { seed: seedTemplates() },
    space: { places: new Map(), uploads: new Map(), favoriteAudio: new Map() },
    payment: { orders: new Map(), signKey: randomBytes(32) },
    ai: createAiState(),
    account: { deletions: [] },
    orders: { seeded: new Set() },
    matting: { items: new Map(), lastItemId: 0 },
    aiScenes: { favorites: new Map() },
    home: { seed: seedHome(), clickLogs: [] },
    video: createVideoState(),
    aiTools: { failingPictures: [] },
    aiVideo: createAiVideoState(),
    aiText: createAiTextState(),
  }
}

/**
 * Adds the demo account, unless a kept state already holds it; its password is hashed off the event loop, and the
 * service answers once it is set.
 */
export async function seedDemoAccount(state: State, config: Pick<ServiceConfig, 'demoMobile' | 'demoPassword'>): Promise<UserRecord> {
  const kept = state.users.get(config.demoMobile)
  if (kept?.passwordHash) return kept
  const user = kept ?? addUser(state, { mobile: config.demoMobile, nick: DEMO_ACCOUNT_NICK })
  user.passwordHash = await hashPassword(config.demoPassword)
  return user
}

export function addUser(state: State, init: { mobile: string; passwordHash?: string; nick?: string | null }): UserRecord {
  if (state.users.has(init.mobile)) throw new Error(`user ${init.mobile} exists`)
  const user: UserRecord = {
    userId: String(++state.lastUserId),
    type: '2',
    mobile: init.mobile,
    nick: init.nick ?? null,
    passwordHash: init.passwordHash ?? null,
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
  const now = Date.now()
  state.sessions.set(sid, { userId: user.userId, openedAt: now, lastSeenAt: now })
  user.gmtLastLogin = new Date(now).toISOString()
  return sid
}

export function closeSession(state: State, sid: string): void {
  state.sessions.delete(sid)
}

/** Ends every session of the account (a password reset, a deletion). */
export function closeSessionsOf(state: State, userId: string): void {
  for (const [sid, session] of state.sessions) if (session.userId === userId) state.sessions.delete(sid)
}

/** The account of a live session; a use keeps it alive, and one past its idle or absolute lifetime ends here. */
export function userOfSession(state: State, sid: string | undefined): UserRecord | undefined {
  if (!sid) return undefined
  const session = state.sessions.get(sid)
  if (!session) return undefined
  const now = Date.now()
  const { idleMs, maxAgeMs } = state.sessionLimits
  if (now - session.lastSeenAt > idleMs || now - session.openedAt > maxAgeMs) {
    state.sessions.delete(sid)
    return undefined
  }
  session.lastSeenAt = now
  return findUserById(state, session.userId)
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

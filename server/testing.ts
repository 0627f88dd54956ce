import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Hono } from 'hono'
import qs from 'qs'
import { pointsAccountOf } from './accounting.ts'
import { createApp, type Service } from './app.ts'
import type { ServiceConfig } from './config.ts'
import type { AppEnv } from './types.ts'
import { addUser, openSession, type State, type UserRecord } from './state.ts'

/** A service with its own upload folder, removed by `close()`. */
export function testService(options: Partial<ServiceConfig> = {}): Service {
  const uploadDir = mkdtempSync(join(tmpdir(), 'wenkro-test-uploads-'))
  return createApp({ testMode: true, staticDir: undefined, uploadDir, uploadDirIsTemp: true, toolAnswerMs: 0, ...options })
}

/** Makes users of numbers following `lastMobile`, each signed in with a session of its own. */
export function userMaker(state: State, lastMobile: number): () => { user: UserRecord; sid: string } {
  let next = lastMobile
  return () => {
    const user = addUser(state, { mobile: String(++next) })
    return { user, sid: openSession(state, user) }
  }
}

/**
 * Gives an account `points` points and no free uses, so that every use is paid.
 */
function setPaidPoints(state: State, userId: string, points: number): void {
  const account = pointsAccountOf(state, userId)
  account.grantedLeft = points
  account.freeUses = {}
}

/**
 * Like `userMaker`, each account holding `points` points and no free uses (the default given here when a call names
 * none; without either, the points the service opens an account with).
 */
export function pointsUserMaker(state: State, lastMobile: number, defaultPoints?: number): (points?: number) => { user: UserRecord; sid: string } {
  const signIn = userMaker(state, lastMobile)
  return (points = defaultPoints) => {
    const signedIn = signIn()
    if (points !== undefined) setPaidPoints(state, signedIn.user.userId, points)
    return signedIn
  }
}

/**
 * Makes signed-in users as `userMaker` does, each with `points` points and no free uses (so that every use is paid),
 * members of the "common" type when `member` is set.
 */
export function accountMaker(state: State, lastMobile: number): (options?: { member?: boolean; points?: number }) => { user: UserRecord; sid: string } {
  const signIn = userMaker(state, lastMobile)
  return ({ member = false, points = 40 } = {}) => {
    const made = signIn()
    if (member) made.user.vipInfo = { isExpire: 0, vipType: 'common', autoRenewStatus: '', gmtExpire: '2099-01-01 00:00:00' }
    setPaidPoints(state, made.user.userId, points)
    return made
  }
}

/** Posts `fields` to /api/<path> as the app does (a form, lists in indexed brackets), in the session `sid` if given; the answer's JSON. */
export async function postForm(app: Hono<AppEnv>, path: string, fields: Record<string, unknown> = {}, sid?: string) {
  const res = await app.request(`/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(sid ? { 'x-jwtsid': sid } : {}) },
    body: qs.stringify(fields),
  })
  return res.json()
}

export function pictureForm(file: File, fields: Record<string, string> = { imgType: 'file' }): FormData {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', file)
  return form
}

/** a loopback port nothing listens on at the moment of asking */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** A picture of the given size (a red square on white, so its plain border can be cut away), as a PNG file. */
export async function testPicture(width = 300, height = 200): Promise<File> {
  const { default: sharp } = await import('sharp')
  const side = Math.round(Math.min(width, height) / 2)
  const square = await sharp({ create: { width: side, height: side, channels: 3, background: '#d4380d' } }).png().toBuffer()
  const bytes = await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: square, left: Math.round((width - side) / 2), top: Math.round((height - side) / 2) }])
    .png()
    .toBuffer()
  return new File([new Uint8Array(bytes)], 'product.png', { type: 'image/png' })
}

/** Uploads a picture as the app's general upload does and gives its address on the service. */
export async function uploadedPicture(app: Hono<AppEnv>, file: File): Promise<string> {
  const res = await app.request('/api/open/common/uploadImage', { method: 'POST', body: pictureForm(file) })
  const answer = (await res.json()) as { data: { imgUrl: string } }
  return answer.data.imgUrl
}

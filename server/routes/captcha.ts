import { randomInt, randomUUID } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import type { Context, Hono } from 'hono'
import { readBody, readQuery } from '../body.ts'
import { ok } from '../envelope.ts'
import { sessionOf } from '../session.ts'
import type { Challenge, State } from '../state.ts'
import { REVALIDATE, StaticSite } from '../static.ts'
import type { AppEnv } from '../types.ts'

// The slide captcha of the local service. The stand-in vendor script (server/static/captcha) asks for a challenge,
// a target on the slider track as a fraction of its travel; the app sends the slide's parameter to verifyCaptcha,
// which checks it against the challenge once. A passed check lets the next send-code of that session through.

/** how close to the target the handle must stop, as a fraction of the track */
export const POSITION_TOLERANCE = 0.04
/** a drag faster than this is no hand's; slower than the upper bound is a page left open */
export const MIN_DRAG_MS = 100
export const MAX_DRAG_MS = 60_000
export const CHALLENGE_TTL_MS = 5 * 60_000
/** a passed check waits this long for its send-code */
export const PASS_TTL_MS = 10 * 60_000
const MAX_CHALLENGES = 10_000
const MAX_SCENE_ID_LENGTH = 200
// the drag is timed by the page, the challenge's age here; the answer's way back may come in between
const CLOCK_SLACK_MS = 1000

export function issueChallenge(state: State, sceneId: string, now = Date.now()): { challengeId: string; target: number } {
  const { challenges } = state.captcha
  for (const [id, challenge] of challenges) {
    if (now - challenge.issuedAt > CHALLENGE_TTL_MS || challenges.size >= MAX_CHALLENGES) challenges.delete(id)
    else break
  }
  // far enough from the start that leaving the handle where it is never passes
  const target = randomInt(30, 91) / 100
  const challenge: Challenge = { id: randomUUID(), sceneId, target, issuedAt: now }
  challenges.set(challenge.id, challenge)
  return { challengeId: challenge.id, target }
}

interface SlideParam {
  challengeId: string
  sceneId: string
  position: number
  duration: number
}

function parseSlideParam(text: unknown): SlideParam | undefined {
  if (typeof text !== 'string' || text.length > 2000) return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object') return undefined
  const { challengeId, sceneId, position, duration } = value as Record<string, unknown>
  if (typeof challengeId !== 'string' || typeof position !== 'number' || typeof duration !== 'number') return undefined
  if (!Number.isFinite(position) || !Number.isFinite(duration)) return undefined
  return { challengeId, sceneId: typeof sceneId === 'string' ? sceneId : '', position, duration }
}

/** checks one slide; every challenge is good for one check, passed or not */
export function checkSlide(state: State, captchaVerifyParam: unknown, now = Date.now()): boolean {
  const param = parseSlideParam(captchaVerifyParam)
  if (!param) return false
  const { challenges } = state.captcha
  const challenge = challenges.get(param.challengeId)
  if (!challenge) return false
  challenges.delete(challenge.id)
  const age = now - challenge.issuedAt
  if (age > CHALLENGE_TTL_MS) return false
  if (param.sceneId !== challenge.sceneId) return false
  if (Math.abs(param.position - challenge.target) > POSITION_TOLERANCE) return false
  if (param.duration < MIN_DRAG_MS || param.duration > MAX_DRAG_MS) return false
  return param.duration <= age + CLOCK_SLACK_MS
}

function grantPass(state: State, sid: string, now: number): void {
  state.captcha.passes.set(sid, now)
}

/** true once after a passed check of this session (for send-code); the pass is used up */
export function takeCaptchaPass(state: State, sid: string | undefined, now = Date.now()): boolean {
  if (!sid) return false
  const { passes } = state.captcha
  const grantedAt = passes.get(sid)
  if (grantedAt === undefined) return false
  passes.delete(sid)
  return now - grantedAt <= PASS_TTL_MS
}

// served as the built app is (compressed, revalidated), as a vendor's host would
const vendorFiles = new StaticSite(fileURLToPath(new URL('../static/captcha', import.meta.url)))

async function serveScript(c: Context<AppEnv>): Promise<Response> {
  return (await vendorFiles.serve(c, '/aliyun-captcha.js', REVALIDATE)) ?? c.notFound()
}

function serveChallenge(c: Context<AppEnv>): Response {
  const raw = readQuery(c).sceneId
  const sceneId = typeof raw === 'string' ? raw.slice(0, MAX_SCENE_ID_LENGTH) : ''
  c.header('Cache-Control', 'no-store')
  return c.json(issueChallenge(c.var.state, sceneId))
}

/** the API operation, on the /api sub-app */
export function registerCaptchaRoutes(api: Hono<AppEnv>): void {
  api.post('/open/captcha/verifyCaptcha', async (c) => {
    const body = await readBody(c)
    const passed = checkSlide(c.var.state, body.captchaVerifyParam)
    const sid = sessionOf(c)
    if (passed && sid) grantPass(c.var.state, sid, Date.now())
    return ok(c, { captchaVerifyResult: passed })
  })
}

/** the stand-in vendor's files, on the service's web host */
export function registerCaptchaStatic(app: Hono<AppEnv>): void {
  app.get('/open-static/captcha/aliyun-captcha.js', serveScript)
  app.get('/open-static/captcha/challenge', serveChallenge)
}

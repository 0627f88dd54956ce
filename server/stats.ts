import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { readBody, textOf, type Body } from './body.ts'
import { answerError, apiNotFound, ApiError, bodyTooLarge, CODE_INVALID_INPUT, ok } from './envelope.ts'
import { sessionOf } from './session.ts'
import { DEFAULT_MAX_BODY_BYTES } from './config.ts'
import { hostGuard } from './origin.ts'

// The statistics host: a service of its own (its own port) that takes the app's usage logs and keeps the fields it
// checked, the newest few only.

export interface StatsRecord {
  /** the operation under open/push */
  name: string
  method: string
  /** the fields the operation takes, as checked; nothing else of the body is kept */
  body: Record<string, unknown>
  /** the account behind the session the request carried, when the lookup knows it; the session id is not kept */
  userId?: string
  at: number
}

export interface StatsOptions {
  testMode?: boolean
  /** the account of a session id (the main service's sessions), for the records */
  userOfSession?: (sid: string | undefined) => string | undefined
  /** largest request body */
  maxBodyBytes?: number
  /** how many records are kept; older ones go */
  maxRecords?: number
  /** the Host check: the origin the host is configured for (none: loopback only) and its port */
  origin?: string
  port?: number
}

export interface StatsService {
  app: Hono
  records: StatsRecord[]
}

const ACTIONS = new Set(['open', 'used'])
export const DEFAULT_MAX_STATS_RECORDS = 1000
/** longest text field, and most items of an action list, that a record keeps */
export const MAX_STATS_FIELD_LENGTH = 200
export const MAX_STATS_ACTIONS = 100

/** gives the fields of the body that the operation takes, or refuses the body */
type Check = (body: Body) => Record<string, unknown>

const isShortText = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= MAX_STATS_FIELD_LENGTH

function need(body: Body, ...fields: string[]): Record<string, string> {
  const taken: Record<string, string> = {}
  for (const field of fields) {
    const value = textOf(body, field)
    if (!value) throw new ApiError(CODE_INVALID_INPUT, `缺少参数${field}`)
    if (value.length > MAX_STATS_FIELD_LENGTH) throw new ApiError(CODE_INVALID_INPUT, `参数${field}过长`)
    taken[field] = value
  }
  return taken
}

const CHECKS: Readonly<Record<string, Check>> = {
  addModuleActionLog: (body) => {
    const list = body.actionList
    const valid = Array.isArray(list) && list.length > 0 && list.length <= MAX_STATS_ACTIONS && list.every((item: unknown) => {
      const { action, module } = (item ?? {}) as Record<string, unknown>
      return typeof action === 'string' && ACTIONS.has(action) && isShortText(module)
    })
    if (!valid) throw new ApiError(CODE_INVALID_INPUT, 'actionList格式错误')
    return { actionList: (list as { action: string; module: string }[]).map(({ action, module }) => ({ action, module })) }
  },
  addClickRecommendSceneLog: (body) => need(body, 'recommendSceneId', 'resourceItemId', 'resourceType'),
  addAiImgDownloadLog: (body) => need(body, 'aiImgLogId'),
  addAiImgEditLog: (body) => need(body, 'aiImgLogId'),
}

export function createStatsApp(options: StatsOptions = {}): StatsService {
  const records: StatsRecord[] = []
  const maxRecords = options.maxRecords ?? DEFAULT_MAX_STATS_RECORDS
  const app = new Hono()
  app.use('*', hostGuard(() => ({ origin: options.origin, port: options.port ?? 0 })))
  app.use('*', bodyLimit({ maxSize: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES, onError: bodyTooLarge }))
  app.get('/health', (c) => c.json({ ok: true }))

  const record = async (c: Context) => {
    const name = c.req.param('name') ?? ''
    const check = CHECKS[name]
    if (!check) return c.notFound()
    const fields = check(await readBody(c))
    const userId = options.userOfSession?.(sessionOf(c))
    records.push({ name, method: c.req.method, body: fields, ...(userId ? { userId } : {}), at: Date.now() })
    if (records.length > maxRecords) records.splice(0, records.length - maxRecords)
    return ok(c)
  }
  app.on(['GET', 'POST'], '/api/open/push/:name', record)

  if (options.testMode) {
    app.get('/__test/stats', (c) => {
      const name = c.req.query('name')
      return c.json({ ok: true, records: name ? records.filter((r) => r.name === name) : records })
    })
    app.delete('/__test/stats', (c) => {
      records.length = 0
      return c.json({ ok: true })
    })
  }

  app.notFound(apiNotFound)
  app.onError(answerError('[stats]'))
  return { app, records }
}

/** STATS_PORT: the statistics host is started beside the service when it is set */
export function statsPortOf(env: NodeJS.ProcessEnv = process.env): number | undefined {
  if (env.STATS_PORT === undefined || env.STATS_PORT === '') return undefined
  const port = Number(env.STATS_PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`STATS_PORT is not a port number: ${env.STATS_PORT}`)
  return port
}

import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { readBody, textOf, type Body } from './body.ts'
import { answerError, apiNotFound, ApiError, bodyTooLarge, CODE_INVALID_INPUT, ok } from './envelope.ts'
import { sessionOf } from './session.ts'
import { DEFAULT_MAX_BODY_BYTES } from './config.ts'

// The statistics host: a service of its own (its own port) that takes the app's usage logs and keeps what it got.

export interface StatsRecord {
  /** the operation under open/push */
  name: string
  method: string
  body: Body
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
}

export interface StatsService {
  app: Hono
  records: StatsRecord[]
}

const ACTIONS = new Set(['open', 'used'])

type Check = (body: Body) => void

function need(body: Body, ...fields: string[]): void {
  for (const field of fields) if (!textOf(body, field)) throw new ApiError(CODE_INVALID_INPUT, `缺少参数${field}`)
}

const CHECKS: Readonly<Record<string, Check>> = {
  addModuleActionLog: (body) => {
    const list = body.actionList
    const valid = Array.isArray(list) && list.length > 0 && list.every((item: unknown) => {
      const { action, module } = (item ?? {}) as Record<string, unknown>
      return typeof action === 'string' && ACTIONS.has(action) && typeof module === 'string' && module !== ''
    })
    if (!valid) throw new ApiError(CODE_INVALID_INPUT, 'actionList格式错误')
  },
  addClickRecommendSceneLog: (body) => need(body, 'recommendSceneId', 'resourceItemId', 'resourceType'),
  addAiImgDownloadLog: (body) => need(body, 'aiImgLogId'),
  addAiImgEditLog: (body) => need(body, 'aiImgLogId'),
}

export function createStatsApp(options: StatsOptions = {}): StatsService {
  const records: StatsRecord[] = []
  const app = new Hono()
  app.use('*', bodyLimit({ maxSize: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES, onError: bodyTooLarge }))
  app.get('/health', (c) => c.json({ ok: true }))

  const record = async (c: Context) => {
    const name = c.req.param('name') ?? ''
    const check = CHECKS[name]
    if (!check) return c.notFound()
    const body = await readBody(c)
    check(body)
    const userId = options.userOfSession?.(sessionOf(c))
    records.push({ name, method: c.req.method, body, ...(userId ? { userId } : {}), at: Date.now() })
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

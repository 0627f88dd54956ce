import { setTimeout as wait } from 'node:timers/promises'
import { Hono, type Context } from 'hono'
import sharp from 'sharp'
import { readBody, textOf, type Body } from '../body.ts'
import { DEFAULT_TASK_FAIL_REASON } from '../seed/ai.ts'
import { SEED_TRANSLATE_LANGUAGES } from '../seed/translate.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { requireUser } from '../session.ts'
import type { State } from '../state.ts'
import type { AppEnv } from '../types.ts'
import { pageOf, pagingOf } from '../paging.ts'
import { idsOf, pictureOf } from './ai.ts'
import { charge, formatChangeTime } from '../accounting.ts'
import { addressOf } from '../origin.ts'
import { composeStandIn, standInMark, type StandInOrder } from '../standIn.ts'

// The single-picture tools (eliminate, translation, enhance, magnify): a run answers with its finished picture
// after the tool's time (`toolAnswerMs`). Magnify makes a picture of the real enlarged size, marked as the stand-in's;
// the others' result is the stand-in's treatment of the picture (softened, captioned, sharpened).

interface ToolRoutes {
  /** the module a run is charged to, which also files the tool's records */
  tool: string
  prefix: string
  run: string
  /** the field that carries the source picture */
  sourceField: string
  /** the record id field of the answers and lists */
  idField: string
  /** the answer field of the result picture */
  resultField: string
  list?: { path: string; field: string }
  /** deletes: path → the field of the id list */
  remove?: { path: string; field: string }
  /** download logs: path → the field of the id list, or of one id */
  download?: { path: string; field: string; single?: boolean }
  /** refuses a run whose fields the tool cannot work with */
  check?: (body: Body) => void
  /** makes the result from the source; it is stored only once the run has been paid for */
  make?: (c: Context<AppEnv>, source: string, body: Body) => Promise<PendingPicture>
}

/** a result made and not yet stored */
interface PendingPicture {
  store(): Promise<string>
}

export const INPAINT_OPTIONS: readonly string[] = ['watermark', 'logo', 'color_blocks', 'text']
export const HD_TYPES: readonly string[] = ['4k']
export const SCALEUP_RATES: readonly number[] = [2, 3, 4]
/** the largest magnified picture the stand-in makes */
export const MAX_SCALEUP_PIXELS = 64_000_000

function refuse(reason: string): never {
  throw new ApiError(CODE_INVALID_INPUT, reason)
}

function checkInpaint(body: Body): void {
  const raw = body.inpaintOptions
  const options = Array.isArray(raw) ? raw : []
  if (options.length === 0 || !options.every((o) => typeof o === 'string' && INPAINT_OPTIONS.includes(o))) refuse('请选择消除项')
}

function checkTranslate(body: Body): void {
  const source = SEED_TRANSLATE_LANGUAGES.find((l) => l.language === textOf(body, 'sourceLanguage'))
  if (!source?.targetLanguageList.some((l) => l.language === textOf(body, 'targetLanguage'))) refuse('请选择语言')
  for (const field of ['isTranslateProductText', 'isTranslateBrandText']) {
    if (!['0', '1'].includes(textOf(body, field))) refuse('翻译设置有误')
  }
}

function checkHd(body: Body): void {
  if (!HD_TYPES.includes(textOf(body, 'hdType'))) refuse('不支持的清晰度')
}

const rateOf = (body: Body) => Number(textOf(body, 'scaleupNum'))

function checkScaleup(body: Body): void {
  if (!SCALEUP_RATES.includes(rateOf(body))) refuse('不支持的放大倍数')
}

/** the file of an uploaded picture: the stand-in reads only its own uploads, never an outside address */
function storedPicture(state: State, source: string): string {
  const { pathname } = new URL(source)
  const name = pathname.startsWith('/files/') ? pathname.slice('/files/'.length) : ''
  const path = name ? state.uploads.pathOf(name) : undefined
  if (!path) refuse('图片读取失败')
  return path
}

const OUTPUT_TYPES: Record<string, { format: 'png' | 'jpeg' | 'webp'; type: string; ext: string }> = {
  png: { format: 'png', type: 'image/png', ext: 'png' },
  jpeg: { format: 'jpeg', type: 'image/jpeg', ext: 'jpg' },
  webp: { format: 'webp', type: 'image/webp', ext: 'webp' },
}

/** the source enlarged `scaleupNum` times, in its own format (PNG for the others) */
async function magnify(c: Context<AppEnv>, source: string, body: Body): Promise<PendingPicture> {
  const path = storedPicture(c.var.state, source)
  const rate = rateOf(body)
  let bytes: Buffer
  let output = OUTPUT_TYPES.png!
  try {
    const meta = await sharp(path).metadata()
    const width = (meta.autoOrient?.width ?? meta.width) * rate
    const height = (meta.autoOrient?.height ?? meta.height) * rate
    if (width * height > MAX_SCALEUP_PIXELS) refuse('图片尺寸过大')
    output = OUTPUT_TYPES[meta.format ?? ''] ?? output
    bytes = await sharp(path)
      .rotate()
      .resize(width, height)
      .composite([{ input: standInMark(width, height, '无损放大'), left: 0, top: 0 }])
      .toFormat(output.format)
      .toBuffer()
  } catch (err) {
    if (err instanceof ApiError) throw err
    refuse('图片读取失败')
  }
  const { type, ext } = output
  return {
    store: async () => {
      const stored = await c.var.state.uploads.save(new File([new Uint8Array(bytes)], `scaleup.${ext}`, { type }), type)
      return addressOf(c, `/files/${stored.name}`)
    },
  }
}

/** the stand-in's treatment of the picture, stored once the run is paid for */
const treatedBy =
  (order: Omit<StandInOrder, 'source'>) =>
  async (c: Context<AppEnv>, source: string): Promise<PendingPicture> => ({
    store: async () => addressOf(c, await composeStandIn({ state: c.var.state, config: c.var.config }, { ...order, source })),
  })

/** the reason a run on this picture fails with, when a test set one */
function pictureFault(state: State, source: string): string | undefined {
  const list = state.aiTools.failingPictures
  const at = list.findIndex((f) => f.picture === source)
  if (at < 0) return undefined
  const fault = list[at]!
  if (--fault.times <= 0) list.splice(at, 1)
  return fault.reason
}

const TOOLS: readonly ToolRoutes[] = [
  {
    tool: 'ai_inpaint',
    prefix: '/user/user_ai_inpaint',
    run: 'aiInpaint',
    sourceField: 'imgUrl',
    idField: 'userAiInpaintId',
    resultField: 'resultImgUrl',
    list: { path: 'getUserAiInpaintList', field: 'userAiInpaintList' },
    remove: { path: 'batchDelUserAiInpaint', field: 'userAiInpaintIds' },
    check: checkInpaint,
    make: treatedBy({ kind: '智能消除', effect: 'soften' }),
  },
  {
    tool: 'img_translate',
    prefix: '/user/user_translate_img',
    run: 'translateImg',
    sourceField: 'imgUrl',
    idField: 'userTranslateImgId',
    resultField: 'translateImgUrl',
    list: { path: 'searchUserTranslateImgList', field: 'userTranslateImgList' },
    remove: { path: 'deleteUserTranslateImg', field: 'userTranslateImgIds' },
    download: { path: 'downloadUserTranslateImgList', field: 'userTranslateImgIds' },
    check: checkTranslate,
    make: treatedBy({ kind: '图片翻译', effect: 'caption', words: '译文 Translated' }),
  },
  {
    tool: 'img_hd',
    prefix: '/user/user_img_hd',
    run: 'build',
    sourceField: 'imgUrl',
    idField: 'userImgHdId',
    resultField: 'imgUrl',
    list: { path: 'searchUserImgHdLogList', field: 'userImgHdList' },
    remove: { path: 'delUserImgHdLogList', field: 'userImgHdIds' },
    check: checkHd,
    make: treatedBy({ kind: '图片变清晰', effect: 'sharpen' }),
  },
  {
    tool: 'img_scaleup',
    prefix: '/user/user_img_scaleup',
    run: 'scaleupImg',
    sourceField: 'sourceImgUrl',
    idField: 'userImgScaleupId',
    resultField: 'resultImgUrl',
    download: { path: 'downloadUserImgScaleup', field: 'userImgScaleupId', single: true },
    check: checkScaleup,
    make: magnify,
  },
]

export const CODE_TOOL_FAILED = 20003

export function registerAiToolRoutes(api: Hono<AppEnv>): void {
  // open to visitors: the form shows the languages before any login
  api.post('/open/translate_img/getTranslateImgConfig', (c) => ok(c, { sourceLanguageList: SEED_TRANSLATE_LANGUAGES }))

  for (const def of TOOLS) {
    const mine = (state: State, userId: string) =>
      state.ai.tools.filter((r) => r.tool === def.tool && r.userId === userId)

    api.post(`${def.prefix}/${def.run}`, async (c) => {
      const { user } = requireUser(c)
      const body = await readBody(c)
      const source = pictureOf(body, def.sourceField)
      def.check?.(body)
      const state = c.var.state
      const ai = state.ai
      await wait(c.var.config.toolAnswerMs)
      // a fault set for the next task, or for this picture, makes this run fail, before any charge
      const fault = ai.failNext.shift() ?? pictureFault(state, source)
      if (fault !== undefined) throw new ApiError(CODE_TOOL_FAILED, fault || DEFAULT_TASK_FAIL_REASON)
      const made = await def.make?.(c, source, body)
      charge(state, user, def.tool, 1)
      const result = made ? await made.store() : source
      const id = `${def.tool}-${++ai.lastLogId}`
      ai.tools.push({ id, tool: def.tool, userId: user.userId, resultImgUrl: result, sourceImgUrl: source, gmtCreate: formatChangeTime(new Date()), downloads: 0 })
      return ok(c, { [def.resultField]: result, [def.idField]: id })
    })

    if (def.list) {
      const { path, field } = def.list
      api.post(`${def.prefix}/${path}`, async (c) => {
        const { user } = requireUser(c)
        const body = await readBody(c)
        const newestFirst = mine(c.var.state, user.userId).reverse()
        const items = pageOf(newestFirst, pagingOf(body, 10)).map((r) => ({ [def.idField]: r.id, resultImgUrl: r.resultImgUrl, sourceImgUrl: r.sourceImgUrl, gmtCreate: r.gmtCreate }))
        return ok(c, { [field]: items, total: newestFirst.length })
      })
    }

    if (def.remove) {
      const { path, field } = def.remove
      api.post(`${def.prefix}/${path}`, async (c) => {
        const { user } = requireUser(c)
        const ids = idsOf(await readBody(c), field)
        const ai = c.var.state.ai
        ai.tools = ai.tools.filter((r) => r.tool !== def.tool || r.userId !== user.userId || !ids.has(r.id))
        return ok(c)
      })
    }

    if (def.download) {
      const { path, field, single } = def.download
      api.post(`${def.prefix}/${path}`, async (c) => {
        const { user } = requireUser(c)
        const body: Body = await readBody(c)
        const ids = single ? new Set([String(body[field] ?? '')]) : idsOf(body, field)
        const known = mine(c.var.state, user.userId).filter((r) => ids.has(r.id))
        if (known.length === 0) throw new ApiError(CODE_INVALID_INPUT, '记录不存在')
        for (const r of known) r.downloads++
        return ok(c)
      })
    }
  }
}

/** /__test/ai/tools: `fail {picture, reason?, times?}`: the next `times` runs (default 1) on that source picture fail */
export function aiToolTestRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  routes.post('/ai/tools/fail', async (c) => {
    const body = await readBody(c)
    let picture: string
    try {
      picture = new URL(textOf(body, 'picture')).href
    } catch {
      return c.json({ ok: false, error: 'picture must be an address' }, 400)
    }
    const times = body.times === undefined ? 1 : Number(body.times)
    if (!Number.isInteger(times) || times < 1) return c.json({ ok: false, error: 'times must be a whole number ≥ 1' }, 400)
    c.var.state.aiTools.failingPictures.push({ picture, reason: textOf(body, 'reason'), times })
    return c.json({ ok: true })
  })
  return routes
}

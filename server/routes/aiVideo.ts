/*
 * Serves picture-to-video runs that are simulated: a run is charged, kept as a task in
 * `state.aiVideo.tasks`, and ends with a sample video or with its points given back. In these
 * routes a task advances only through the lookup by ids; listing it changes nothing. Tasks are
 * kept oldest first and reversed for the list. Nearly every read goes through `ownTasks`, which
 * first gives the demo account its prepared tasks and then keeps to the caller's own. The test
 * routes set `endNext` and `steps`, which decide how runs end and how many lookups they take.
 */
import { readFile } from 'node:fs/promises'
import { Hono, type Context } from 'hono'
import { readBody, textOf, type Body } from '../body.ts'
import { grantPoints, spendPoints, CODE_POINTS_SHORT, POINTS_SHORT_REASON, formatChangeTime } from '../accounting.ts'
import { lookUpTask, startRun, type VideoTask } from '../aiVideoTasks.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { addressOf } from '../origin.ts'
import { pageOf, pagingOf } from '../paging.ts'
import { demoVideoTasks, RATIO_LIST, SAMPLE_VIDEOS, VIDEO_STATIC_PREFIX } from '../seed/aiVideo.ts'
import { requireUser } from '../session.ts'
import type { UserRecord } from '../state.ts'
import type { AppEnv } from '../types.ts'
import { VIDEO_IMG_UPLOAD_PATH } from '../uploadPaths.ts'
import { pictureOf, idsOf } from './ai.ts'
import { storeUpload } from './upload.ts'

// Video from a picture: the ratio list, the reference picture's upload, the creation and re-run of a task
// (`user/ai/video_img`), and the user's task list, lookups, save to space, removal and download log (`user/ai/video`).

const MODULE = 'ai_video_img'
/**
 * Stored on each task made here and also the list's default filter, so a request without `aiType`
 * still finds them.
 */
const AI_TYPE = 'video_img'
export const MAX_PROMPT_LENGTH = 200
const MAX_SCALE = 100

const videoPath = (name: string) => `${VIDEO_STATIC_PREFIX}${name}`

/** a whole number of the ratio, 1 when the app sends none */
function scaleOf(body: Body, field: string): number {
  const text = textOf(body, field)
  if (text === '') return 1
  // `Number` takes more than plain digits: "1e2" becomes 100 and passes, while "1.5" and "abc"
  // (NaN) fail the whole-number test.
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1 || n > MAX_SCALE) throw new ApiError(CODE_INVALID_INPUT, '视频比例错误')
  return n
}

function promptOf(body: Body): string {
  // A prompt that is missing or no text counts as empty and is accepted.
  const prompt = typeof body.prompt === 'string' ? body.prompt : ''
  // `length` counts UTF-16 units, so an emoji such as 😀 uses up two of the 200.
  if (prompt.length > MAX_PROMPT_LENGTH) throw new ApiError(CODE_INVALID_INPUT, `提示词最多${MAX_PROMPT_LENGTH}字`)
  return prompt
}

/** the task as the list and the lookups carry it, addresses made absolute */
function taskRecord(c: Context<AppEnv>, task: VideoTask): Record<string, unknown> {
  // Result paths are stored without an origin and completed for each request. An empty path must
  // stay '', because that is how the app sees that there is no video yet. Owner, lookups,
  // downloads and `savedToSpace` are not sent.
  return {
    aiVideoTaskId: task.aiVideoTaskId,
    status: task.status,
    sourceImgUrl: task.sourceImgUrl,
    prompt: task.prompt,
    scaleWidth: task.scaleWidth,
    scaleHeight: task.scaleHeight,
    resultVideoUrl: task.resultVideoPath ? addressOf(c, task.resultVideoPath) : '',
    resultVideoCoverUrl: task.resultVideoCoverPath ? addressOf(c, task.resultVideoCoverPath) : '',
    reason: task.reason,
    usePoint: task.usePoint,
    gmtCreate: task.gmtCreate,
  }
}

/** charges one run; a shortfall charges nothing and is refused */
function chargeRun(c: Context<AppEnv>, user: UserRecord): number {
  // Callers charge before they create or change a task, so the throw below leaves the tasks
  // untouched.
  const spent = spendPoints(c.var.state, user.userId, MODULE, 1)
  if (spent.status === 'shortfall') throw new ApiError(CODE_POINTS_SHORT, POINTS_SHORT_REASON)
  return spent.cost
}

/**
 * Returns a new array holding the live task objects: reversing it is harmless to the state, but
 * writing to a task changes the stored one.
 */
function ownTasks(c: Context<AppEnv>, user: UserRecord): VideoTask[] {
  seedDemoTasks(c, user)
  return c.var.state.aiVideo.tasks.filter((task) => task.userId === user.userId)
}

/**
 * An unknown id and another account's id get the same answer, so the caller cannot tell them
 * apart.
 */
function ownTask(c: Context<AppEnv>, user: UserRecord, id: string): VideoTask {
  const task = ownTasks(c, user).find((t) => t.aiVideoTaskId === id)
  if (!task) throw new ApiError(CODE_INVALID_INPUT, '任务不存在')
  return task
}

/** the demo account starts with a list longer than the app shows */
function seedDemoTasks(c: Context<AppEnv>, user: UserRecord): void {
  const video = c.var.state.aiVideo
  // The mark is kept apart from the tasks, so demo tasks the user removes do not come back.
  if (user.mobile !== c.var.config.demoMobile || video.seeded.has(user.userId)) return
  video.seeded.add(user.userId)
  // Read once, so that the tasks' ages differ exactly by their `minutesAgo`; a value of 90 gives a
  // time an hour and a half back.
  const now = Date.now()
  // The demo list comes newest first. Reversing it gives rising ids and the oldest-first order
  // that the task list keeps.
  const seeded = demoVideoTasks().reverse().map((demo): VideoTask => {
    // Each demo task's ratio must match a sample exactly; one without a match would throw here and
    // break every route that seeds.
    const sample = SAMPLE_VIDEOS.find((s) => s.width === demo.scaleWidth && s.height === demo.scaleHeight)!.name
    const ended = demo.status === 'success'
    return {
      aiVideoTaskId: String(++video.lastTaskId),
      userId: user.userId,
      aiType: AI_TYPE,
      status: demo.status,
      sourceImgUrl: addressOf(c, videoPath(`cover-${sample}.jpg`)),
      prompt: demo.prompt,
      scaleWidth: demo.scaleWidth,
      scaleHeight: demo.scaleHeight,
      resultVideoPath: ended ? videoPath(`sample-${sample}.mp4`) : '',
      resultVideoCoverPath: ended ? videoPath(`cover-${sample}.jpg`) : '',
      reason: demo.reason,
      usePoint: demo.usePoint,
      gmtCreate: formatChangeTime(new Date(now - demo.minutesAgo * 60_000)),
      lookups: 0,
      downloads: 0,
      savedToSpace: false,
    }
  })
  video.tasks.unshift(...seeded)
}

/** one lookup of each task; a run that ends without a video gives its points back */
function lookUp(c: Context<AppEnv>, task: VideoTask): void {
  // `lookUpTask` changes the task itself and reports the points to return, which go to the task's
  // owner.
  const { refund } = lookUpTask(c.var.state.aiVideo, task, videoPath)
  if (refund > 0) grantPoints(c.var.state, task.userId, refund, { notes: 'AI图生视频 失败返还' })
}

const STATIC_TYPES: Record<string, string> = { '.mp4': 'video/mp4', '.jpg': 'image/jpeg' }
/**
 * Only these exact names reach the file read below, so a name that points elsewhere ends as a 404.
 */
const STATIC_FILES = new Set(SAMPLE_VIDEOS.flatMap(({ name }) => [`sample-${name}.mp4`, `cover-${name}.jpg`]))

/** the sample videos and covers, with ranges so that a player can seek */
async function serveSample(c: Context<AppEnv>): Promise<Response> {
  const name = c.req.param('name') ?? ''
  if (!STATIC_FILES.has(name)) return c.notFound()
  const bytes = await readFile(new URL(`../static/video/${name}`, import.meta.url))
  // The names in `STATIC_FILES` end in .mp4 or .jpg, so the type is always found.
  const type = STATIC_TYPES[name.slice(name.lastIndexOf('.'))]!
  c.header('Content-Type', type)
  c.header('Accept-Ranges', 'bytes')
  c.header('Cache-Control', 'public, max-age=3600')
  // Matches one byte range. Several ranges, another unit or a bare "bytes=-" get the whole file
  // with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '')
  if (!range || (range[1] === '' && range[2] === '')) return c.body(new Uint8Array(bytes))
  const size = bytes.length
  // Without a first number the second is a length counted from the end: "bytes=-500" on 2000 bytes
  // gives 1500 to 1999, and a length above the size starts at 0.
  const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1])
  // "bytes=500-" runs to the last byte, and an end beyond the file is cut back to it.
  const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1)
  // Also catches "bytes=-0", whose start equals the size. The 416 answer names the real size so
  // that the player can ask again.
  if (start > end || start >= size) {
    c.header('Content-Range', `bytes */${size}`)
    return c.body(null, 416)
  }
  c.header('Content-Range', `bytes ${start}-${end}/${size}`)
  // `end` is included in the range but `subarray` leaves its end out, hence the + 1: 0-99 becomes
  // `subarray(0, 100)`.
  return c.body(new Uint8Array(bytes.subarray(start, end + 1)), 206)
}

export function registerAiVideoStatic(app: Hono<AppEnv>): void {
  // `videoPath` uses the same prefix, so the addresses in the tasks lead back here.
  app.on(['GET', 'HEAD'], `${VIDEO_STATIC_PREFIX}:name`, serveSample)
}

export function registerAiVideoRoutes(api: Hono<AppEnv>): void {
  api.get('/open/ai_video_img/getAiVideoImgConfig', (c) => ok(c, { ratioList: [...RATIO_LIST] }))

  // The shared constant includes "/api", which this router's paths leave out.
  api.post(VIDEO_IMG_UPLOAD_PATH.slice('/api'.length), (c) => {
    // Throws for a visitor before anything is stored.
    requireUser(c)
    return storeUpload(c)
  })

  // a new task, or with `aiVideoTaskId` the re-run of the caller's own failed or cancelled task; both are charged
  api.post('/user/ai/video_img/saveAiVideoImgTask', async (c) => {
    // All fields are checked before either charge below, so a bad request costs nothing.
    const { user } = requireUser(c)
    const body = await readBody(c)
    const sourceImgUrl = pictureOf(body, 'sourceImgUrl')
    const prompt = promptOf(body)
    const scaleWidth = scaleOf(body, 'scaleWidth')
    const scaleHeight = scaleOf(body, 'scaleHeight')
    const video = c.var.state.aiVideo
    const rerunId = textOf(body, 'aiVideoTaskId')
    if (rerunId) {
      const task = ownTask(c, user, rerunId)
      if (task.status !== 'fail' && task.status !== 'cancel') throw new ApiError(CODE_INVALID_INPUT, '只能重试失败的任务')
      const cost = chargeRun(c, user)
      // Comes after the charge, so a re-run refused for lack of points keeps the old picture,
      // prompt and ratio. The task keeps its id and its place in the list.
      Object.assign(task, { sourceImgUrl, prompt, scaleWidth, scaleHeight })
      startRun(video, task, cost)
      return ok(c, { aiVideoTaskId: task.aiVideoTaskId })
    }
    const cost = chargeRun(c, user)
    // Seeding must come before the new id is taken; otherwise the older demo tasks would get
    // higher ids than this one.
    seedDemoTasks(c, user)
    const task: VideoTask = {
      aiVideoTaskId: String(++video.lastTaskId),
      userId: user.userId,
      aiType: AI_TYPE,
      status: 'wait',
      sourceImgUrl,
      prompt,
      scaleWidth,
      scaleHeight,
      resultVideoPath: '',
      resultVideoCoverPath: '',
      reason: '',
      usePoint: cost,
      gmtCreate: formatChangeTime(new Date()),
      lookups: 0,
      downloads: 0,
      savedToSpace: false,
    }
    startRun(video, task, cost)
    video.tasks.push(task)
    return ok(c, { aiVideoTaskId: task.aiVideoTaskId })
  })

  api.post('/user/ai/video/searchAiVideoTaskList', async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const aiType = textOf(body, 'aiType') || AI_TYPE
    const mine = ownTasks(c, user).filter((task) => task.aiType === aiType).reverse()
    const paging = pagingOf(body, 5)
    // `total` counts the tasks before paging, so the app can tell how many pages there are.
    return ok(c, { total: mine.length, taskList: pageOf(mine, paging).map((task) => taskRecord(c, task)), ...paging })
  })

  api.post('/user/ai/video/getAiVideoTaskListByIds', async (c) => {
    const { user } = requireUser(c)
    const ids = idsOf(await readBody(c), 'aiVideoTaskIds')
    // another account's task is left out as an unknown one is
    const found = ownTasks(c, user).filter((task) => ids.has(task.aiVideoTaskId))
    // Looked up before the answer is built, so the records show the status after this lookup. They
    // come in stored order, not in the order of the ids sent.
    for (const task of found) lookUp(c, task)
    return ok(c, { taskList: found.map((task) => taskRecord(c, task)) })
  })

  api.post('/user/ai/video/saveAiVideoToSpace', async (c) => {
    const { user } = requireUser(c)
    const task = ownTask(c, user, textOf(await readBody(c), 'aiVideoTaskId'))
    // A task turns to success during a lookup, so one that was never looked up is refused here.
    if (task.status !== 'success') throw new ApiError(CODE_INVALID_INPUT, '视频尚未生成')
    task.savedToSpace = true
    return ok(c)
  })

  api.post('/user/ai/video/removeAiVideoTask', async (c) => {
    const { user } = requireUser(c)
    const ids = idsOf(await readBody(c), 'aiVideoTaskIds')
    const video = c.var.state.aiVideo
    // another account's ids are passed over
    video.tasks = video.tasks.filter((task) => task.userId !== user.userId || !ids.has(task.aiVideoTaskId))
    return ok(c)
  })

  api.post('/user/ai/video/addAiVideoTaskDownloadLog', async (c) => {
    const { user } = requireUser(c)
    const ids = idsOf(await readBody(c), 'aiVideoTaskIds')
    // Unknown ids and those of other accounts are passed over, and the answer is still ok.
    for (const task of ownTasks(c, user)) if (ids.has(task.aiVideoTaskId)) task.downloads++
    return ok(c)
  })
}

/** /__test/video: how the next runs end, and the pace of a run */
export function aiVideoTestRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  // {status: "fail" | "cancel", reason?}: the next run ends so
  routes.post('/video/end', async (c) => {
    const body = await readBody(c)
    const status = textOf(body, 'status')
    if (status !== 'fail' && status !== 'cancel') return c.json({ ok: false, error: 'status: fail or cancel' }, 400)
    // Endings queue up, so calling this twice settles the next two runs.
    c.var.state.aiVideo.endNext.push({ status, reason: textOf(body, 'reason') })
    return c.json({ ok: true })
  })
  // {wait, processing}: lookups a new run stays in each state
  routes.post('/video/steps', async (c) => {
    const body = await readBody(c)
    // A missing field becomes NaN and is refused, so both numbers have to be sent.
    const steps = { wait: Number(body.wait), processing: Number(body.processing) }
    if (![steps.wait, steps.processing].every((n) => Number.isInteger(n) && n >= 0)) return c.json({ ok: false, error: 'whole numbers ≥ 0' }, 400)
    // Replaced only once both are valid. With 1 and 1 a run answers wait, then processing, then
    // its end; with 0 and 0 the first lookup ends it.
    c.var.state.aiVideo.steps = steps
    return c.json({ ok: true, steps })
  })
  return routes
}

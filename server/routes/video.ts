/*
 * Runs both video tools through one set of handlers, with the differences between them held in
 * `TOOLS`. A video is uploaded first and recorded under its address; a save then looks that
 * address up, checks the settings, charges points by length and adds a task to
 * `state.video.tasks`. Both tools and all users share that list, so the handlers under `user/`
 * narrow it by tool and owner. A task's status is asked for through `statusOf` whenever it is
 * needed. The test routes at the end set the pace and the outcome that the next started tasks pick
 * up.
 */
import { Hono, type Context } from 'hono'
import { spendPoints, CODE_POINTS_SHORT, POINTS_SHORT_REASON } from '../accounting.ts'
import { fileOf, readBody, textOf, textsOf, type Body } from '../body.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { addressOf } from '../origin.ts'
import { pageOf, pagingOf } from '../paging.ts'
import {
  CROP_COLORS,
  FONT_STYLES,
  INPAINT_LANGUAGES,
  PLACEHOLDER_COVER,
  TRANSLATE_LANGUAGES,
  VIDEO_PICTURE_PATH,
  VIDEO_SAMPLE_PATH,
  VOICES,
  stylePicture,
  toneWav,
  voicePicture,
} from '../seed/video.ts'
import { requireUser } from '../session.ts'
import type { State, UserRecord } from '../state.ts'
import type { AppEnv } from '../types.ts'
import { VIDEO_INPAINT_PREFIX, VIDEO_TRANSLATE_PREFIX } from '../uploadPaths.ts'
import { checkUpload } from '../uploads.ts'
import { readVideoFacts } from '../videoMedia.ts'
import { VIDEO_ENDS, statusOf, taskRecord, tasksOf, takeEnd, type VideoEnd, type VideoTask, type VideoTool, type VideoUpload } from '../videoTasks.ts'

// The two video tools: their configuration under open/, and under user/ their uploads and their tasks (create,
// re-run a failed one, count, lists, lookups, removal, save to space, download log), each user seeing only their own.

/** the service's page size of both lists */
export const VIDEO_PAGE_SIZE = 10
/** the log list keeps the latest finished videos */
const LOG_LIMIT = 100

/**
 * `entity` and `idField` are pieces of the public interface: route names are put together from the
 * first, and request and answer fields from the second, so changing either changes what clients
 * must send. `tool` tells the tasks apart in the shared list, and `module` is the name under which
 * points are spent.
 */
interface ToolSpec {
  tool: VideoTool
  module: string
  prefix: string
  entity: string
  idField: string
  /** the tool's own fields of a new task, checked against the configuration */
  create: Record<string, (c: Context<AppEnv>, body: Body) => Record<string, unknown>>
  /** the list filter of the tool's tasks, if any */
  filter?: (task: VideoTask, body: Body) => boolean
}

/**
 * Gives undefined for a code that is not in the list, which callers use as their validity check.
 */
const languageName = (list: { languageName: string; language: string }[], code: string) => list.find((l) => l.language === code)?.languageName

/**
 * Copies the language from the configuration entry that was found, so the stored code and name
 * belong together.
 */
function inpaintFields(body: Body): Record<string, unknown> {
  const language = INPAINT_LANGUAGES.find((l) => l.inpaintLanguage === textOf(body, 'videoInpaintLanguage'))
  if (!language) throw new ApiError(CODE_INVALID_INPUT, '请选择消除语种')
  const moving = textOf(body, 'isInpaintMoveText') === '1'
  const crop = textOf(body, 'isNeedCrop') === '1'
  const color = textOf(body, 'needCropColor')
  // The colour matters only when cropping is on. With cropping off, whatever was sent is dropped
  // and an empty colour is stored.
  if (crop && !CROP_COLORS.some((c) => c.needCropColor === color)) throw new ApiError(CODE_INVALID_INPUT, '请选择填充颜色')
  return {
    videoInpaintLanguage: language.inpaintLanguage,
    videoInpaintLanguageName: language.inpaintLanguageName,
    isInpaintMoveText: moving ? 1 : 0,
    videoInpaintType: moving ? 'clear_move_text' : 'clear_text',
    isNeedCrop: crop ? 1 : 0,
    needCropColor: crop ? color : '',
  }
}

function languagePair(body: Body, mode: 'voice' | 'text'): Record<string, unknown> {
  const { sourceLanguageList, targetLanguageList } = TRANSLATE_LANGUAGES[mode]
  const source = textOf(body, 'sourceLanguage')
  const target = textOf(body, 'targetLanguage')
  const sourceName = languageName(sourceLanguageList, source)
  const targetName = languageName(targetLanguageList, target)
  // Both codes must be in the lists of this mode and must differ, so zh to zh is refused even
  // where both lists offer it.
  if (!sourceName || !targetName || source === target) throw new ApiError(CODE_INVALID_INPUT, '请选择语言')
  return { translateType: mode, sourceLanguage: source, sourceLanguageName: sourceName, targetLanguage: target, targetLanguageName: targetName }
}

function voiceFields(c: Context<AppEnv>, body: Body): Record<string, unknown> {
  const fields = languagePair(body, 'voice')
  const voice = VOICES.find((v) => v.videoTranslateVoiceId === textOf(body, 'videoTranslateVoiceId'))
  if (!voice) throw new ApiError(CODE_INVALID_INPUT, '请选择配音')
  // The whole record goes into the task, so its addresses stay as formed for this request.
  fields.videoTranslateVoiceInfo = voiceRecord(c, voice)
  const styleId = textOf(body, 'videoTranslateFontStyleId')
  // Captions are optional: without a style id the task gets neither a style nor a font size, even
  // if a size was sent.
  if (styleId) {
    const style = FONT_STYLES.find((s) => s.videoTranslateFontStyleId === styleId)
    const size = Number(textOf(body, 'fontSize'))
    // A size of "48" is stored as the number 48; "12.5", "0", "101" and non-numeric text are
    // refused with the same reason as an unknown style.
    if (!style || !Number.isInteger(size) || size < 1 || size > 100) throw new ApiError(CODE_INVALID_INPUT, '请选择字幕样式')
    fields.videoTranslateFontStyleInfo = styleRecord(c, style)
    fields.fontSize = size
  }
  return fields
}

/**
 * The file names built here must match what is served below: the `.svg` keys of `pictures` and the
 * `.wav` names compared in the sample route.
 */
const voiceRecord = (c: Context<AppEnv>, v: (typeof VOICES)[number]) => ({
  videoTranslateVoiceId: v.videoTranslateVoiceId,
  name: v.name,
  gender: v.gender,
  language: v.language,
  previewImgCdnUrl: addressOf(c, `${VIDEO_PICTURE_PATH}${v.videoTranslateVoiceId}.svg`),
  voiceFileUrl: addressOf(c, `${VIDEO_SAMPLE_PATH}${v.videoTranslateVoiceId}.wav`),
})

const styleRecord = (c: Context<AppEnv>, s: (typeof FONT_STYLES)[number]) => ({
  videoTranslateFontStyleId: s.videoTranslateFontStyleId,
  fontColor: s.fontColor,
  strokeColor: s.strokeColor,
  previewImgCdnUrl: addressOf(c, `${VIDEO_PICTURE_PATH}${s.videoTranslateFontStyleId}.svg`),
})

/**
 * The shared prefixes start with `/api`, but these routes are registered on the app that already
 * sits under it, so that part is cut off.
 */
const TOOLS: ToolSpec[] = [
  {
    tool: 'inpaint',
    module: 'video_inpaint',
    prefix: VIDEO_INPAINT_PREFIX.slice('/api'.length),
    entity: 'VideoInpaint',
    idField: 'videoInpaintTaskId',
    create: { saveVideoInpaintTask: (_c, body) => inpaintFields(body) },
  },
  {
    tool: 'translate',
    module: 'video_translate',
    prefix: VIDEO_TRANSLATE_PREFIX.slice('/api'.length),
    entity: 'VideoTranslate',
    idField: 'videoTranslateTaskId',
    create: {
      saveTranslateVoiceTask: (c, body) => voiceFields(c, body),
      saveTranslateTextTask: (_c, body) => languagePair(body, 'text'),
    },
    // A request without a mode lists both kinds of translation.
    filter: (task, body) => {
      const mode = textOf(body, 'translateType')
      return !mode || task.fields.translateType === mode
    },
  },
]

/** a list field sent with indexed brackets, or as the JSON text a record body carries */
function listField(body: Body, name: string): string[] {
  const raw = body[name]
  // Text starting with a bracket is read as JSON: '["fail","wait"]' gives two entries, [12] gives
  // "12", and broken JSON is refused with the field's name.
  if (typeof raw === 'string' && raw.trim().startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (Array.isArray(parsed)) return parsed.map((x) => String(x))
    } catch {
      throw new ApiError(CODE_INVALID_INPUT, `${name}格式错误`)
    }
  }
  // A missing field gives an empty list, which matches no task: a count is then 0 and a removal
  // removes nothing.
  return raw === undefined ? [] : textsOf(raw).filter(Boolean)
}

/**
 * Every started half-minute counts in full: 30 seconds are 1 unit, 31 are 2 and 45 are 2. A length
 * of 0 gives no units, and such a video is not charged.
 */
const unitsOf = (seconds: number) => (seconds > 0 ? Math.ceil(seconds / 30) : 0)

/**
 * Starts a new task, or restarts the given one in place. Settings must be checked before the call,
 * because points are spent here first.
 */
function startTask(state: State, spec: ToolSpec, user: UserRecord, task: VideoTask | undefined, source: VideoUpload, fields: Record<string, unknown>): VideoTask {
  const units = unitsOf(source.videoDuration)
  let cost = 0
  if (units > 0) {
    const spent = spendPoints(state, user.userId, spec.module, units)
    // Throwing at this point leaves everything else untouched: no queued end has been taken and no
    // task has been added or restarted.
    if (spent.status === 'shortfall') throw new ApiError(CODE_POINTS_SHORT, POINTS_SHORT_REASON)
    cost = spent.cost
  }
  const { end, reason } = takeEnd(state.video)
  const now = Date.now()
  if (task) {
    // The id, creation time, source and settings stay. `refunded` goes back to false because this
    // run was charged anew, so its points can be given back if it fails too. The pace is copied,
    // so a later change of the setting does not reach a task that has started.
    Object.assign(task, { startedAt: now, pace: { ...state.video.pace }, end, reason, usePoint: cost, refunded: false })
    return task
  }
  const created: VideoTask = {
    tool: spec.tool,
    id: String(++state.video.lastTaskId),
    userId: user.userId,
    startedAt: now,
    pace: { ...state.video.pace },
    createdAt: now,
    end,
    reason,
    usePoint: cost,
    module: spec.module,
    source,
    fields,
    refunded: false,
  }
  state.video.tasks.push(created)
  return created
}

/** a create, or the re-run of a failed task when the body names one: the body's other fields are then ignored */
async function saveTask(c: Context<AppEnv>, spec: ToolSpec, fieldsOf: ToolSpec['create'][string]): Promise<Response> {
  const { user } = requireUser(c)
  const state = c.var.state
  const body = await readBody(c)
  const named = textOf(body, spec.idField)
  if (named) {
    // Searches the user's own tasks of this tool, so a foreign id looks the same as an unknown
    // one.
    const task = tasksOf(state, spec.tool, user.userId).find((t) => t.id === named)
    if (!task) throw new ApiError(CODE_INVALID_INPUT, '任务不存在')
    if (statusOf(state, task) !== 'fail') throw new ApiError(CODE_INVALID_INPUT, '只有失败的任务可以重试')
    // The stored source and settings are passed on, and the length is charged again at the price
    // of this moment.
    return ok(c, { taskId: startTask(state, spec, user, task, task.source, task.fields).id })
  }
  const upload = state.video.uploads.get(textOf(body, 'sourceVideoUrl'))
  // Uploads are found by their address, so the client must send back exactly the text the upload
  // returned.
  if (!upload || upload.userId !== user.userId) throw new ApiError(CODE_INVALID_INPUT, '请先上传视频')
  // Has to run before `startTask`: a wrong setting then throws before any points are taken.
  const fields = fieldsOf(c, body)
  const name = textOf(body, 'taskName')
  // A name of the user's choice goes into a copy, so the upload keeps its own name for other tasks
  // made from it.
  const source = name ? { ...upload, filename: name } : upload
  return ok(c, { taskId: startTask(state, spec, user, undefined, source, fields).id })
}

async function uploadVideo(c: Context<AppEnv>): Promise<Response> {
  const { user } = requireUser(c)
  const state = c.var.state
  const file = fileOf(await readBody(c), 'file')
  if (!file) throw new ApiError(400, '请选择要上传的文件')
  const type = checkUpload(file, 'video', c.var.config.maxUploadBytes)
  // The content is read into memory once and used twice, for the length and cover and for the
  // stored file.
  const bytes = new Uint8Array(await file.arrayBuffer())
  const facts = await readVideoFacts(bytes)
  const stored = await state.uploads.save(new File([bytes], file.name, { type }), type)
  // If no cover could be read from the video, the placeholder picture is stored instead, so an
  // upload always has a cover address.
  const cover = facts.cover
    ? await state.uploads.save(new File([new Uint8Array(facts.cover)], 'cover.webp', { type: 'image/webp' }), 'image/webp')
    : await state.uploads.save(new File([PLACEHOLDER_COVER], 'cover.svg', { type: 'image/svg+xml' }), 'image/svg+xml')
  // The name is cut to what follows the last slash or backslash and to 200 characters:
  // "clips/demo.webm" becomes "demo.webm". If nothing is left, the stored file's name stands in.
  const upload: VideoUpload = {
    userId: user.userId,
    fileUrl: addressOf(c, `/files/${stored.name}`),
    videoCoverUrl: addressOf(c, `/files/${cover.name}`),
    filename: (file.name.split(/[/\\]/).pop() ?? '').slice(0, 200) || stored.name,
    videoDuration: facts.duration,
  }
  // From here on a save can refer to the video.
  state.video.uploads.set(upload.fileUrl, upload)
  return ok(c, { fileUrl: upload.fileUrl, videoCoverUrl: upload.videoCoverUrl, filename: upload.filename, videoDuration: upload.videoDuration })
}

/**
 * Registers the routes of one tool. `mine` doubles as the sign-in check, since it calls
 * `requireUser`; handlers that touch the shared state directly call that themselves.
 */
function registerTool(api: Hono<AppEnv>, spec: ToolSpec): void {
  const path = (operation: string) => `${spec.prefix}/${operation}`
  // List requests use the plural of the id field, such as `videoInpaintTaskIds`.
  const ids = `${spec.idField}s`
  const mine = (c: Context<AppEnv>) => tasksOf(c.var.state, spec.tool, requireUser(c).user.userId)
  const record = (c: Context<AppEnv>, task: VideoTask) => taskRecord(c.var.state, task, spec.idField)

  api.post(path(`upload${spec.entity}SourceFile`), uploadVideo)
  for (const [operation, fieldsOf] of Object.entries(spec.create)) api.post(path(operation), (c) => saveTask(c, spec, fieldsOf))

  api.post(path(`get${spec.entity}TaskCount`), async (c) => {
    const statuses = new Set(listField(await readBody(c), 'statusList'))
    const state = c.var.state
    return ok(c, { taskCount: mine(c).filter((t) => statuses.has(statusOf(state, t))).length })
  })

  api.post(path(`search${spec.entity}TaskList`), async (c) => {
    const body = await readBody(c)
    const statuses = new Set(listField(body, 'statusList'))
    const state = c.var.state
    // `total` counts the matches before the page is cut out, so 23 matches give a total of 23 with
    // at most one page of records.
    const list = mine(c).filter((t) => statuses.has(statusOf(state, t)) && (spec.filter?.(t, body) ?? true))
    return ok(c, { taskList: pageOf(list, pagingOf(body, VIDEO_PAGE_SIZE)).map((t) => record(c, t)), total: list.length })
  })

  // the finished videos, newest first; the statuses the app sends are those of its progress tab, so they are read
  // (to refuse a malformed list) but do not filter
  api.post(path(`search${spec.entity}LogList`), async (c) => {
    const body = await readBody(c)
    listField(body, 'statusList')
    const state = c.var.state
    const list = mine(c)
      .filter((t) => statusOf(state, t) === 'success' && (spec.filter?.(t, body) ?? true))
      .slice(0, LOG_LIMIT)
    return ok(c, { logList: pageOf(list, pagingOf(body, VIDEO_PAGE_SIZE)).map((t) => record(c, t)), total: list.length })
  })

  api.post(path(`get${spec.entity}TaskListByIds`), async (c) => {
    // The answer follows the order of the user's task list, not that of the ids sent. Ids that are
    // unknown or belong to someone else are left out.
    const wanted = new Set(listField(await readBody(c), ids))
    return ok(c, { taskList: mine(c).filter((t) => wanted.has(t.id)).map((t) => record(c, t)) })
  })

  api.post(path(`remove${spec.entity}Task`), async (c) => {
    const wanted = new Set(listField(await readBody(c), ids))
    const { user } = requireUser(c)
    const video = c.var.state.video
    // The list is shared, so all three conditions are needed: without the tool or owner test, an
    // id alone could remove a task the request has no claim to.
    video.tasks = video.tasks.filter((t) => !(t.tool === spec.tool && t.userId === user.userId && wanted.has(t.id)))
    return ok(c, null)
  })

  api.post(path(`save${spec.entity}ToSpace`), async (c) => {
    const id = textOf(await readBody(c), spec.idField)
    const state = c.var.state
    const { user } = requireUser(c)
    const task = mine(c).find((t) => t.id === id)
    if (!task || statusOf(state, task) !== 'success') throw new ApiError(CODE_INVALID_INPUT, '任务不存在')
    const uploads = state.space.uploads.get(user.userId) ?? []
    // The item id is derived from the task, for example "video-inpaint-7", so saving the same
    // video again finds the item and adds nothing.
    const itemId = `video-${spec.tool}-${task.id}`
    if (!uploads.some((u) => u.userSpaceItemId === itemId)) {
      uploads.push({ userSpaceItemId: itemId, contentType: 'video', title: task.source.filename, previewImg: task.source.videoCoverUrl, width: 0, height: 0, at: Date.now() })
      // For a first item the array was created just above and is not in the map yet, so the push
      // alone would be lost.
      state.space.uploads.set(user.userId, uploads)
    }
    return ok(c, null)
  })

  api.post(path(`add${spec.entity}TaskDownloadLog`), async (c) => {
    const list = listField(await readBody(c), ids)
    const { user } = requireUser(c)
    // Each call adds one entry holding all the ids it was sent.
    c.var.state.video.downloadLogs.push({ tool: spec.tool, userId: user.userId, ids: list })
    return ok(c, null)
  })
}

/**
 * Drawn once when the module loads. Voices and styles share this map, so an id used by both would
 * show the style's picture.
 */
const pictures = new Map<string, string>([
  ...VOICES.map((v) => [`${v.videoTranslateVoiceId}.svg`, voicePicture(v)] as const),
  ...FONT_STYLES.map((s) => [`${s.videoTranslateFontStyleId}.svg`, stylePicture(s)] as const),
])
/**
 * Filled on first request: a voice's sound is computed once and then reused.
 */
const samples = new Map<string, Buffer>()

export function registerVideoRoutes(api: Hono<AppEnv>): void {
  api.post('/open/video_inpaint/getVideoInpaintConfig', (c) => ok(c, { videoInpaintLanguageList: INPAINT_LANGUAGES, videoNeedCropColorList: CROP_COLORS }))

  api.post('/open/video_translate/getLanguageConfig', async (c) => {
    const mode = textOf(await readBody(c), 'translateType')
    // This check also narrows the text to the two keys of `TRANSLATE_LANGUAGES`, which makes the
    // lookup below valid.
    if (mode !== 'voice' && mode !== 'text') throw new ApiError(CODE_INVALID_INPUT, '翻译模式错误')
    return ok(c, TRANSLATE_LANGUAGES[mode])
  })
  api.post('/open/video_translate/searchVoiceList', (c) => ok(c, { voiceList: VOICES.map((v) => voiceRecord(c, v)) }))
  api.post('/open/video_translate/searchFontStyleList', (c) => ok(c, { fontStyleList: FONT_STYLES.map((s) => styleRecord(c, s)) }))

  api.get(`${VIDEO_PICTURE_PATH.slice('/api'.length)}:name`, (c) => {
    // The name is only a key into the map, never a file path; an unknown one is answered with not
    // found.
    const svg = pictures.get(c.req.param('name') ?? '')
    if (svg === undefined) return c.notFound()
    c.header('Cache-Control', 'public, max-age=3600')
    c.header('X-Content-Type-Options', 'nosniff')
    // An SVG opened directly is a document of its own; the sandbox policy keeps scripts in it from
    // running, and `nosniff` holds the browser to the declared type.
    c.header('Content-Security-Policy', 'sandbox')
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml; charset=utf-8' })
  })
  api.get(`${VIDEO_SAMPLE_PATH.slice('/api'.length)}:name`, (c) => {
    // Compares the full file name, so a voice id without `.wav` is not found.
    const voice = VOICES.find((v) => `${v.videoTranslateVoiceId}.wav` === c.req.param('name'))
    if (!voice) return c.notFound()
    let wav = samples.get(voice.videoTranslateVoiceId)
    if (!wav) samples.set(voice.videoTranslateVoiceId, (wav = toneWav(voice.pitch)))
    c.header('Cache-Control', 'public, max-age=3600')
    return c.body(new Uint8Array(wav), 200, { 'Content-Type': 'audio/wav' })
  })

  for (const spec of TOOLS) registerTool(api, spec)
}

/** `/__test/video/...`: the pace of the tasks and how the next ones end */
export function videoTestRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  // {waitMs, processingMs}
  routes.post('/video/pace', async (c) => {
    const body = await readBody(c)
    const pace = { waitMs: Number(body.waitMs), processingMs: Number(body.processingMs) }
    // Both values are required: a missing one becomes NaN and fails the whole-number test. Zero is
    // allowed and makes a phase end at once.
    if (![pace.waitMs, pace.processingMs].every((n) => Number.isInteger(n) && n >= 0)) return c.json({ ok: false, error: 'whole numbers ≥ 0' }, 400)
    // Applies to tasks started from now on, since running ones hold their own copy.
    c.var.state.video.pace = pace
    return c.json({ ok: true })
  })
  // {end, reason?, times?}: the next saved tasks (or re-runs) end so
  routes.post('/video/next', async (c) => {
    const body = await readBody(c)
    const end = textOf(body, 'end') as VideoEnd
    if (!VIDEO_ENDS.includes(end)) return c.json({ ok: false, error: `end: ${VIDEO_ENDS.join('|')}` }, 400)
    const times = body.times === undefined ? 1 : Number(body.times)
    // Each entry serves one start, so `times` of 3 settles the next three saves or re-runs,
    // whichever user or tool they come from.
    for (let i = 0; i < times; i++) c.var.state.video.nextEnds.push({ end, reason: textOf(body, 'reason') })
    return c.json({ ok: true })
  })
  // Lists the tasks of all users and both tools, unlike the lists under `user/`.
  routes.get('/video/tasks', (c) =>
    c.json(c.var.state.video.tasks.map((t) => ({ tool: t.tool, id: t.id, userId: t.userId, status: statusOf(c.var.state, t), usePoint: t.usePoint }))),
  )
  return routes
}


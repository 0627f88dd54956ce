import { Hono, type Context } from 'hono'
import { fileOf, readBody, textOf, type Body } from '../body.ts'
import { addTask, needsResultsAtNextPoll, nextLogId, pollTask, saveComposedResults, taskInfo, type AiTask, type AiTaskList } from '../aiTasks.ts'
import { composeStandIn, type StandInOrder } from '../standIn.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { pageOf, pagingOf } from '../paging.ts'
import { addressOf } from '../origin.ts'
import { requireUser } from '../session.ts'
import { SEED_CATEGORIES, SEED_REF_PROMPTS, SEED_SCENES, type SeedScene } from '../seed/ai.ts'
import type { UserRecord } from '../state.ts'
import type { AppEnv } from '../types.ts'
import { savePicture } from '../uploads.ts'
import { SCENE_UPLOAD_PATH } from '../uploadPaths.ts'
import { charge, formatChangeTime, userTypeOf } from '../accounting.ts'

// The AI image tasks (save, list, the quick mode's composed pictures), the AI history and the scene data.

export const CODE_VIP_ONLY = 20002
export const VIP_ONLY_REASON = '该场景为会员专享，请开通会员后使用'
export const MAX_IMG_NUM = 4
/** an upload: its body may be as large as the picture uploads' */
/** the quick mode's composed pictures may come inline, as data addresses */
const DATA_PICTURE = /^data:(image\/(?:png|jpeg));base64,([A-Za-z0-9+/=\s]+)$/

/** The picture address a field carries: only http(s) addresses, which go back to the app as result pictures. */
export function pictureOf(body: Body, field: string): string {
  const text = textOf(body, field)
  let url: URL | undefined
  try {
    url = text ? new URL(text) : undefined
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new ApiError(CODE_INVALID_INPUT, '请上传图片')
  return url.href
}

/** an AI type as the app names one: lower-case words joined by "_" */
export function aiTypeOf(text: string): string {
  if (!/^[a-z_]{1,40}$/.test(text)) throw new ApiError(CODE_INVALID_INPUT, '生成类型错误')
  return text
}

export function imgNumOf(body: Body): number {
  const raw = body.imgNum
  if (raw === undefined || raw === '') return 1
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > MAX_IMG_NUM) throw new ApiError(CODE_INVALID_INPUT, `生成数量为1到${MAX_IMG_NUM}张`)
  return n
}

/** A composed picture: its address, or its data (mini program, browser) stored as an upload. */
async function composedPictureOf(c: Context<AppEnv>, item: Body): Promise<string> {
  const data = DATA_PICTURE.exec(textOf(item, 'imageDataBase64'))
  if (!textOf(item, 'imgUrl') && data) {
    return savePicture(c, new File([Buffer.from(data[2]!, 'base64')], 'composed', { type: data[1] }))
  }
  return pictureOf(item, 'imgUrl')
}

/** a members-only scene or pose (`isChosen` "1") is refused to a user who is not a member */
export function refuseMembersOnly(user: UserRecord, isChosen: string | undefined): void {
  if (isChosen === '1' && userTypeOf(user) === 'free') throw new ApiError(CODE_VIP_ONLY, VIP_ONLY_REASON)
}

/**
 * The picture a task puts its garment or shoes on: the address of a pose of the seed, when the save names one (a
 * members-only pose refused to a non-member), else the picture of the user's own in `field`.
 */
export function posePictureOf(
  c: Context<AppEnv>,
  user: UserRecord,
  body: Body,
  { named, pose, field }: { named: boolean; pose: () => { picture: string; isChosen: string } | undefined; field: string },
): string {
  if (!named) return pictureOf(body, field)
  const found = pose()
  if (!found) throw new ApiError(CODE_INVALID_INPUT, '姿势不存在')
  refuseMembersOnly(user, found.isChosen)
  return addressOf(c, found.picture)
}

/** The scene a save names; a members-only scene is refused to a user who is not a member. */
function sceneOf(body: Body, aiType: string, user: UserRecord): SeedScene | undefined {
  const id = textOf(body, 'aiImgSceneId')
  if (!id) return undefined
  const scene = SEED_SCENES.find((s) => s.aiImgSceneId === id && s.aiType === aiType)
  if (!scene) throw new ApiError(CODE_INVALID_INPUT, '场景不存在')
  refuseMembersOnly(user, scene.isChosen)
  return scene
}

/** `taskIds` as the app sends it, indexed brackets (a list) or one field */
function taskIdsOf(body: Body): number[] {
  const raw = body.taskIds
  const list = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw]
  return list.map((id) => Number(id)).filter((id) => Number.isInteger(id))
}

/** the chosen ratio of a form ("16" and "9"); absent for the picture's own */
export function ratioOf(body: Body): StandInOrder['ratio'] {
  const width = Number(textOf(body, 'scaleWidth'))
  const height = Number(textOf(body, 'scaleHeight'))
  return width > 0 && height > 0 ? { width, height } : undefined
}

/** an asked size of a form (`width`, `height`); absent when either is not a positive number */
export function sizeOf(body: Body): StandInOrder['size'] {
  const width = Number(textOf(body, 'width'))
  const height = Number(textOf(body, 'height'))
  return width > 0 && height > 0 ? { width, height } : undefined
}

/** the stand-in's pictures of a task that ends now, each a variant of its order */
async function makeResults(c: Context<AppEnv>, task: AiTask): Promise<void> {
  const order = task.standIn!
  const ai = c.var.state.ai
  const results = []
  for (let i = 0; i < task.imgNum; i++) {
    const path = await composeStandIn({ state: c.var.state, config: c.var.config }, { ...order, variant: i })
    results.push({ aiImgLogId: nextLogId(ai), resultImageUrl: addressOf(c, path) })
  }
  // a second poll may have made them meanwhile
  if (task.results.length === 0) task.results = results
}

/** one poll of every task of `list` that the body names and the user owns, as the list answers carry them */
export async function pollListedTasks(c: Context<AppEnv>, body: Body, list: AiTaskList): Promise<Record<string, unknown>[]> {
  const { user } = requireUser(c)
  const ai = c.var.state.ai
  const taskList: Record<string, unknown>[] = []
  // another user's task, or one of the other list, is left out as an unknown one is
  for (const id of new Set(taskIdsOf(body))) {
    const task = ai.tasks.get(id)
    if (!task || task.userId !== user.userId || task.list !== list) continue
    if (needsResultsAtNextPoll(ai, task)) await makeResults(c, task)
    pollTask(ai, task, formatChangeTime(new Date()))
    taskList.push(taskInfo(task))
  }
  return taskList
}

const listTasks = async (c: Context<AppEnv>, body: Body, list: AiTaskList): Promise<Response> => ok(c, { taskList: await pollListedTasks(c, body, list) })

/** Charges a run of `imgNum` pictures and opens its task; a refused charge opens nothing. */
export function openTask(c: Context<AppEnv>, user: UserRecord, module: string, init: Omit<Parameters<typeof addTask>[1], 'userId'>): AiTask {
  charge(c.var.state, user, module, init.imgNum)
  return addTask(c.var.state.ai, { ...init, userId: user.userId })
}

function ownTask(c: Context<AppEnv>, user: UserRecord, id: unknown): AiTask {
  const task = c.var.state.ai.tasks.get(Number(id))
  if (!task || task.userId !== user.userId) throw new ApiError(CODE_INVALID_INPUT, '任务不存在')
  return task
}

/** the single-picture tools that keep a history of their own */
const HISTORY_TOOLS = new Set(['ai_inpaint', 'img_translate', 'img_hd'])

const MATERIAL_MODULES: Readonly<Record<string, string>> = { material: 'ai_material', background: 'ai_background' }

/** ids of a query-string list (`ids[0]=…`), as texts */
export function idsOf(body: Body, field: string): Set<string> {
  const raw = body[field]
  const list = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw]
  return new Set(list.filter((id): id is string => typeof id === 'string'))
}

export function sceneItem(c: Context<AppEnv>, scene: SeedScene): Record<string, unknown> {
  return { aiImgSceneId: scene.aiImgSceneId, name: scene.name, previewImg: addressOf(c, scene.previewImg), isChosen: scene.isChosen, filterId: scene.filterId }
}

export function registerAiRoutes(api: Hono<AppEnv>): void {
  const img = '/user/ai/img'

  api.post(`${img}/saveProductImgTask`, async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const source = pictureOf(body, 'baseImg')
    const imgNum = imgNumOf(body)
    const scene = sceneOf(body, 'product_img', user)
    // a custom scene brings its own picture and words
    const standIn: StandInOrder = {
      kind: 'AI商品图',
      source,
      scene: scene ? addressOf(c, scene.previewImg) : textOf(body, 'refImg') || undefined,
      words: scene?.name ?? textOf(body, 'refPrompt'),
      ratio: ratioOf(body),
    }
    const task = openTask(c, user, 'ai_product_img', { aiType: 'product_img', list: 'product', source, imgNum, standIn })
    return ok(c, { taskId: task.taskId })
  })

  api.post(`${img}/getProductImgTaskList`, async (c) => listTasks(c, await readBody(c), 'product'))

  api.post(`${img}/createProductImgFastTask`, async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const source = pictureOf(body, 'baseImg')
    pictureOf(body, 'baseImgMattingUrl')
    const imgNum = imgNumOf(body)
    const scene = sceneOf(body, 'product_img_fast', user)
    if (!scene) throw new ApiError(CODE_INVALID_INPUT, '请选择场景')
    const task = openTask(c, user, 'ai_product_img_fast', { aiType: 'product_img_fast', list: 'product', source, imgNum, composedOnPhone: true })
    // the backgrounds the phone composes on: drawn by the stand-in from the scene, so the composed pictures carry its mark
    const where = { state: c.var.state, config: c.var.config }
    const imgList = []
    for (const [i, bg] of scene.backgrounds.slice(0, imgNum).entries()) {
      const path = await composeStandIn(where, { kind: 'AI商品图·极速版', scene: addressOf(c, scene.previewImg), words: scene.name, size: { width: 1024, height: 1024 }, variant: i })
      imgList.push({ aiImgSceneBackgroundImgId: bg.aiImgSceneBackgroundImgId, imgUrl: addressOf(c, path) })
    }
    return ok(c, { taskId: task.taskId, imgList })
  })

  api.post(`${img}/saveProductImgFastResultImg`, async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const task = ownTask(c, user, body.taskId)
    if (!task.composedOnPhone) throw new ApiError(CODE_INVALID_INPUT, '任务已保存')
    const list = Array.isArray(body.resultImgList) ? (body.resultImgList as Body[]) : []
    if (list.length === 0) throw new ApiError(CODE_INVALID_INPUT, '请上传图片')
    const pictures = []
    for (const item of list) pictures.push({ url: await composedPictureOf(c, item), content: textOf(item, 'content') || undefined })
    saveComposedResults(c.var.state.ai, task, pictures, formatChangeTime(new Date()))
    return ok(c)
  })

  api.post(`${img}/saveText2ImgTask`, async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const aiType = textOf(body, 'aiType')
    const module = MATERIAL_MODULES[aiType]
    if (!module) throw new ApiError(CODE_INVALID_INPUT, '生成类型错误')
    const imgNum = imgNumOf(body)
    const scene = sceneOf(body, aiType, user)
    if (!scene && !textOf(body, 'refPrompt')) throw new ApiError(CODE_INVALID_INPUT, '请输入描述')
    // no picture goes in: the results are drawn from the scene's picture (or the first scene of the type) and the words
    const picture = scene ?? SEED_SCENES.find((s) => s.aiType === aiType)!
    const standIn: StandInOrder = {
      kind: aiType === 'material' ? 'AI素材' : 'AI背景',
      scene: addressOf(c, picture.previewImg),
      words: textOf(body, 'refPrompt') || picture.name,
      size: sizeOf(body),
      ratio: ratioOf(body),
    }
    const task = openTask(c, user, module, { aiType, list: 'ai', source: addressOf(c, picture.previewImg), imgNum, standIn })
    return ok(c, { taskId: task.taskId })
  })

  api.post(`${img}/getAiImgTaskList`, async (c) => listTasks(c, await readBody(c), 'ai'))

  api.post(`${img}/getUserAiImgLogList`, async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const aiType = textOf(body, 'aiType')
    const mine = c.var.state.ai.history.filter((h) => h.userId === user.userId && (!aiType || h.aiType === aiType)).reverse()
    const aiImgLogList = pageOf(mine, pagingOf(body, 10)).map(({ userId: _u, aiType: _t, ...item }) => item)
    return ok(c, { aiImgLogList, total: mine.length })
  })

  api.post(`${img}/delUserAiImgLogList`, async (c) => {
    const { user } = requireUser(c)
    const ids = idsOf(await readBody(c), 'aiImgLogIds')
    const ai = c.var.state.ai
    ai.history = ai.history.filter((h) => h.userId !== user.userId || !ids.has(h.aiImgLogId))
    return ok(c)
  })

  // the user's own scene pictures
  api.post(`${img}/getUserAiImgSceneList`, async (c) => {
    const { user } = requireUser(c)
    const aiType = textOf(await readBody(c), 'aiType')
    const userAiImgSceneList = c.var.state.ai.customScenes
      .filter((s) => s.userId === user.userId && s.aiType === aiType)
      .reverse()
      .map(({ userAiImgSceneId, refImgUrl, refPrompt }) => ({ userAiImgSceneId, refImgUrl, refPrompt }))
    return ok(c, { userAiImgSceneList })
  })

  api.post(SCENE_UPLOAD_PATH.slice('/api'.length), async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const aiType = aiTypeOf(textOf(body, 'aiType'))
    const file = fileOf(body, 'file')
    if (!file) throw new ApiError(400, '请选择要上传的文件')
    const refImgUrl = await savePicture(c, file)
    const ai = c.var.state.ai
    const scene = { userAiImgSceneId: `uas${++ai.lastLogId}`, userId: user.userId, aiType, refImgUrl, refPrompt: '' }
    ai.customScenes.push(scene)
    return ok(c, { refImgUrl: scene.refImgUrl, userAiImgSceneId: scene.userAiImgSceneId })
  })

  api.post(`${img}/batchDelUserAiImgScene`, async (c) => {
    const { user } = requireUser(c)
    const ids = idsOf(await readBody(c), 'userAiImgSceneIds')
    const ai = c.var.state.ai
    ai.customScenes = ai.customScenes.filter((s) => s.userId !== user.userId || !ids.has(s.userAiImgSceneId))
    return ok(c)
  })

  // scene data, open to visitors
  api.post('/open/ai/getAiImgSceneList', async (c) => {
    const body = await readBody(c)
    const aiType = textOf(body, 'aiType')
    const filterId = textOf(body, 'filterId')
    const sceneList = SEED_SCENES.filter((s) => s.aiType === aiType && (!filterId || s.filterId === filterId)).map((s) => sceneItem(c, s))
    return ok(c, { sceneList })
  })
  api.post('/open/ai/getCategory', async (c) => {
    const aiType = textOf(await readBody(c), 'aiType')
    return ok(c, { aiImgCategoryList: SEED_CATEGORIES[aiType] ?? [] })
  })
  api.post('/open/ai/getAiImgRefPromptList', (c) => ok(c, { refPromptList: SEED_REF_PROMPTS }))

}

/** /__test/ai: task faults and the pace of tasks */
export function aiTestRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  // {taskId?, reason?}: that task fails when it ends; without an id, the next saved task or tool run fails
  routes.post('/ai/fail', async (c) => {
    const body = await readBody(c)
    const ai = c.var.state.ai
    const reason = textOf(body, 'reason')
    if (body.taskId === undefined || body.taskId === '') ai.failNext.push(reason)
    else {
      const id = Number(body.taskId)
      if (!ai.tasks.has(id)) return c.json({ ok: false, error: 'no such task' }, 404)
      ai.failing.set(id, reason)
    }
    return c.json({ ok: true })
  })
  // {wait, processing}: list answers a new poll stays in each state
  routes.post('/ai/steps', async (c) => {
    const body = await readBody(c)
    const steps = { wait: Number(body.wait), processing: Number(body.processing) }
    if (![steps.wait, steps.processing].every((n) => Number.isInteger(n) && n >= 0)) return c.json({ ok: false, error: 'whole numbers ≥ 0' }, 400)
    c.var.state.ai.steps = steps
    return c.json({ ok: true, steps })
  })
  routes.get('/ai/tasks', (c) => c.json({ ok: true, tasks: [...c.var.state.ai.tasks.values()] }))
  // {mobile, aiType, count, picture}: that account's history gets `count` results of the type (a single-picture
  // tool's records for "ai_inpaint", "img_translate" and "img_hd"), the picture as result and source
  routes.post('/ai/history', async (c) => {
    const body = await readBody(c)
    const state = c.var.state
    const user = state.users.get(textOf(body, 'mobile'))
    const aiType = textOf(body, 'aiType')
    const count = Number(body.count)
    const picture = textOf(body, 'picture')
    if (!user || !/^[a-z_]+$/.test(aiType) || !Number.isInteger(count) || count < 1 || count > 1000 || !picture) {
      return c.json({ ok: false, error: 'mobile of an account, aiType, count 1..1000, picture' }, 400)
    }
    const gmtCreate = formatChangeTime(new Date())
    for (let i = 0; i < count; i++) {
      if (HISTORY_TOOLS.has(aiType)) {
        state.ai.tools.push({ id: `${aiType}-${++state.ai.lastLogId}`, tool: aiType, userId: user.userId, resultImgUrl: picture, sourceImgUrl: picture, gmtCreate, downloads: 0 })
      } else {
        state.ai.history.push({ aiImgLogId: nextLogId(state.ai), userId: user.userId, aiType, resultImgUrl: picture, sourceImgUrl: picture, gmtCreate })
      }
    }
    return c.json({ ok: true })
  })
  return routes
}


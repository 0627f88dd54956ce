import { readFile } from 'node:fs/promises'
import type { Context, Hono } from 'hono'
import { readBody, textOf, type Body } from '../body.ts'
import { addTask } from '../aiTasks.ts'
import { charge } from '../accounting.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { addressOf } from '../origin.ts'
import { encodePng, pictureSize } from '../png.ts'
import { requireUser } from '../session.ts'
import { SEED_SCENES, type SeedScene } from '../seed/ai.ts'
import type { AppEnv } from '../types.ts'
import { savePicture } from '../uploads.ts'
import { MAX_IMG_NUM, pictureOf, refuseMembersOnly, sceneItem } from './ai.ts'

// The virtual model: the segmentation of a model photo, its tasks and its faces and backgrounds. The stand-in finds
// no real person: its body cut-out is a figure of the photo's size and its head an oval above it, both on
// transparent ground, which the phone turns into masks as it would real ones.

const MODES = new Set(['face_and_background', 'face', 'background'])
const MASK = /^data:image\/png;base64,[A-Za-z0-9+/=]+$/
export const NO_FACE_REASON = '图片未识别到人脸'

const scenesOf = (sceneType: SeedScene['sceneType']) => SEED_SCENES.filter((s) => s.aiType === 'img_model' && s.sceneType === sceneType)

/** the bytes of a picture this service stored, by its address; nothing for any other address */
async function ownPicture(c: Context<AppEnv>, url: string): Promise<Buffer | undefined> {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return undefined
  }
  if (address.origin !== new URL(addressOf(c, '/')).origin || !address.pathname.startsWith('/files/')) return undefined
  const path = c.var.state.uploads.pathOf(address.pathname.slice('/files/'.length))
  return path ? readFile(path) : undefined
}

/** a w × h picture, transparent but for an opaque oval of `color` centred at (cx, cy) with radii (rx, ry) */
function oval(w: number, h: number, { cx, cy, rx, ry }: { cx: number; cy: number; rx: number; ry: number }, color: readonly [number, number, number]): Buffer {
  const rgba = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const dx = (x + 0.5 - cx) / rx
      const dy = (y + 0.5 - cy) / ry
      if (dx * dx + dy * dy > 1) continue
      rgba.set([...color, 255], (y * w + x) * 4)
    }
  }
  return encodePng(w, h, rgba)
}

/** the head: an oval filling its own picture */
const headPicture = (w: number, h: number) => oval(w, h, { cx: w / 2, cy: h / 2, rx: w / 2, ry: h / 2 }, [236, 200, 176])
/** the body figure: an oval over the lower part of the photo, at the photo's size */
const bodyPicture = (w: number, h: number) => oval(w, h, { cx: w / 2, cy: h * 0.62, rx: w * 0.34, ry: h * 0.4 }, [214, 178, 150])

function numberOf(body: Body, field: string, { min, max, fallback }: { min: number; max: number; fallback: number }): number {
  const raw = body[field]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) throw new ApiError(CODE_INVALID_INPUT, `${field}超出范围`)
  return n
}

export function registerImgModelRoutes(api: Hono<AppEnv>): void {
  const model = '/user/ai/img_model'

  api.post(`${model}/autoBodySegmentImg`, async (c) => {
    requireUser(c)
    const url = pictureOf(await readBody(c), 'baseImgUrl')
    const bytes = await ownPicture(c, url)
    const size = bytes && pictureSize(bytes)
    if (!size || size.width < 8 || size.height < 8) throw new ApiError(CODE_INVALID_INPUT, NO_FACE_REASON)
    const { width: w, height: h } = size
    const hw = Math.max(2, Math.round(w * 0.24))
    const hh = Math.max(2, Math.round(h * 0.2))
    const head = await savePicture(c, new File([new Uint8Array(headPicture(hw, hh))], 'head.png', { type: 'image/png' }))
    const body = await savePicture(c, new File([new Uint8Array(bodyPicture(w, h))], 'body.png', { type: 'image/png' }))
    return ok(c, {
      result: {
        headInfo: { mattingImgUrl: head, position: { x: Math.round((w - hw) / 2), y: Math.round(h * 0.06) } },
        bodyInfo: { mattingImgUrl: body },
      },
    })
  })

  api.post(`${model}/saveAiImgModelTask`, async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const source = pictureOf(body, 'baseImgUrl')
    if (!MASK.test(textOf(body, 'maskImageDataBase64'))) throw new ApiError(CODE_INVALID_INPUT, '请上传模特图')
    const mode = textOf(body, 'replaceType')
    if (!MODES.has(mode)) throw new ApiError(CODE_INVALID_INPUT, '替换类型错误')
    const imgNum = numberOf(body, 'imgNum', { min: 1, max: MAX_IMG_NUM, fallback: 1 })
    if (mode !== 'background') {
      const faceId = textOf(body, 'aiModelFaceSceneId')
      if (faceId) {
        const face = scenesOf('img_model_face').find((s) => s.aiImgSceneId === faceId)
        if (!face) throw new ApiError(CODE_INVALID_INPUT, '模特不存在')
        refuseMembersOnly(user, face.isChosen)
      } else {
        pictureOf(body, 'refFaceImgUrl')
      }
    }
    if (mode !== 'face') {
      const backgroundId = textOf(body, 'aiModelBackgroundSceneId')
      if (backgroundId) {
        if (!scenesOf('img_model_background').some((s) => s.aiImgSceneId === backgroundId)) throw new ApiError(CODE_INVALID_INPUT, '场景不存在')
      } else if (!textOf(body, 'refBackgroundPrompt')) {
        throw new ApiError(CODE_INVALID_INPUT, '请输入引导词')
      }
    }
    charge(c.var.state, user, 'ai_model', imgNum)
    // the results are the photo itself
    const task = addTask(c.var.state.ai, { userId: user.userId, aiType: 'img_model', list: 'ai', source, imgNum })
    return ok(c, { taskId: task.taskId })
  })

  api.post('/open/ai_img_model/getAiModelFaceSceneList', async (c) => {
    const sex = textOf(await readBody(c), 'modelSex')
    const sceneList = scenesOf('img_model_face')
      .filter((s) => !sex || s.modelSex === sex)
      .map((s) => ({ ...sceneItem(c, s), modelSex: s.modelSex }))
    return ok(c, { sceneList })
  })

  api.post('/open/ai_img_model/getAiModelBackgroundSceneList', (c) => ok(c, { sceneList: scenesOf('img_model_background').map((s) => sceneItem(c, s)) }))
}

import type { Hono } from 'hono'
import { readBody, textOf, type Body } from '../body.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { addressOf } from '../origin.ts'
import { requireUser } from '../session.ts'
import { SEED_CLOTH_MODELS, type SeedModelPose } from '../seed/tryOn.ts'
import type { AppEnv } from '../types.ts'
import { openTask, pictureOf, pollListedTasks, posePictureOf } from './ai.ts'

// The cloth-model try-on: the recommended models by model type with their poses (open to visitors), one task per
// pose or model picture charged one use of "ai_cloth_model", and a task list that answers a bare list of tasks.

/** the demo poses are drawn 2 : 3, and so are their results */
const POSE_RATIO = { width: 2, height: 3 }

function poseOf(id: number): SeedModelPose | undefined {
  for (const model of SEED_CLOTH_MODELS) {
    const pose = model.poses.find((p) => p.aiImgSceneModelPoseId === id)
    if (pose) return pose
  }
  return undefined
}

/** `aiImgSceneModelPoseId`: a whole number, 0 (or absent) for a model picture of the user's own */
function poseIdOf(body: Body): number {
  const raw = textOf(body, 'aiImgSceneModelPoseId')
  const id = raw === '' ? 0 : Number(raw)
  if (!Number.isInteger(id) || id < 0) throw new ApiError(CODE_INVALID_INPUT, '姿势不存在')
  return id
}

export function registerClothModelRoutes(api: Hono<AppEnv>): void {
  api.post('/open/ai_cloth_model/getAiModelClothSceneList', async (c) => {
    const modelType = textOf(await readBody(c), 'modelType')
    const sceneList = SEED_CLOTH_MODELS.filter((m) => !modelType || m.modelType === modelType).map((m) => ({
      aiImgSceneId: m.aiImgSceneId,
      name: m.name,
      modelType: m.modelType,
      previewImg: addressOf(c, m.previewImg),
      aiImgSceneModelPoseList: m.poses.map((p) => ({ ...p, modelImgUrl: addressOf(c, p.modelImgUrl) })),
    }))
    return ok(c, { sceneList })
  })

  const cloth = '/user/ai/cloth_model'

  api.post(`${cloth}/saveAiClothModelTask`, async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const top = pictureOf(body, 'topClothUrl')
    // a bottom is optional; one that is sent must be a picture
    if (textOf(body, 'bottomClothUrl')) pictureOf(body, 'bottomClothUrl')
    const poseId = poseIdOf(body)
    const model = posePictureOf(c, user, body, {
      named: poseId > 0,
      pose: () => {
        const pose = poseOf(poseId)
        return pose && { picture: pose.modelImgUrl, isChosen: pose.isChosen }
      },
      field: 'clothModelImgUrl',
    })
    const task = openTask(c, user, 'ai_cloth_model', {
      aiType: 'cloth_model',
      list: 'clothModel',
      source: top,
      imgNum: 1,
      // the garment on the model's picture
      standIn: { kind: 'AI模特换衣', source: top, scene: model, ratio: poseId > 0 ? POSE_RATIO : undefined },
    })
    return ok(c, { taskId: task.taskId })
  })

  api.post(`${cloth}/getAiImgClothModelTaskList`, async (c) => ok(c, await pollListedTasks(c, await readBody(c), 'clothModel')))
}

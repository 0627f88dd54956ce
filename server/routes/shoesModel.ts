import type { Hono } from 'hono'
import { readBody, textOf } from '../body.ts'
import { ok } from '../envelope.ts'
import { requireUser } from '../session.ts'
import type { SeedScene } from '../seed/ai.ts'
import { SEED_SHOES_POSE_FILTERS, SEED_SHOES_POSES, SEED_SHOES_TYPE_FILTERS } from '../seed/tryOn.ts'
import type { AppEnv } from '../types.ts'
import { imgNumOf, openTask, pictureOf, posePictureOf, sceneItem } from './ai.ts'

// Change shoes: the pose and shoe-type filters and the poses under them (open to visitors), and one task per shoe
// picture and pose, charged `imgNum` uses of "ai_shoes_model" and polled with the AI image tasks.

/** a pose under both filters; an empty filter takes every pose */
export function shoesPoseMatches(scene: SeedScene, filters: { shoesTypeFilterId: string; modelPoseFilterId: string }): boolean {
  return (!filters.shoesTypeFilterId || scene.shoesTypeFilterId === filters.shoesTypeFilterId) && (!filters.modelPoseFilterId || scene.modelPoseFilterId === filters.modelPoseFilterId)
}

export function registerShoesModelRoutes(api: Hono<AppEnv>): void {
  const open = '/open/ai_shoes_model'

  api.post(`${open}/getAiModelShoesConfig`, (c) => ok(c, { modelPoseFilterList: SEED_SHOES_POSE_FILTERS, shoesTypeFilterList: SEED_SHOES_TYPE_FILTERS }))

  api.post(`${open}/getAiModelShoesSceneList`, async (c) => {
    const body = await readBody(c)
    const filters = { shoesTypeFilterId: textOf(body, 'shoesTypeFilterId'), modelPoseFilterId: textOf(body, 'modelPoseFilterId') }
    return ok(c, { sceneList: SEED_SHOES_POSES.filter((s) => shoesPoseMatches(s, filters)).map((s) => sceneItem(c, s)) })
  })

  api.post('/user/ai/shoes_model/saveAiShoesModelTask', async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const shoes = pictureOf(body, 'shoesUrl')
    const imgNum = imgNumOf(body)
    const poseId = textOf(body, 'aiImgSceneId')
    const model = posePictureOf(c, user, body, {
      named: poseId !== '',
      pose: () => {
        const pose = SEED_SHOES_POSES.find((s) => s.aiImgSceneId === poseId)
        return pose && { picture: pose.previewImg, isChosen: pose.isChosen }
      },
      field: 'shoesModelImgUrl',
    })
    const task = openTask(c, user, 'ai_shoes_model', {
      aiType: 'shoes_model',
      list: 'ai',
      source: shoes,
      imgNum,
      // the shoes on the pose's picture
      standIn: { kind: 'AI模特换鞋', source: shoes, scene: model, ratio: { width: 1, height: 1 } },
    })
    return ok(c, { taskId: task.taskId })
  })
}

// Demo data of the cloth-model try-on and change shoes: the recommended models by model type, each with its poses,
// and the shoe poses with their two filters (pose and shoe type). Pictures under public/static/image/ (drawn by
// scripts/make-try-on-pictures.mjs); "1" in `isChosen` marks what only members may use.
import type { SeedScene } from './sceneType.ts'

export interface SeedModelPose {
  aiImgSceneModelPoseId: number
  modelImgUrl: string
  isChosen: '0' | '1'
}

export interface SeedClothModel {
  aiImgSceneId: string
  name: string
  /** "man", "woman", "boy" or "girl" */
  modelType: string
  previewImg: string
  poses: SeedModelPose[]
}

const pose = (id: number, who: string, n: number, isChosen: '0' | '1' = '0'): SeedModelPose => ({
  aiImgSceneModelPoseId: id,
  modelImgUrl: `/static/image/cloth-model/pose-${who}-${n}.webp`,
  isChosen,
})
const model = (aiImgSceneId: string, name: string, modelType: string, poses: SeedModelPose[]): SeedClothModel => ({
  aiImgSceneId,
  name,
  modelType,
  previewImg: poses[0]!.modelImgUrl,
  poses,
})

export const SEED_CLOTH_MODELS: readonly SeedClothModel[] = [
  model('cm-anna', '安娜', 'woman', [pose(3101, 'anna', 1), pose(3102, 'anna', 2), pose(3103, 'anna', 3, '1')]),
  model('cm-lin', '林夕', 'woman', [pose(3111, 'lin', 1), pose(3112, 'lin', 2)]),
  model('cm-mo', '陈默', 'man', [pose(3121, 'mo', 1), pose(3122, 'mo', 2, '1')]),
  model('cm-yu', '小宇', 'boy', [pose(3131, 'yu', 1)]),
  model('cm-duo', '朵朵', 'girl', [pose(3141, 'duo', 1)]),
]

export const SEED_SHOES_POSE_FILTERS = [
  { filterId: 'stand', filterName: '站姿' },
  { filterId: 'walk', filterName: '走姿' },
  { filterId: 'sit', filterName: '坐姿' },
] as const

export const SEED_SHOES_TYPE_FILTERS = [
  { filterId: 'sneaker', filterName: '运动鞋' },
  { filterId: 'heel', filterName: '高跟鞋' },
  { filterId: 'boot', filterName: '靴子' },
] as const

const shoesPose = (n: number, name: string, modelPoseFilterId: string, shoesTypeFilterId: string, isChosen: '0' | '1' = '0'): SeedScene => ({
  // the app sends a pose's id back as a number
  aiImgSceneId: String(5100 + n),
  aiType: 'shoes_model',
  name,
  previewImg: `/static/image/change-shoes/pose-${n}.webp`,
  isChosen,
  filterId: '',
  backgrounds: [],
  modelPoseFilterId,
  shoesTypeFilterId,
})

/** scenes of the AI type "shoes_model", so that they can be favourites as every other scene */
export const SEED_SHOES_POSES: readonly SeedScene[] = [
  shoesPose(1, '并步站立', 'stand', 'sneaker'),
  shoesPose(2, '街头漫步', 'walk', 'sneaker'),
  shoesPose(3, '优雅站姿', 'stand', 'heel'),
  shoesPose(4, '端坐', 'sit', 'heel', '1'),
  shoesPose(5, '迈步', 'walk', 'boot'),
  shoesPose(6, '侧坐', 'sit', 'boot'),
]

// Demo data of the AI image tools: scenes, categories, ready-made prompts and the pace of a task.
import type { SeedScene } from './sceneType.ts'
import { SEED_SHOES_POSES } from './tryOn.ts'

export type { SeedScene } from './sceneType.ts'

// the demo pictures are the app's own, so a served build shows them; the previews are WebP at about their tile size
const PICTURES = ['/static/image/login-bg2.png', '/static/image/update-bg.png']
const PREVIEWS = ['/static/image/scene/scene-1.webp', '/static/image/scene/scene-2.webp']

const scene = (aiImgSceneId: string, aiType: string, name: string, filterId: string, isChosen: '0' | '1' = '0'): SeedScene => ({
  aiImgSceneId,
  aiType,
  name,
  previewImg: PREVIEWS[aiImgSceneId.length % PREVIEWS.length]!,
  isChosen,
  filterId,
  backgrounds: [1, 2, 3, 4].map((n) => ({
    aiImgSceneBackgroundImgId: `${aiImgSceneId}-bg${n}`,
    imgUrl: PICTURES[n % PICTURES.length]!,
  })),
})

export const SEED_CATEGORIES: Readonly<Record<string, readonly { filterId: string; filterName: string }[]>> = {
  product_img: [
    { filterId: 'still', filterName: '静物' },
    { filterId: 'outdoor', filterName: '户外' },
  ],
  product_img_fast: [{ filterId: 'still', filterName: '静物' }],
}

export const SEED_SCENES: readonly SeedScene[] = [
  scene('pi-marble', 'product_img', '大理石台面', 'still'),
  scene('pi-wood', 'product_img', '原木桌面', 'still'),
  scene('pi-beach', 'product_img', '海边沙滩', 'outdoor', '1'),
  // the quick mode has scenes of its own, each with the backgrounds the phone composes on
  scene('pf-marble', 'product_img_fast', '大理石台面', 'still'),
  scene('pf-linen', 'product_img_fast', '亚麻桌布', 'still'),
  scene('pf-velvet', 'product_img_fast', '丝绒展台', 'still', '1'),
  scene('mt-flower', 'material', '花卉', ''),
  scene('mt-city', 'material', '城市夜景', '', '1'),
  scene('mt-fruit', 'material', '水果', ''),
  scene('mt-festival', 'material', '节日装饰', ''),
  scene('bg-studio', 'background', '摄影棚', ''),
  scene('bg-window', 'background', '窗边', ''),
  scene('bg-marble', 'background', '大理石', ''),
  // the virtual model's faces and backgrounds
  { ...scene('vm-face-lin', 'img_model', '林溪', ''), sceneType: 'img_model_face', modelSex: 'female' },
  { ...scene('vm-face-su', 'img_model', '苏晴', ''), sceneType: 'img_model_face', modelSex: 'female' },
  { ...scene('vm-face-chen', 'img_model', '陈野', ''), sceneType: 'img_model_face', modelSex: 'male' },
  { ...scene('vm-face-he', 'img_model', '何川', '', '1'), sceneType: 'img_model_face', modelSex: 'male' },
  { ...scene('vm-bg-street', 'img_model', '城市街头', ''), sceneType: 'img_model_background' },
  { ...scene('vm-bg-studio', 'img_model', '纯色影棚', ''), sceneType: 'img_model_background' },
  ...SEED_SHOES_POSES,
]

export const SEED_REF_PROMPTS: readonly { aiImgRefPromptId: string; refPrompt: string }[] = [
  { aiImgRefPromptId: 'rp-1', refPrompt: '白色大理石台面，柔和的自然光' },
  { aiImgRefPromptId: 'rp-2', refPrompt: '清晨的森林，阳光穿过树叶' },
  { aiImgRefPromptId: 'rp-3', refPrompt: '简约纯色背景，带有淡淡的阴影' },
]

/** list answers a task stays "wait", then "processing", before it ends */
export const DEFAULT_TASK_STEPS = { wait: 1, processing: 1 }

export const DEFAULT_TASK_FAIL_REASON = '生成失败~请重试'

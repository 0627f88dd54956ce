// What the AI material tool offers, remembers and hands over: its two tabs, the setting card's options, the
// remembered choices of both tabs, the task request, the hand-over to the result page and the prompt book's
// hand-back to the form.
import { AspectRatio } from '@/enums/ai'
import type { ModuleQuotaKey } from '@/enums/quota'
import { platform } from '@/platform'
import { handOver, rememberedSettings } from '@/utils/toolSettings'

export const MATERIAL_PAGE = '/subPages/ai-material/index'
export const MATERIAL_WORDS_PAGE = '/subPages/ai-material-words/index'
export const MATERIAL_RESULT_PAGE = '/subPages/ai-material-generate-list/index'

export const materialSettingKey = 'materialSetting'
export const materialGenerateParamsKey = 'ai-material-generate-params'
export const materialWordsKey = 'materialWords'

/** the longest description, as the text areas take it */
export const MATERIAL_PROMPT_MAX = 100

export type MaterialAiType = 'material' | 'background'

export interface MaterialTab {
  name: string
  /** the points module the tab spends, reports, prices and recharges */
  key: ModuleQuotaKey
  /** the AI type sent as `aiType` */
  module: MaterialAiType
}

export const materialTabs: readonly [MaterialTab, MaterialTab] = Object.freeze([
  { name: '素材', key: 'ai_material', module: 'material' },
  { name: '背景', key: 'ai_background', module: 'background' },
] as const)

export const materialRatioOptions: readonly { label: string; value: string }[] = Object.freeze(
  [AspectRatio.RATIO_1_1, AspectRatio.RATIO_3_4, AspectRatio.RATIO_4_3, AspectRatio.RATIO_9_16, AspectRatio.RATIO_16_9].map(({ label, value }) => ({ label, value })),
)
export const DEFAULT_MATERIAL_RATIO = '1:1'

export const materialBackgroundOptions: readonly { name: string; key: string }[] = Object.freeze([
  { name: '普通背景', key: 'normal' },
  { name: '透明背景', key: 'transparent' },
])
export const DEFAULT_MATERIAL_BACKGROUND = 'normal'

export const materialCounts: readonly { label: string; value: number }[] = Object.freeze([1, 2, 3, 4].map((n) => ({ label: String(n), value: n })))

/** one record for both tabs, every field optional */
export interface MaterialSetting {
  /** the `key` of the last tab */
  tab: string
  radio: string
  background: string
  num: number
  aiImgSceneId: string
}

const materialSetting = rememberedSettings<MaterialSetting>(materialSettingKey)
export const getMaterialSetting = (): Partial<MaterialSetting> => materialSetting.read()
export const saveMaterialSetting = (patch: Partial<MaterialSetting>): void => materialSetting.save(patch)

/** the body of one `saveText2ImgTask` */
export interface MaterialTaskRequest {
  aiType: MaterialAiType
  aiImgSceneId: string
  imgNum: number
  refPrompt: string
  keywordIds: string[]
  backgroundType: string
  scaleWidth: string
  scaleHeight: string
  comeFrom: 'ai_page'
  [field: string]: unknown
}

export interface MaterialGenerateParams {
  list: MaterialTaskRequest[]
  /** the pictures the run makes: what it is priced for */
  allNum: number
  aiType: MaterialAiType
  moduleQuotaType: ModuleQuotaKey
}

export const materialHandOver = handOver<MaterialGenerateParams>(materialGenerateParamsKey)

/** what the prompt book hands back to the form */
export interface MaterialWords {
  refPrompt: string
  keywordIds: string[]
}

export function writeMaterialWords(words: MaterialWords): void {
  platform.storage.set(materialWordsKey, words)
}

/** the hand-back, once: it is removed as it is read */
export function takeMaterialWords(): MaterialWords | undefined {
  const stored = platform.storage.get<Partial<MaterialWords>>(materialWordsKey)
  if (stored === null || stored === undefined) return undefined
  platform.storage.remove(materialWordsKey)
  if (typeof stored !== 'object') return undefined
  return {
    refPrompt: typeof stored.refPrompt === 'string' ? stored.refPrompt : '',
    keywordIds: Array.isArray(stored.keywordIds) ? stored.keywordIds.map(String) : [],
  }
}

// What the similar-image tool offers, remembers and hands over.
import { AspectRatio } from '@/enums/ai'
import type { SimilarTaskRequest } from '@/services/user/ai/img_similar'
import { handOver, rememberedSettings } from '@/utils/toolSettings'

export const VARIATION_RESULT_PAGE = '/subPages/ai-image-variation-generate-list/index'
export const VARIATION_SETTING_KEY = 'imageVariationSetting'
export const VARIATION_HAND_OVER_KEY = 'image-variation-generate-params'
export const VARIATION_MAX_PICTURES = 30

/** the ratios, the first the default */
export const variationRatioOptions = Object.freeze({
  RATIO_1_1: { label: AspectRatio.RATIO_1_1.label, value: AspectRatio.RATIO_1_1.value },
  RATIO_16_9: { label: AspectRatio.RATIO_16_9.label, value: AspectRatio.RATIO_16_9.value },
  RATIO_9_16: { label: AspectRatio.RATIO_9_16.label, value: AspectRatio.RATIO_9_16.value },
} as const)
export const DEFAULT_VARIATION_RATIO = variationRatioOptions.RATIO_1_1.value

export const variationCounts: readonly { label: string; value: number }[] = Object.freeze([1, 2, 3, 4].map((n) => ({ label: String(n), value: n })))

/** the last ratio value and count */
export interface VariationSettingRecord {
  scaleValue: string
  imgNum: number
}

export const variationSetting = rememberedSettings<VariationSettingRecord>(VARIATION_SETTING_KEY)

export interface VariationGenerateParams {
  /** one task request per picture, in picture order */
  list: SimilarTaskRequest[]
  /** pictures × count: what the run is priced for */
  allNum: number
}

export const variationHandOver = handOver<VariationGenerateParams>(VARIATION_HAND_OVER_KEY)

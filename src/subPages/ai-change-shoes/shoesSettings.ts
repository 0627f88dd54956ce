// What change shoes offers and hands over, and the example pictures of its web host.
import { CHOICE_MODES } from '@/components/AI/choiceModes'
import { envConfig } from '@/config/env'
import type { ShoesModelRequest } from '@/services/user/ai/shoes_model'
import { handOver } from '@/utils/toolSettings'

export const SHOES_RESULT_PAGE = '/subPages/ai-change-shoes-generate-list/index'
export const SHOES_HAND_OVER_KEY = 'ai-change-shoes-generate-params'
export const SHOES_MODULE = 'ai_shoes_model'
export const SHOES_AI_TYPE = 'shoes_model'

// a type, not an interface, so that it passes as a dropdown item
export type FilterOption = { value: string; label: string }

export const shoesModeOptions = CHOICE_MODES
/** both filters' "all" option; it is sent as an empty filter */
export const ALL_FILTER = 'all'
export const allPosesOption: Readonly<FilterOption> = Object.freeze({ value: ALL_FILTER, label: '全部姿势' })
export const allShoesOption: Readonly<FilterOption> = Object.freeze({ value: ALL_FILTER, label: '全部鞋型' })

export interface ShoesGenerateParams {
  /** one request per shoe picture and chosen pose, picture by picture */
  list: ShoesModelRequest[]
  /** pictures per task × shoe pictures × poses: what the run makes and is priced for */
  allNum: number
}

export const shoesHandOver = handOver<ShoesGenerateParams>(SHOES_HAND_OVER_KEY)

/** the examples of a pose picture of the user's own */
export const poseExamples = (): { src: string }[] => [1, 2, 3, 4].map((n) => ({ src: `${envConfig.webUrl}/static/image/change-shoes/example${n}.png` }))

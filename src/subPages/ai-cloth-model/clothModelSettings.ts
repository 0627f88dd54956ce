// What the cloth-model try-on remembers and hands over, and the example pictures of its web host.
import { envConfig } from '@/config/env'
import type { ClothModelRequest } from '@/services/user/ai/cloth_model'
import { handOver, rememberedSettings } from '@/utils/toolSettings'

export const CLOTH_MODEL_RESULT_PAGE = '/subPages/ai-cloth-model-generate-list/index'
export const CLOTH_MODEL_HAND_OVER_KEY = 'ai-cloth-model-generate-params'
export const CLOTH_MODEL_SELECT_KEY = 'AIModelClothSelect'
export const CLOTH_MODEL_MODULE = 'ai_cloth_model'

/** the model last tapped */
export interface ClothModelSelectRecord {
  scene: string
}

export const clothModelSelect = rememberedSettings<ClothModelSelectRecord>(CLOTH_MODEL_SELECT_KEY)

/** one request per chosen pose or model picture */
export const clothModelHandOver = handOver<ClothModelRequest[]>(CLOTH_MODEL_HAND_OVER_KEY)

const webPicture = (name: string) => `${envConfig.webUrl}/static/image/cloth-model/${name}`

/** the garment rules' six examples */
export const clothExamples = (): string[] => [1, 2, 3, 4, 5, 6].map((n) => webPicture(`cloth-example-${n}.png`))

/** the examples of a model picture of the user's own */
export const modelExamples = (): { src: string }[] => [1, 2, 3, 4].map((n) => ({ src: webPicture(`example${n}.png`) }))

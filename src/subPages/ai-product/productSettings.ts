// What the AI product photo tool remembers and hands over.
import type { AiTypeKey } from '@/enums/ai'
import type { ModuleQuotaKey } from '@/enums/quota'
import type { UrlItem } from '@/utils/urlItems'
import { handOver, rememberedSettings } from '@/utils/toolSettings'

export const PRODUCT_SELECT_KEY = 'AIProductSelect'
export const PRODUCT_HAND_OVER_KEY = 'ai-product-generate-params'
export const PRODUCT_RESULT_PAGE = '/subPages/ai-product-generate-list/index'

export interface ProductImage extends UrlItem {
  title?: string
}

/** the parameters a run sends; every field beyond these goes to the server unchanged */
export interface ProductGenerateParam {
  images: ProductImage[]
  imgNum: number
  refPrompt: string
  baseImg: string
  scaleWidth: string
  scaleHeight: string
  [field: string]: unknown
}

/**
 * The last recommended scene of each mode and the last ratio. The quick mode has scenes of its own, so it keeps its
 * own choice (`liteScene`) instead of taking one of the normal mode's that it does not have.
 */
export interface ProductSelect {
  scene: string
  liteScene: string
  ratio: string
}

export interface ProductGenerateParams {
  isLiteMode: boolean
  generateParam: ProductGenerateParam
  /** the uses the run is priced for: pictures × number */
  editorImageNum: number
}

export const productSelect = rememberedSettings<ProductSelect>(PRODUCT_SELECT_KEY)
export const saveProductSelect = (patch: Partial<ProductSelect>): void => productSelect.save(patch)
/** the remembered scene field of a mode */
export const productSceneField = (isLiteMode: boolean): 'scene' | 'liteScene' => (isLiteMode ? 'liteScene' : 'scene')
export const productHandOver = handOver<ProductGenerateParams>(PRODUCT_HAND_OVER_KEY)

export const productModule = (isLiteMode: boolean): ModuleQuotaKey => (isLiteMode ? 'ai_product_img_fast' : 'ai_product_img')
export const productAiType = (isLiteMode: boolean): AiTypeKey => (isLiteMode ? 'product_img_fast' : 'product_img')

/** the scene fields a scene part answers */
export type SceneFields = Record<string, unknown>

/** the quick mode ("极速版") is offered beside the normal mode */
export const QUICK_MODE_AVAILABLE = true

// What the AI product photo tool remembers and hands over.
import type { AiTypeKey } from '@/enums/ai'
import type { ProductGenerateParam } from './useProductPicture'
import { handOver, rememberedSettings } from '@/utils/toolSettings'

export const PRODUCT_SELECT_KEY = 'AIProductSelect'
export const PRODUCT_HAND_OVER_KEY = 'ai-product-generate-params'
export const PRODUCT_RESULT_PAGE = '/subPages/ai-product-generate-list/index'

/** the last recommended scene and ratio, shared by both modes */
export interface ProductSelect {
  scene: string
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
export const productHandOver = handOver<ProductGenerateParams>(PRODUCT_HAND_OVER_KEY)

export const productModule = (isLiteMode: boolean) => (isLiteMode ? 'ai_product_img_fast' : 'ai_product_img')
export const productAiType = (isLiteMode: boolean): AiTypeKey => (isLiteMode ? 'product_img_fast' : 'product_img')

/** the scene fields a scene part answers */
export type SceneFields = Record<string, unknown>

/** the quick mode ("极速版") is offered beside the normal mode */
export const QUICK_MODE_AVAILABLE = true

// AI product photo on the tool road: two modes ("AI版" and "极速版"), priced per picture and number.
import { defineTool } from '@/hooks/toolDefinition'
import { PRODUCT_RESULT_PAGE, productHandOver, productModule, type ProductGenerateParams } from './productSettings'
import { productRunner, runProductPicture, runProductPictureLite } from './useProductPicture'

export const productTool = defineTool<ProductGenerateParams>({
  title: 'AI商品图',
  modes: [
    { aiType: 'product_img', module: 'ai_product_img' },
    { aiType: 'product_img_fast', module: 'ai_product_img_fast' },
  ],
  modeOf: (record) => (record.isLiteMode ? 1 : 0),
  resultPage: PRODUCT_RESULT_PAGE,
  handOver: productHandOver,
  count: (record) => record.editorImageNum,
  uses: (record) => record.generateParam.images.map((image) => ({ module: productModule(record.isLiteMode), key: image.url })),
  runner: productRunner,
  // the list opened without a run stays empty, after the same checks as a run
  gateWithoutHandOver: true,
  start: (record, callbacks) =>
    record.isLiteMode ? runProductPictureLite(record.generateParam) : runProductPicture(record.generateParam, callbacks),
})

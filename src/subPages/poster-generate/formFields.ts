import type { FieldRule } from 'vant'
import { textFieldValidator } from './textFieldValidator'

export interface PosterField {
  key: string
  /** absent: the field sits under the label of the field before it */
  label?: string
  rules: FieldRule[]
  /** shows the required mark */
  required?: boolean
  kind?: 'text' | 'number' | 'image'
  /** characters the input takes; absent: no limit of the input itself */
  inputMaxLength?: number
}

const text = (key: string, label: string | undefined, emptyMessage?: string): PosterField => ({
  key,
  label,
  rules: [textFieldValidator(emptyMessage)],
  required: Boolean(emptyMessage),
})

// the picture is checked only on submit: an upload in progress must not show a message
const image: PosterField = { key: 'img1', label: '图片', kind: 'image', required: true, rules: [{ required: true, message: '请上传图片', trigger: 'onSubmit' }] }

/** the fields of each form, in the order the editor receives them */
export const watermarkFields: readonly PosterField[] = [
  text('goodsName', '商品名', '请填写商品名'),
  { key: 'discountPrice', label: '商品价格', kind: 'number', inputMaxLength: 7, rules: [] },
  text('benefitPoint', '营销利益点', '请输入营销利益点'),
  text('sellingPoint1', '商品卖点'),
  text('sellingPoint2', undefined),
  text('sellingPoint3', undefined),
  text('logoName', '店铺名'),
  image,
]

export const posterFields: readonly PosterField[] = [text('title', '主标题', '请填写主标题'), text('subtitle', '副标题'), text('benefitPoint', '营销利益点'), image]

export const redBookFields: readonly PosterField[] = [text('title', '主标题', '请填写主标题'), text('subtitle', '副标题'), image]

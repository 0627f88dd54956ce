// Demo data of AI copywriting: the menu of copy types (one type stands in two groups), each type's examples, the
// pace of a task and the demo account's history.
import { STAND_IN_MARK } from '../standInOrder.ts'

export interface SeedTextType {
  aiTextMenuId: string
  name: string
  /** a picture of the built app, made absolute on the service's origin in answers */
  previewImgUrl: string
  examples: string[]
}

export interface SeedTextGroup {
  filterName: string
  list: SeedTextType[]
}

const icon = (name: string) => `/static/image/tool/${name}.webp`

const title: SeedTextType = {
  aiTextMenuId: 'txt-title',
  name: '商品标题',
  previewImgUrl: icon('ai_text'),
  examples: ['夏季新款纯棉短袖T恤，宽松百搭，透气舒适', '不锈钢保温杯500ml，长效保温12小时，办公学生两用'],
}

export const AI_TEXT_MENU: readonly SeedTextGroup[] = [
  {
    filterName: '电商文案',
    list: [
      title,
      {
        aiTextMenuId: 'txt-selling',
        name: '商品卖点',
        previewImgUrl: icon('ai_img'),
        examples: ['一款适合通勤的双肩包，防泼水面料，可放15.6寸电脑', '儿童护眼台灯，无频闪，三档调光'],
      },
      {
        aiTextMenuId: 'txt-detail',
        name: '详情页文案',
        previewImgUrl: icon('ai_material'),
        examples: ['手工编织草帽，天然麦秆材质，海边度假必备'],
      },
    ],
  },
  {
    filterName: '社交媒体',
    list: [
      {
        aiTextMenuId: 'txt-note',
        name: '小红书笔记',
        previewImgUrl: icon('ai_poster'),
        examples: ['分享一款平价又好用的防晒霜，清爽不油腻', '周末探店：藏在老街里的手冲咖啡馆'],
      },
      {
        aiTextMenuId: 'txt-moments',
        name: '朋友圈文案',
        previewImgUrl: icon('image_edit'),
        examples: ['新品上架，前50名下单送精美礼品'],
      },
      // also an e-commerce type: the same type in two groups
      title,
    ],
  },
]

/** polls a task stays "wait", then "processing", before it ends */
export const DEFAULT_TEXT_STEPS = { wait: 1, processing: 1 }

export const DEFAULT_TEXT_FAIL_REASON = '生成失败~请重试'

/** the demo account's finished records, beyond one page of 10 */
export const DEMO_TEXT_RECORDS = 12

/** the copy the stand-in writes: the description turned into a few lines of the type's kind */
export function writeCopy(typeName: string, sourceText: string): string {
  return [`【${typeName}】${sourceText}`, '精选好物，品质之选，让每一天都更有质感。', '现在下单享受限时优惠，数量有限，先到先得！', `（${STAND_IN_MARK}）`].join('\n')
}

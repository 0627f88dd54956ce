// The purchase page's card tables and carousel slides. Their pictures lie on the mobile web host.
import { envConfig } from '@/config/env'
import type { RechargeCard } from '@/pages/vip/benefitCards'

/** a picture of the web host's "/static/image/" folder */
export const webImage = (path: string) => `${envConfig.webUrl}/static/image/${path}`

/**
 * The picture stays a path relative to the image folder; `webImage` puts the host and
 * "/static/image/" before it.
 */
const card = (img: string, title: string, subTitle: string): RechargeCard => ({ img, title, subTitle })

/**
 * A "{group.field}" is filled by `fillBenefitCards`, once per user type. With an idphoto
 * benefitValue of 30 and a point cycleCodeName of "月", the second card reads "30张/月"; without a
 * configuration only "张/" is left.
 */
export const vipGiftCards: readonly RechargeCard[] = [
  card('vip/gift-icon.webp', '赠{point.benefitValue}Pelno/{point.cycleCodeName}', '可用于超多功能'),
  card('vip/user-icon.webp', '证件照', '{idphoto.benefitValue}张/{point.cycleCodeName}'),
  card('vip/image-icon.webp', '图片批量编辑', '一次编辑100张'),
  card('vip/pen-icon.webp', '高级消除笔', '不限次数'),
]

/**
 * The group name must match a key of the benefit configuration exactly: an unknown one raises no
 * error and leaves just "GB存储空间".
 */
export const vipBasicCards: readonly RechargeCard[] = [
  card('vip/commercial-icon.webp', '商用授权', '无版权风险'),
  card('vip/folder-icon.webp', '海量储存空间', '{user_space.benefitValue}GB存储空间'),
]

/**
 * No text here has a placeholder, so filling these cards gives the same words for both user types.
 */
export const aiDesignCards: readonly RechargeCard[] = [
  card('quota/product-icon.webp', 'AI商品图', '迁移产品背景'),
  card('quota/face-icon.webp', 'AI模特换脸', '模特换脸'),
  card('quota/clothes-icon.webp', 'AI模特试衣', '虚拟模特试衣'),
  card('quota/pen-icon.webp', '智能消除', '一键消除'),
  card('quota/material-icon.webp', 'AI素材生成', '智能灵感帮手'),
  card('quota/text-icon.webp', 'AI文案', '文案优化'),
  card('quota/images-icon.webp', 'AI相似图', '轻松实现图生图'),
  card('quota/large-icon.webp', 'AI扩图', '细节无限放大'),
]

export const imageToolCards: readonly RechargeCard[] = [
  card('quota/cutout-icon.webp', '智能抠图', '一键生成白底图'),
  card('quota/hd-icon.webp', '图片变清晰', '告别渣画质'),
  card('quota/zip-icon.webp', '图片压缩', '一键图片瘦身'),
  card('quota/check-icon.webp', 'logo检测', '精准识别logo'),
]

export interface CarouselSlide {
  card: string
  title: string
  subTitle: string
  icon: string
  /** rpx */
  iconWidth: number
  /**
   * Also rpx; set per slide because the icons differ in shape, 300 by 300 against 268 by 310.
   */
  iconHeight: number
}

export const carouselSlides: readonly CarouselSlide[] = [
  { card: 'vip/card-bg.webp', title: '开通VIP尊享特权', subTitle: '会员期间海量资源享商用授权', icon: 'vip/v-icon.webp', iconWidth: 300, iconHeight: 300 },
  { card: 'quota/card-bg.webp', title: '开通Pelno加油包', subTitle: '会员期间海量资源享商用授权', icon: 'quota/quota-icon.webp', iconWidth: 268, iconHeight: 310 },
]

/**
 * These two are positions in `carouselSlides`: reordering the slides means changing them as well.
 */
export const VIP_SLIDE = 0
export const QUOTA_SLIDE = 1

export const BENEFITS_PAGE = '/subPages/benefits/index'
export const VIP_AGREEMENT_NAME = '《Wenkro会员协议(含自动续费条款)》'
export const QUOTA_AGREEMENT_NAME = '《WenkroPelno购买协议》'

// The four comparison tables of the benefits page, built from the membership benefit configuration: the free
// column reads the "free" entries, the member column the "common" ones.
import type { BenefitConfigMap } from '@/hooks/useVipBenefitConfig'

/**
 * The cases carry no tag, so a reader tells them apart by which key is present. A false checkIcon
 * is still a check cell: test for the key, not its value.
 */
export type BenefitCell = { text: string } | { limitedTimeFree: true } | { checkIcon: boolean }

export interface BenefitRow {
  name: string
  free: BenefitCell
  vip: BenefitCell
}

export interface BenefitsSection {
  title: string
  details: BenefitRow[]
}

/**
 * These three cells are shared: rows using one hold the same object, so changing it through one
 * row would change the others and later results too.
 */
const YES: BenefitCell = { checkIcon: true }
const NO: BenefitCell = { checkIcon: false }
const FREE_NOW: BenefitCell = { limitedTimeFree: true }
const text = (value: string): BenefitCell => ({ text: value })
const row = (name: string, free: BenefitCell, vip: BenefitCell): BenefitRow => ({ name, free, vip })

/** "8.5折" from a configured 85; "-" for 0, nothing, or a text that does not start with a number */
export function memberDiscountText(value: string | undefined): string {
  // The configured number is ten times the printed one: "90" gives 9 and prints "9折". A missing or
  // empty value takes the 0 branch.
  const discount = value ? Number.parseFloat(value) / 10 : 0
  // NaN equals nothing, so the zero test alone would let it through and print "NaN折".
  return Number.isNaN(discount) || discount === 0 ? '-' : `${discount}折`
}

export function benefitSections(config: BenefitConfigMap): BenefitsSection[] {
  // A missing group, code or value reads as "0", so the table still builds and shows, say, "0G";
  // an empty string is kept, since ?? replaces only null and undefined.
  const free = (code: string) => config.free?.[code]?.benefitValue ?? '0'
  const member = (code: string) => config.common?.[code]?.benefitValue ?? '0'
  // Without a period name the member's point cell ends at its slash.
  const memberPeriod = config.common?.point?.cycleCodeName ?? ''
  return [
    {
      title: '模板设计权益',
      details: [
        row('滤镜/AI场景预设/拼图模版', YES, YES),
        row('正版可商用设计模版、素材', NO, YES),
        row('作品高清无水印下载', text('仅公益模版、素材'), YES),
      ],
    },
    {
      title: '通用权益',
      details: [
        row('Pelno', text(`${free('point_new_user')}点/首次注册`), text(`${member('point')}点/${memberPeriod}`)),
        row('功能抠点优惠', NO, YES),
        row('存储空间', text(`${free('user_space')}G`), text(`${member('user_space')}G`)),
        row('Pelno套餐折扣', NO, text(memberDiscountText(config.common?.point_discount?.benefitValue))),
      ],
    },
    {
      title: '内容创作功能',
      details: [
        row('图片编辑器', YES, YES),
        row('海报编辑器', YES, YES),
        row('尺寸延展', FREE_NOW, YES),
        row('智能设计', FREE_NOW, YES),
        row('PSD文件导入在线编辑', FREE_NOW, YES),
        row('合规标签编辑器', FREE_NOW, YES),
        row('批量图片编辑', text('一次编辑10张'), text('一次编辑100张')),
        row('滤镜/AI场景预设/拼图模板', text('部分免费'), text('全部免费')),
        row(
          '所有功能历史记录',
          text(`一年内近期产生的${free('user_history_data_keep_count')}张`),
          text(`一年内近期产生的${member('user_history_data_keep_count')}张`),
        ),
        row('回收站文档保存期限', text(`${free('user_space_recycle_keep_days')}天`), text(`${member('user_space_recycle_keep_days')}天`)),
      ],
    },
    { title: '专属服务', details: [row('会员专属客服', YES, YES)] },
  ]
}

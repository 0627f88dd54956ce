// The benefits tables and the benefit cards, built from the membership benefit configuration.
import { describe, expect, it } from 'vitest'
import type { BenefitConfigMap } from '@/hooks/useVipBenefitConfig'
import { benefitSections, memberDiscountText } from '@/subPages/benefits/sections'
import { fillBenefitCards, renderCardText } from '@/pages/vip/benefitCards'

/**
 * The period name is empty unless given, which is why an amount without a period later renders
 * with nothing after its slash.
 */
const item = (benefitCode: string, benefitValue: string, cycleCodeName = '') => ({ benefitCode, benefitValue, cycleCode: '', cycleCodeName })

/** the map as the app holds it: every type and code at "0", then the loaded items */
function configOf(loaded: Record<string, ReturnType<typeof item>[]> = {}): BenefitConfigMap {
  const codes = ['point', 'point_new_user', 'point_discount', 'user_space', 'user_history_data_keep_count', 'user_space_recycle_keep_days']
  const map: BenefitConfigMap = {}
  for (const type of ['free', 'common', 'trial']) {
    // The items are created anew for each type, so the three types share no entry.
    map[type] = Object.fromEntries(codes.map((code) => [code, item(code, '0')]))
    // A loaded item replaces the "0" entry of its code, or adds a code the defaults lack, such as
    // idphoto further down.
    for (const loadedItem of loaded[type] ?? []) map[type]![loadedItem.benefitCode] = loadedItem
  }
  return map
}

/**
 * Finds a row by its exact name across the sections. An unknown name gives undefined, so a renamed
 * row fails the comparison in its case.
 */
const rowOf = (config: BenefitConfigMap, name: string) =>
  benefitSections(config).flatMap((s) => s.details).find((r) => r.name === name)

describe('memberDiscountText', () => {
  // The text is a tenth of the configured value: 85 becomes 8.5 and 75.5 becomes 7.55, with no
  // trailing zero for 80. A percent sign is ignored. Zero, empty, missing and non-numeric values
  // all give a dash.
  it.each([
    ['85', '8.5折'],
    ['80', '8折'],
    ['75.5', '7.55折'],
    ['90%', '9折'],
    ['0', '-'],
    ['', '-'],
    [undefined, '-'],
    ['无折扣', '-'],
  ])('reads %s as %s', (value, text) => {
    expect(memberDiscountText(value)).toBe(text)
  })
})

describe('benefitSections', () => {
  it('has the four sections with 3, 4, 10 and 1 rows, in order', () => {
    expect(benefitSections(configOf()).map((s) => [s.title, s.details.length])).toEqual([
      ['模板设计权益', 3],
      ['通用权益', 4],
      ['内容创作功能', 10],
      ['专属服务', 1],
    ])
  })

  // Two of the names differ in their last character alone, 模版 and 模板. They are separate rows with
  // different cells and must not be merged.
  it.each([
    { name: 'Pelno', free: { text: '20点/首次注册' }, vip: { text: '500点/月' } },
    { name: '存储空间', free: { text: '1G' }, vip: { text: '20G' } },
    { name: 'Pelno套餐折扣', free: { checkIcon: false }, vip: { text: '8.5折' } },
    { name: '所有功能历史记录', free: { text: '一年内近期产生的50张' }, vip: { text: '一年内近期产生的5000张' } },
    { name: '回收站文档保存期限', free: { text: '7天' }, vip: { text: '30天' } },
    { name: '滤镜/AI场景预设/拼图模版', free: { checkIcon: true }, vip: { checkIcon: true } },
    { name: '滤镜/AI场景预设/拼图模板', free: { text: '部分免费' }, vip: { text: '全部免费' } },
    { name: '正版可商用设计模版、素材', free: { checkIcon: false }, vip: { checkIcon: true } },
    { name: '尺寸延展', free: { limitedTimeFree: true }, vip: { checkIcon: true } },
    { name: '会员专属客服', free: { checkIcon: true }, vip: { checkIcon: true } },
  ])('the row "$name" reads the free and the member configuration', ({ name, free, vip }) => {
    // The free Pelno amount comes from point_new_user. The free point item of 999 is there to show
    // up in the text if the wrong code were read. The member column reads the common type, so 500
    // with its period gives 500点/月.
    const config = configOf({
      free: [item('point_new_user', '20'), item('user_space', '1'), item('user_history_data_keep_count', '50'), item('user_space_recycle_keep_days', '7'), item('point', '999', '年')],
      common: [item('point', '500', '月'), item('user_space', '20'), item('point_discount', '85'), item('user_history_data_keep_count', '5000'), item('user_space_recycle_keep_days', '30')],
      // the trial entries play no part
      trial: [item('point', '1', '天'), item('point_discount', '10')],
    })
    expect(rowOf(config, name)).toEqual({ name, free, vip })
  })

  it('shows the held defaults before any load: "0" amounts, no period and no discount', () => {
    // Nothing is loaded here, so each code still holds "0" with an empty period.
    const config = configOf()
    expect(rowOf(config, 'Pelno')).toMatchObject({ free: { text: '0点/首次注册' }, vip: { text: '0点/' } })
    // A discount of "0" follows the rule of memberDiscountText and shows a dash, not a zero.
    expect(rowOf(config, 'Pelno套餐折扣')!.vip).toEqual({ text: '-' })
    expect(rowOf(config, '存储空间')).toMatchObject({ free: { text: '0G' }, vip: { text: '0G' } })
  })
})

describe('fillBenefitCards', () => {
  // idphoto has no default entry, and its trial value is an empty string, so the trial text has to
  // cope with a code that exists but says nothing.
  const config = configOf({
    common: [item('point', '500', '月'), item('idphoto', '10')],
    trial: [item('point', '50', '周'), item('idphoto', '')],
  })

  // A placeholder names a code and a field. If the code is unknown, the value empty or the field
  // left out, it disappears and the text around it stays: {point}点 becomes 点. Text without
  // placeholders passes through unchanged.
  it.each([
    { text: '赠{point.benefitValue}Pelno/{point.cycleCodeName}', common: '赠500Pelno/月', trial: '赠50Pelno/周' },
    { text: '{idphoto.benefitValue}张', common: '10张', trial: '张' },
    { text: '{unknown.benefitValue}GB', common: 'GB', trial: 'GB' },
    { text: '{point}点', common: '点', trial: '点' },
    { text: '一次编辑100张', common: '一次编辑100张', trial: '一次编辑100张' },
  ])('renders "$text" for members and trials', ({ text, common, trial }) => {
    expect([renderCardText(text, config, 'common'), renderCardText(text, config, 'trial')]).toEqual([common, trial])
  })

  it('copies the picture and fills both texts twice; without a configuration every placeholder is empty', () => {
    const cards = [{ img: 'vip/gift-icon.webp', title: '赠{point.benefitValue}Pelno', subTitle: '{idphoto.benefitValue}张/{point.cycleCodeName}' }]
    expect(fillBenefitCards(cards, config)).toEqual([
      { img: 'vip/gift-icon.webp', content: { common: { title: '赠500Pelno', subTitle: '10张/月' }, trial: { title: '赠50Pelno', subTitle: '张/周' } } },
    ])
    // Without a configuration the amounts are blank. That differs from a configuration still at
    // its defaults, which holds "0" for point.
    expect(fillBenefitCards(cards)).toEqual([
      { img: 'vip/gift-icon.webp', content: { common: { title: '赠Pelno', subTitle: '张/' }, trial: { title: '赠Pelno', subTitle: '张/' } } },
    ])
  })
})

// Demo prices, benefits and price lists of the local service, by user type.

export type UserTypeKey = 'free' | 'common' | 'trial'
/**
 * The order here is the column order of PRICE_ROWS: MODULE_USE_POINT_CONFIG pairs a type's index
 * in this list with the price at the same index of a row. Reordering one without the other would
 * swap prices between user types.
 */
export const USER_TYPES: readonly UserTypeKey[] = ['free', 'common', 'trial']

/** the billing modules the service knows, with the name its change log shows */
export const MODULE_LABELS: Readonly<Record<string, string>> = {
  main: '主页',
  inpaint: '消除笔',
  matting: '智能抠图',
  img_hd: '图片变清晰',
  logo_detect: '图片LOGO检测',
  img_proxy: '图片代理',
  img_compress: '图片压缩',
  ai_inpaint: '图片智能消除',
  ai_text: 'AI文案',
  ai_product_img: 'AI商品图',
  ai_product_img_fast: 'AI商品图极速版',
  ai_material: 'AI素材',
  ai_background: 'AI背景',
  ai_cloth_model: 'AI换衣',
  ai_cloth_model_refine: 'AI换衣-精修',
  ai_model: 'AI模特换脸',
  ai_img_similar: 'AI相似图',
  ai_img_expand: 'AI扩图',
  ai_shoes_model: 'AI换鞋',
  ai_dummy_model: '人台模特',
  user_vip_center: '用户会员中心',
  img_translate: '图片翻译',
  video_translate: '视频翻译',
  video_inpaint: '视频去水印',
  img_scaleup: '无损放大',
  ai_video_img: 'AI图生视频',
  img_editor: '图片编辑器',
}

/**
 * A price is a pair so that one point can cover several uses: p(1, 3) means 1 point for 3 uses,
 * which a whole number of points per use could not express.
 */
export interface Price {
  /** points per step */
  usePointCount: number
  /** uses per step */
  useTimesPerPoint: number
}

/**
 * With one argument a step is a single use, so p(2) charges 2 points for each use.
 */
export const p = (usePointCount: number, useTimesPerPoint = 1): Price => ({ usePointCount, useTimesPerPoint })

// [free, common, trial]; modules left out cost nothing
const PRICE_ROWS: Record<string, [Price, Price, Price]> = {
  ai_product_img: [p(2), p(1), p(1)],
  ai_product_img_fast: [p(1), p(1, 2), p(1, 2)],
  ai_material: [p(2), p(1), p(1)],
  ai_background: [p(2), p(1), p(1)],
  ai_cloth_model: [p(4), p(2), p(3)],
  ai_cloth_model_refine: [p(6), p(3), p(4)],
  ai_model: [p(4), p(2), p(3)],
  ai_img_similar: [p(2), p(1), p(1)],
  ai_img_expand: [p(2), p(1), p(1)],
  ai_shoes_model: [p(4), p(2), p(3)],
  ai_dummy_model: [p(4), p(2), p(3)],
  ai_inpaint: [p(1), p(1, 3), p(1, 2)],
  img_hd: [p(1), p(1, 2), p(1, 2)],
  img_scaleup: [p(2), p(1), p(1)],
  img_translate: [p(1), p(1, 2), p(1, 2)],
  matting: [p(1), p(1, 3), p(1, 2)],
  ai_text: [p(1, 3), p(1, 5), p(1, 5)],
  video_translate: [p(10), p(6), p(8)],
  video_inpaint: [p(5), p(3), p(4)],
  ai_video_img: [p(20), p(12), p(15)],
}

/** the answer of getUserModuleUsePointConfig: user type → module → price */
export const MODULE_USE_POINT_CONFIG: Readonly<Record<UserTypeKey, Readonly<Record<string, Price>>>> = (() => {
  // All three inner objects must exist before the loop writes into them. The cast hides a missing
  // key from the compiler, so a new user type has to be added here as well as in USER_TYPES, or
  // the assignment below would throw.
  const config = { free: {}, common: {}, trial: {} } as Record<UserTypeKey, Record<string, Price>>
  // Turns rows by module into tables by user type: the row [p(4), p(2), p(3)] of ai_cloth_model
  // becomes 4 points for free, 2 for common and 3 for trial. A module without a row gets no key at
  // all, so looking it up gives undefined and not a price of zero.
  for (const [module, row] of Object.entries(PRICE_ROWS)) {
    USER_TYPES.forEach((type, i) => (config[type][module] = row[i]!))
  }
  return config
})()

/** what the demo account starts with: enough for many runs of every tool */
export const DEMO_ACCOUNT_POINTS = 1000

/** what a new account starts with, by its user type; a visitor sees the visitor's and can spend nothing */
export interface AccountSeed {
  /**
   * BENEFIT_CONFIG quotes these amounts as text, so a change here also changes the `point` and
   * `point_new_user` benefits derived from it.
   */
  points: number
  /**
   * Keyed by module, with the same keys as PRICE_ROWS. The key type is a plain string, so a
   * misspelt module still compiles.
   */
  freeUses: Readonly<Record<string, number>>
}

/**
 * Only this table has a visitor entry; the price and benefit tables are keyed by the three user
 * types alone.
 */
export const ACCOUNT_SEEDS: Readonly<Record<UserTypeKey | 'visitor', AccountSeed>> = {
  visitor: { points: 0, freeUses: {} },
  free: {
    points: 20,
    freeUses: { ai_product_img: 2, ai_product_img_fast: 2, ai_inpaint: 3, img_hd: 3, img_translate: 2, ai_text: 5, matting: 5, img_scaleup: 1 },
  },
  common: {
    points: 500,
    freeUses: {
      ai_product_img: 10, ai_product_img_fast: 10, ai_model: 3, ai_cloth_model: 3, ai_shoes_model: 3, ai_img_similar: 5,
      ai_img_expand: 5, ai_inpaint: 20, img_hd: 20, img_translate: 10, ai_text: 30, matting: 50, img_scaleup: 10,
    },
  },
  trial: {
    points: 100,
    freeUses: { ai_product_img: 5, ai_product_img_fast: 5, ai_model: 1, ai_cloth_model: 1, ai_inpaint: 10, img_hd: 10, img_translate: 5, ai_text: 10, matting: 20, img_scaleup: 5 },
  },
}

/**
 * Values are text even where they are numbers, such as '0.5' for `user_space`; benefitOf does the
 * conversion.
 */
export interface BenefitConfigItem {
  benefitCode: string
  benefitValue: string
  cycleCode: string
  cycleCodeName: string
}

/**
 * A benefit without a cycle gets empty texts and not undefined, so the two cycle fields stay
 * present when a row is turned into JSON.
 */
const b = (benefitCode: string, benefitValue: string, cycleCode = '', cycleCodeName = ''): BenefitConfigItem => ({
  benefitCode,
  benefitValue,
  cycleCode,
  cycleCodeName,
})

/**
 * the membership benefits of every user type, as getUserVipRechargeBenefitConfig lists them: `point_discount` in
 * hundredths of the price (80 = 8折), `user_space` in GB
 */
export const BENEFIT_CONFIG: Readonly<Record<UserTypeKey, readonly BenefitConfigItem[]>> = {
  free: [
    b('point', '0'),
    b('point_new_user', String(ACCOUNT_SEEDS.free.points)),
    b('point_discount', '0'),
    b('inpaint', '3', 'day', '天'),
    b('idphoto', '1', 'month', '月'),
    b('user_space', '0.5'),
    b('user_history_data_keep_count', '50'),
    b('user_space_recycle_keep_days', '7', 'day', '天'),
    b('compliance_label_process_times', '3', 'month', '月'),
    b('compliance_label_once_count', '10'),
  ],
  common: [
    b('point', String(ACCOUNT_SEEDS.common.points), 'month', '月'),
    b('point_new_user', String(ACCOUNT_SEEDS.free.points)),
    b('point_discount', '80'),
    b('inpaint', '50', 'day', '天'),
    b('idphoto', '10', 'month', '月'),
    b('user_space', '10'),
    b('user_history_data_keep_count', '500'),
    b('user_space_recycle_keep_days', '30', 'day', '天'),
    b('compliance_label_process_times', '100', 'month', '月'),
    b('compliance_label_once_count', '50'),
  ],
  trial: [
    b('point', String(ACCOUNT_SEEDS.trial.points)),
    b('point_new_user', String(ACCOUNT_SEEDS.free.points)),
    b('point_discount', '90'),
    b('inpaint', '20', 'day', '天'),
    b('idphoto', '3', 'month', '月'),
    b('user_space', '2'),
    b('user_history_data_keep_count', '100'),
    b('user_space_recycle_keep_days', '15', 'day', '天'),
    b('compliance_label_process_times', '10', 'month', '月'),
    b('compliance_label_once_count', '20'),
  ],
}

/** a benefit of the user type as a number (0 when the type has none) */
export function benefitOf(type: UserTypeKey, benefitCode: string): number {
  // The first row with the code wins. The fallback covers only a missing row: a text that is no
  // number would come out as NaN. A stored '0' and a missing row look the same to the caller,
  // while '0.5' gives 0.5.
  return Number(BENEFIT_CONFIG[type].find((row) => row.benefitCode === benefitCode)?.benefitValue ?? 0)
}

export type RechargeType = 'user_point' | 'user_vip'

/**
 * The unit price is derived from the total and the count: 9.90 for 100 points gives '0.099'. It
 * needs three decimals, since with two that pack would show 0.10. `num` must not be 0, as it is
 * the divisor.
 */
function pointPack(id: string, num: number, totalPrice: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last so that it can override the defaults above it, as `isDefault` does for
  // one pack, and can add fields that have no default, such as `appRechargePromotionItemId`.
  return {
    appRechargePriceId: id,
    isAutoRenew: 0,
    isDefault: 0,
    promotionLabel: '',
    num,
    totalPrice,
    originTotalPrice: '',
    unitPrice: (Number(totalPrice) / num).toFixed(3),
    unitName: '点',
    priceExtraNotesType: '',
    priceExtraNotesCustomText: '',
    priceBottomNotesType: '',
    priceBottomNotesCustomText: '',
    ...extra,
  }
}

/**
 * Works like pointPack, but the unit price is per day: 19.90 over 30 days gives '0.66', and 238.00
 * over 365 days gives '0.65'. The yearly card's note repeats that 0.65 as fixed text, so a new
 * yearly price means editing the note too.
 */
function vipPrice(
  id: string,
  name: string,
  totalPrice: string,
  cycle: { value: number; unit: string; unitName: string; days: number },
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // `cycle.days` serves only as the divisor and is not part of the answer; the cycle's value, unit
  // and unit name are.
  return {
    appRechargePriceId: id,
    isAutoRenew: 0,
    isDefault: 0,
    promotionLabel: '',
    name,
    totalPrice,
    originTotalPrice: '',
    unitPrice: (Number(totalPrice) / cycle.days).toFixed(2),
    unitName: '天',
    isTrialVipPrice: 0,
    cycleValue: cycle.value,
    cycleUnit: cycle.unit,
    cycleUnitName: cycle.unitName,
    priceExtraNotesType: '',
    priceExtraNotesCustomText: '',
    priceBottomNotesType: '',
    priceBottomNotesCustomText: '',
    ...extra,
  }
}

/**
 * Shared by both monthly offers, so their daily prices are worked out over the same 30 days.
 */
const MONTH = { value: 1, unit: 'month', unitName: '月', days: 30 }

/**
 * Each call builds new objects, so a caller that changes one answer does not affect the next. Each
 * of the two lists marks exactly one entry with `isDefault: 1`.
 */
export function seedPriceList(type: RechargeType): Record<string, unknown>[] {
  if (type === 'user_point') {
    return [
      pointPack('point-100', 100, '9.90'),
      pointPack('point-300', 300, '24.90', { isDefault: 1, promotionLabel: '热销' }),
      pointPack('point-1000', 1000, '69.90', {
        promotionLabel: '限时特惠',
        originTotalPrice: '99.00',
        appRechargePromotionItemId: 'promo-point-1000',
      }),
      pointPack('point-3000', 3000, '189.00', { priceBottomNotesType: 'custom_text', priceBottomNotesCustomText: '企业团队首选' }),
    ]
  }
  // Reached by whatever is not 'user_point', so a third recharge type would get this list without
  // a compile error. The original prices of the longer cards are multiples of the monthly card, 3
  // × 29.90 = 89.70 and 12 × 29.90 = 358.80, written by hand, so they must follow a change of the
  // 29.90.
  return [
    vipPrice('vip-month-auto', '连续包月', '19.90', MONTH, {
      isAutoRenew: 1,
      isDefault: 1,
      promotionLabel: '首月特惠',
      originTotalPrice: '29.90',
      appRechargePriceAutoRenew: { autoRenewPrice: '25.00', autoRenewCycleUnitName: '月' },
    }),
    vipPrice('vip-month', '月卡', '29.90', MONTH),
    vipPrice('vip-quarter', '季卡', '79.90', { value: 3, unit: 'month', unitName: '月', days: 90 }, { originTotalPrice: '89.70' }),
    vipPrice('vip-year', '年卡', '238.00', { value: 1, unit: 'year', unitName: '年', days: 365 }, {
      originTotalPrice: '358.80',
      priceExtraNotesType: 'custom_text',
      priceExtraNotesCustomText: '低至0.65元/天',
    }),
    vipPrice('vip-trial', '3天体验', '1.00', { value: 3, unit: 'day', unitName: '天', days: 3 }, { isTrialVipPrice: 1 }),
  ]
}

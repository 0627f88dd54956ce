// The billing vocabulary: modules, user types and membership benefits, as the server names them.
import { enumKeyMap, enumList, frozenTable } from '@/utils/enum'

/**
 * The shape each row of the module table is checked against. Here `key` is a plain string; the
 * closed set of module keys comes from the table itself, through `ModuleQuotaKey`.
 */
export interface ModuleQuotaTypeEntry {
  /** the module key the server knows (`module`, `moduleQuotaType`, the `comeFrom` of orders) */
  readonly key: string
  /**
   * Display text, which can differ from an AI type's title for the same module: `ai_background`
   * reads "AI背景" here, while the type that spends it is titled "AI素材".
   */
  readonly label: string
  /** refresh this module's points on every reset, whether a page uses it or not */
  readonly immediately?: boolean
}

/**
 * `as const` keeps each key as a literal type, so `ModuleQuotaKey` is an exact union, and
 * `satisfies` checks the rows without widening them. The AI types name their points module from
 * that union, so renaming or dropping a key used there fails to compile. A row's name is not
 * always its key in capitals: IMAGE_MAGNIFY holds "img_scaleup" and IMAGE_TRANSLATION holds
 * "img_translate".
 */
export const ModuleQuotaType = frozenTable({
  MAIN: { key: 'main', label: '主页', immediately: false },
  INPAINT: { key: 'inpaint', label: '消除笔', immediately: false },
  MATTING: { key: 'matting', label: '智能抠图', immediately: false },
  IMG_HD: { key: 'img_hd', label: '图片变清晰', immediately: false },
  LOGO_DETECT: { key: 'logo_detect', label: '图片LOGO检测', immediately: false },
  IMG_PROXY: { key: 'img_proxy', label: '图片代理', immediately: false },
  IMG_COMPRESS: { key: 'img_compress', label: '图片压缩', immediately: false },
  AI_INPAINT: { key: 'ai_inpaint', label: '图片智能消除', immediately: false },
  AI_TEXT: { key: 'ai_text', label: 'AI文案', immediately: false },
  AI_PRODUCT_IMG: { key: 'ai_product_img', label: 'AI商品图', immediately: false },
  AI_PRODUCT_IMG_FAST: { key: 'ai_product_img_fast', label: 'AI商品图极速版', immediately: false },
  AI_MATERIAL: { key: 'ai_material', label: 'AI素材', immediately: false },
  AI_BACKGROUND: { key: 'ai_background', label: 'AI背景', immediately: false },
  AI_CLOTH_MODEL: { key: 'ai_cloth_model', label: 'AI换衣', immediately: false },
  AI_CLOTH_MODEL_REFINE: { key: 'ai_cloth_model_refine', label: 'AI换衣-精修', immediately: false },
  AI_MODEL: { key: 'ai_model', label: 'AI模特换脸', immediately: false },
  AI_IMG_SIMILAR: { key: 'ai_img_similar', label: 'AI相似图', immediately: false },
  AI_IMG_EXPAND: { key: 'ai_img_expand', label: 'AI扩图', immediately: false },
  AI_SHOES_MODEL: { key: 'ai_shoes_model', label: 'AI换鞋', immediately: false },
  AI_DUMMY_MODEL: { key: 'ai_dummy_model', label: '人台模特', immediately: false },
  USER_VIP_CENTER: { key: 'user_vip_center', label: '用户会员中心', immediately: false },
  IMAGE_TRANSLATION: { key: 'img_translate', label: '图片翻译', immediately: false },
  VIDEO_TRANSLATE: { key: 'video_translate', label: '视频翻译', immediately: false },
  VIDEO_INPAINT: { key: 'video_inpaint', label: '视频去水印' },
  IMAGE_MAGNIFY: { key: 'img_scaleup', label: '无损放大', immediately: false },
  AI_VIDEO_IMG: { key: 'ai_video_img', label: 'AI图生视频' },
  IMG_EDITOR: { key: 'img_editor', label: '图片编辑器' },
} as const satisfies Record<string, ModuleQuotaTypeEntry>)

export type ModuleQuotaName = keyof typeof ModuleQuotaType
/** a module key of the table ("ai_product_img", …) */
export type ModuleQuotaKey = (typeof ModuleQuotaType)[ModuleQuotaName]['key']

/** the entries in table order */
export const moduleQuotaTypeList: readonly ModuleQuotaTypeEntry[] = enumList(ModuleQuotaType)
/** NAME → module key */
export const moduleQuotaTypeKeyMap = enumKeyMap(ModuleQuotaType)

/**
 * Narrows a plain string to a module key. The match is exact and looks at keys, not row names:
 * "ai_model" passes, while "AI_MODEL" and an empty string do not.
 */
export function isModuleQuotaKey(key: string): key is ModuleQuotaKey {
  return moduleQuotaTypeList.some((entry) => entry.key === key)
}

/**
 * `value` is the display text here, the part `label` plays in the module table; `key` is the
 * identifier.
 */
export const UserType = frozenTable({
  FREE: { key: 'free', value: '免费' },
  COMMON: { key: 'common', value: '会员' },
  TRIAL: { key: 'trial', value: '试用' },
} as const)

export type UserTypeKey = (typeof UserType)[keyof typeof UserType]['key']

/**
 * The annotation keeps `key` as the exact union, unlike `moduleQuotaTypeList`, whose entries
 * expose it as a plain string.
 */
export const userTypeList: readonly { readonly key: UserTypeKey; readonly value: string }[] = enumList(UserType)

/**
 * Benefit keys are a separate set from module keys, though the two overlap: "inpaint" is in both,
 * so `isModuleQuotaKey` accepts it and cannot tell which kind a string is. Row names differ from
 * keys here too, as POINTE holds "point".
 */
export const BenefitKey = frozenTable({
  POINTE: { key: 'point', value: '免费赠送点数' },
  POINTE_NEW_USER: { key: 'point_new_user', value: '新用户注册' },
  POINT_DISCOUNT: { key: 'point_discount', value: 'Pelno折扣' },
  INPAINT: { key: 'inpaint', value: '消除笔次数' },
  IDPHOTO: { key: 'idphoto', value: '证件照免费赠送次数' },
  USER_SPACE: { key: 'user_space', value: '用户空间大小' },
  USER_HISTORY_DATA_KEEP_COUNT: { key: 'user_history_data_keep_count', value: '历史记录保存条数' },
  USER_SPACE_RECYCLE_KEEP_DAYS: { key: 'user_space_recycle_keep_days', value: '回收站保存天数' },
  COMPLIANCE_LABEL_PROCESS_TIMES: { key: 'compliance_label_process_times', value: '合规标签合成次数' },
  COMPLIANCE_LABEL_ONCE_COUNT: { key: 'compliance_label_once_count', value: '合规标签单次合成数量' },
} as const)

/**
 * Derived from the table, so a new benefit row joins the union without an edit here.
 */
export type BenefitKeyKey = (typeof BenefitKey)[keyof typeof BenefitKey]['key']

export const benefitKeyList: readonly { readonly key: BenefitKeyKey; readonly value: string }[] = enumList(BenefitKey)

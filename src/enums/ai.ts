// The vocabulary the AI tools share: task types and their points module, task statuses, ratios, model filters,
// the web editor's AI types, poster kinds, the favourite switch and video-inpaint statuses.
import type { ModuleQuotaKey } from '@/enums/quota'
import { enumByKey, enumKeyMap, enumList, frozenTable } from '@/utils/enum'

export interface AiTypeEntry {
  /** sent to the server as `aiType` */
  readonly key: string
  /** the title shown for the type */
  readonly name: string
  /** the points module the type spends */
  readonly module: ModuleQuotaKey
}

export const AiType = frozenTable({
  PRODUCT_PICTURE: { key: 'product_img', name: 'AI商品图', module: 'ai_product_img' },
  PRODUCT_PICTURE_FAST: { key: 'product_img_fast', name: 'AI商品图极速版', module: 'ai_product_img_fast' },
  VIRTUAL_MODEL: { key: 'img_model', name: 'AI虚拟模特', module: 'ai_model' },
  MATERIAL: { key: 'material', name: 'AI素材', module: 'ai_material' },
  BACKGROUND: { key: 'background', name: 'AI素材', module: 'ai_background' },
  COPYWRITING: { key: 'text', name: 'AI文案', module: 'ai_text' },
  EXPAND_IMAGE: { key: 'img_expand', name: 'AI扩图', module: 'ai_img_expand' },
  CHANGE_CLOTHES: { key: 'cloth_model', name: 'AI模特换衣', module: 'ai_cloth_model' },
  CHANGE_CLOTHES_REFINE: { key: 'cloth_model_refine', name: 'AI换衣精修', module: 'ai_cloth_model_refine' },
  IMAGE_VARIATION: { key: 'img_similar', name: 'AI相似图', module: 'ai_img_similar' },
  INPAINT: { key: 'ai_inpaint', name: '智能消除', module: 'ai_inpaint' },
  DUMMY_MODEL: { key: 'img_dummy_model', name: 'AI人台模特', module: 'ai_dummy_model' },
  CHANGE_SHOES: { key: 'shoes_model', name: 'AI模特换鞋', module: 'ai_shoes_model' },
  IMAGE_TRANSLATION: { key: 'img_translate', name: '图片翻译', module: 'img_translate' },
  // shares its key with VIRTUAL_MODEL; being later, it is what the key resolves to
  IMG_MODEL: { key: 'img_model', name: 'AI模特换脸', module: 'ai_model' },
  VIDEO_IMAGE: { key: 'video_image', name: '图生视频', module: 'ai_video_img' },
  VIDEO_TRANSLATE: { key: 'video_translate', name: '视频翻译', module: 'video_translate' },
  VIDEO_INPAINT: { key: 'video_inpaint', name: '视频去水印', module: 'video_inpaint' },
  IMG_HD: { key: 'img_hd', name: '图片变清晰', module: 'img_hd' },
  IMAGE_MAGNIFY: { key: 'img_scaleup', name: '无损放大', module: 'img_scaleup' },
} as const satisfies Record<string, AiTypeEntry>)

export type AiTypeName = keyof typeof AiType
/** an AI type key ("product_img", …) */
export type AiTypeKey = (typeof AiType)[AiTypeName]['key']

/** NAME → key */
export const aiTypeKeyMap = enumKeyMap(AiType)
/** key → entry (title and points module of a type) */
export const aiTypeByKey: Readonly<Record<AiTypeKey, AiTypeEntry>> = enumByKey(AiType)

export const AiTaskStatus = frozenTable({
  SUCCESS: { key: 'success' },
  FAIL: { key: 'fail' },
  WAIT: { key: 'wait' },
  PROCESSING: { key: 'processing' },
} as const)

/** a task status as the server reports it and a local record carries it */
export type AiTaskStatusKey = (typeof AiTaskStatus)[keyof typeof AiTaskStatus]['key']
export const aiTaskStatusKeyMap = enumKeyMap(AiTaskStatus)

export interface AspectRatioEntry {
  readonly label: string
  /** "width:height" in whole numbers, or "origin" */
  readonly value: string
}

/** the output ratios, read as the table itself, in its order */
export const AspectRatio = frozenTable({
  RATIO_1_1: { label: '1:1', value: '1:1' },
  RATIO_1_2: { label: '1:2', value: '1:2' },
  RATIO_4_3: { label: '4:3', value: '4:3' },
  RATIO_3_4: { label: '3:4', value: '3:4' },
  RATIO_2_1: { label: '2:1', value: '2:1' },
  RATIO_16_9: { label: '16:9', value: '16:9' },
  RATIO_9_16: { label: '9:16', value: '9:16' },
  RATIO_ORIGIN: { label: '原图比例', value: 'origin' },
} as const satisfies Record<string, AspectRatioEntry>)

export interface FilterEntry {
  readonly label: string
  /** sent as chosen; empty for "all" */
  readonly key: string
}

/** the cloth-model tool's model filter, sent as `modelType` */
export const ModelCategory = frozenTable({
  ALL: { label: '全部模特', key: '' },
  MAN: { label: '男模特', key: 'man' },
  WOMAN: { label: '女模特', key: 'woman' },
  LITTER_BOY: { label: '男童', key: 'boy' },
  LITTER_GIRL: { label: '女童', key: 'girl' },
} as const satisfies Record<string, FilterEntry>)
export const modelCategoryList = enumList(ModelCategory)

/** the virtual-model tool's filter of recommended models, sent as `modelSex` */
export const RecommendModelGender = frozenTable({
  ALL: { label: '推荐', key: '' },
  FEMALE: { label: '女模特', key: 'female' },
  MALE: { label: '男模特', key: 'male' },
} as const satisfies Record<string, FilterEntry>)
export const recommendModelGenderList = enumList(RecommendModelGender)

/** the AI type handed to the web AI editor */
export const EditorAiType = frozenTable({
  POSTER: { key: 'poster' },
  PRODUCT_PICTURE: { key: 'productPicture' },
  VIRTUAL_MODEL: { key: 'virtualModel' },
  MATERIAL: { key: 'material' },
  COPYWRITING: { key: 'copywriting' },
} as const)
export const editorAiTypeKeyMap = enumKeyMap(EditorAiType)

export const PosterType = frozenTable({
  WATERMARK: { key: 'watermark' },
  XHS_COVER: { key: 'xhs_cover' },
  POSTER_HOR: { key: 'poster_hor' },
  POSTER_VERT: { key: 'poster_vert' },
} as const)
export type PosterTypeKey = (typeof PosterType)[keyof typeof PosterType]['key']
export const posterTypeKeyMap = enumKeyMap(PosterType)

export interface PosterTypeOption {
  readonly id: PosterTypeKey
  readonly name: string
  readonly url: string
}

/** the poster type cards, in display order */
export const posterTypeOptions: readonly PosterTypeOption[] = Object.freeze(
  [
    { id: posterTypeKeyMap.WATERMARK, name: '主图水印', url: '/static/image/poster-watermark.png' },
    { id: posterTypeKeyMap.POSTER_HOR, name: '营销海报-横版', url: '/static/image/poster-horizontal.png' },
    { id: posterTypeKeyMap.POSTER_VERT, name: '营销海报-竖版', url: '/static/image/poster-vertical.png' },
    { id: posterTypeKeyMap.XHS_COVER, name: '小红书封面', url: '/static/image/poster-red-book.png' },
  ].map((option) => Object.freeze(option)),
)

/** the direction of a favourite switch, sent as `operationType` */
export const FavoriteOperationType = frozenTable({
  ADD: { key: 'add' },
  CANCEL: { key: 'cancel' },
} as const)
export type FavoriteOperationKey = (typeof FavoriteOperationType)[keyof typeof FavoriteOperationType]['key']
export const favoriteOperationTypeKeyMap = enumKeyMap(FavoriteOperationType)

export const VideoInpaintTaskStatus = frozenTable({
  INIT: { key: 'init' },
  SUCCESS: { key: 'success' },
  FAIL: { key: 'fail' },
  WAIT: { key: 'wait' },
  PROCESSING: { key: 'processing' },
  CANCEL: { key: 'cancel' },
  UPDATE_FAIL: { key: 'update_fail' },
} as const)
export const videoInpaintTaskStatusKeyMap = enumKeyMap(VideoInpaintTaskStatus)

// The item the template page shows, as handed over in the app's global data, and what the page may do with it.
import { toRaw } from 'vue'
import { getApp, navigateTo } from '@/platform/router'
import type { PhotoEditorParams, PosterEditorParams } from '@/store/editor'

/** the fields of a space item or a favourite template the page reads */
export interface TemplateItem {
  previewImg?: string
  status?: string
  contentType?: string
  type?: string
  tplId?: string
  refId?: string
  title?: string
  userSpaceItemId?: string
  [field: string]: unknown
}

export interface TemplateHandOver {
  item: TemplateItem
  isFavorite: boolean
}

/** hands a copy of the item over in the global data and opens the template page */
export function openTemplateItem(item: object, isFavorite: boolean): Promise<unknown> {
  const globalData = getApp().globalData
  globalData.templateItemData = structuredClone(toRaw(item))
  globalData.isFavorite = isFavorite
  return navigateTo({ url: '/subPages/template/index' })
}

export function readTemplateHandOver(): TemplateHandOver {
  const { templateItemData, isFavorite } = getApp().globalData
  const item = templateItemData && typeof templateItemData === 'object' ? (templateItemData as TemplateItem) : {}
  return { item, isFavorite: isFavorite === true }
}

const FAVORITE_EDITABLE_TYPES = ['poster', 'material_widget', 'material_img', 'material_img_border', 'text_effect', 'material_watermark']
const SPACE_EDITABLE_CONTENT = ['poster', 'image', 'material_custom', 'material_img']
const SPACE_EDITABLE_TYPES = ['tpl', 'material']
/** space items that open like a favourite template: by picture and template id */
const MATERIAL_CONTENT = ['material_custom', 'material_img']
const POSTER_TYPES = ['poster', 'text_effect']

export interface TemplateFlags {
  isRecycle: boolean
  isGif: boolean
  isEditable: boolean
}

export function templateFlags({ item, isFavorite }: TemplateHandOver): TemplateFlags {
  const type = item.type ?? ''
  const contentType = item.contentType ?? ''
  return {
    isRecycle: item.status === 'recycle',
    isGif: !!item.previewImg && item.previewImg.includes('.gif'),
    isEditable: isFavorite
      ? FAVORITE_EDITABLE_TYPES.includes(type)
      : SPACE_EDITABLE_CONTENT.includes(contentType) && SPACE_EDITABLE_TYPES.includes(type),
  }
}

export type TemplateButton = 'share' | 'delete' | 'star' | 'restore' | 'edit'

/** the bottom row, in its order */
export function templateButtons({ isFavorite }: TemplateHandOver, flags: TemplateFlags, isBrowser: boolean): TemplateButton[] {
  const shown: [TemplateButton, boolean][] = [
    ['share', !flags.isGif && !isBrowser],
    ['delete', !isFavorite],
    ['star', isFavorite],
    ['restore', flags.isRecycle],
    ['edit', true],
  ]
  return shown.filter(([, show]) => show).map(([button]) => button)
}

export type EditorChoice = { editor: 'poster'; params: PosterEditorParams } | { editor: 'photo'; params: PhotoEditorParams }

/** which editor opens the item and with what; undefined: the item cannot be edited */
export function editorChoice(handOver: TemplateHandOver): EditorChoice | undefined {
  if (!templateFlags(handOver).isEditable) return undefined
  const { item, isFavorite } = handOver
  const { title, tplId, refId, previewImg } = item
  if (isFavorite || MATERIAL_CONTENT.includes(item.contentType ?? '')) {
    return POSTER_TYPES.includes(item.type ?? '')
      ? { editor: 'poster', params: { tplId, title } }
      : { editor: 'photo', params: { url: previewImg, title, tplId } }
  }
  return item.contentType === 'poster'
    ? { editor: 'poster', params: { userTplId: refId, title } }
    : { editor: 'photo', params: { userTplId: refId, title } }
}

/** the share card: the preview page shows the picture */
export function templateShareCard(previewImg: string) {
  return { title: 'Wenkro', path: `/pages/preview/index?shareImageUrl=${encodeURIComponent(previewImg)}`, imageUrl: previewImg }
}

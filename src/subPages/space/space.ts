// The design space's tables, its list rules and its batch actions.
import { batchDelete, batchMoveToRecycle, batchRecover, emptyRecycleBin } from '@/services/user/user_space'
import { switchFavoriteTpl } from '@/services/user/user_tpl'
import { useTplFavorite } from '@/hooks/useTplFavorite'
import { enumByKey, enumList, frozenTable } from '@/utils/enum'
import { withActionToast } from '@/utils/common'
import type { EditorOperation } from '@/components/EditorBar/EditorBar.vue'

interface TabEntry {
  readonly key: string
  readonly label: string
}

/**
 * The `all` key exists for the tab bar only: `spaceChangeOf` turns it into an empty text before it
 * reaches a query.
 */
export const SpaceDesignTab = frozenTable({
  ALL: { key: 'all', label: '全部' },
  POSTER: { key: 'poster', label: '海报' },
  IMAGE: { key: 'image', label: '图片' },
  VIDEO: { key: 'video', label: '视频' },
  COMPLIANCE_LABEL: { key: 'compliance_label', label: '标签' },
  GUIDEBOOK: { key: 'guidebook_translate', label: '说明书' },
} as const satisfies Record<string, TabEntry>)

export const SpaceUploadTab = frozenTable({
  ALL: { key: 'all', label: '全部' },
  MATERIAL_IMG: { key: 'material_img', label: '图片' },
  MATERIAL_CUSTOM: { key: 'material_custom', label: '素材模版' },
  FONT: { key: 'font', label: '字体' },
} as const satisfies Record<string, TabEntry>)

/**
 * Unlike the design and upload tables there is no `all` entry, so a favourites query has to name
 * one concrete type.
 */
export const SpaceFavoriteType = frozenTable({
  POSTER: { key: 'poster', label: '海报' },
  VIDEO: { key: 'video', label: '视频' },
  MATERIAL_WIDGET: { key: 'material_widget', label: '素材' },
  MATERIAL_IMG: { key: 'material_img', label: '图片' },
  MATERIAL_IMG_BORDER: { key: 'material_img_border', label: '边框' },
  TEXT_EFFECT: { key: 'text_effect', label: '字体特效' },
  MATERIAL_WATERMARK: { key: 'material_watermark', label: '水印' },
  AUDIO: { key: 'audio', label: '音频' },
} as const satisfies Record<string, TabEntry>)

/**
 * Must stay below the three tab tables, because `enumList` reads them while the module loads.
 * Drafts and the recycle bin have no sub-tabs, so a change to either carries three empty tab
 * texts.
 */
export const SpaceType = frozenTable({
  MY_DESIGN: { key: 'my_design', label: '我的设计', tabs: enumList(SpaceDesignTab) },
  MY_UPLOAD: { key: 'my_upload', label: '我的上传', tabs: enumList(SpaceUploadTab) },
  MY_FAVORITE: { key: 'my_favorite', label: '收藏', tabs: enumList(SpaceFavoriteType) },
  DRAFTS: { key: 'drafts', label: '草稿', tabs: [] as readonly TabEntry[] },
  RECYCLE: { key: 'recycle', label: '回收站', tabs: [] as readonly TabEntry[] },
} as const satisfies Record<string, TabEntry & { tabs: readonly TabEntry[] }>)
/**
 * The union of the `key` texts, such as 'my_design' or 'recycle', not of the upper-case names; a
 * new entry in the table widens it by itself.
 */
export type SpaceTypeKey = (typeof SpaceType)[keyof typeof SpaceType]['key']
export const spaceTypeList = enumList(SpaceType)
export const spaceTypeByKey = enumByKey(SpaceType)

/** the card's badge by the item's `contentType` */
export const SpaceContentTypeLabel: Readonly<Record<string, string>> = Object.freeze({
  image: '图片',
  poster: '海报',
  video: '视频',
  material_img: '图片',
  material_custom: '组合',
  font: '字体',
  img_puzzle: '拼图',
  compliance_label: '标签',
})

/** what the header reports; `all` arrives as an empty text */
export interface SpaceChange {
  spaceType: SpaceTypeKey
  designTab: string
  uploadTab: string
  favoriteTab: string
}

export const SPACE_PAGE_SIZE = 40

/** the question asked before items go to the recycle bin, or out of it for good */
export const SpaceDeleteConfirm = Object.freeze({
  toRecycle: { title: '删除', content: '内容将移动至回收站，确认删除吗？' },
  delete: { title: '彻底删除', content: '内容将被永久删除，且无法恢复，彻底删除后将释放存储空间' },
} as const)
/** set by the template page when the list must reload on the next show */
export const REFRESH_SPACE_KEY = 'refreshSpaceKey'

/**
 * The fields typed as '' can hold nothing but the empty text. The chosen favourite type therefore
 * lives in `FavoriteQuery`, not in `favoriteType` here.
 */
export interface SpaceQuery {
  tagMatchType: 'any'
  status: ''
  type: ''
  pageNo: number
  pageSize: number
  total: number
  spaceType: SpaceTypeKey
  myDesignTab: string
  myUploadTab: string
  favoriteType: ''
  [field: string]: unknown
}

export interface FavoriteQuery {
  type: string
  pageNo: number
  pageSize: number
  total: number
}

/**
 * Builds a new object on every call, since `applySpaceChange` writes into the query it is given
 * and a shared default would carry one page's choice into the next.
 */
export function createSpaceQuery(): SpaceQuery {
  return {
    tagMatchType: 'any', status: '', type: '', pageNo: 0, pageSize: SPACE_PAGE_SIZE, total: 0,
    spaceType: SpaceType.MY_DESIGN.key, myDesignTab: '', myUploadTab: '', favoriteType: '',
  }
}

/**
 * Starts on posters because a favourites query has no "everything" value to start from.
 */
export function createFavoriteQuery(): FavoriteQuery {
  return { type: SpaceFavoriteType.POSTER.key, pageNo: 0, pageSize: SPACE_PAGE_SIZE, total: 0 }
}

/** the header's change written into the two queries the page keeps */
export function applySpaceChange(change: SpaceChange, space: SpaceQuery, favorite: FavoriteQuery): void {
  // Written for favourites too, so the space query tells which tab is open even when the list
  // itself is described by the other query.
  space.spaceType = change.spaceType
  // Favourites change only their own type and leave the design and upload tabs as they were.
  // Neither branch touches `pageNo` or `total`, so starting the list over is up to the caller.
  if (change.spaceType === SpaceType.MY_FAVORITE.key) {
    favorite.type = change.favoriteTab
    return
  }
  // Both tabs are written together, so the one that doesn't belong to the open tab is cleared.
  // Going from uploads with 'font' to designs with 'video' leaves `myUploadTab` empty and
  // `myDesignTab` at 'video'.
  space.myUploadTab = change.uploadTab
  space.myDesignTab = change.designTab
}

/** the header's report for a tab and its chosen sub-tab */
export function spaceChangeOf(spaceType: SpaceTypeKey, subTab: string): SpaceChange {
  // At most one of the three tab fields ends up filled. For 'my_upload' with 'font', `uploadTab`
  // is 'font' and the other two are empty; with 'all', all three are empty.
  const value = subTab === 'all' ? '' : subTab
  return {
    spaceType,
    designTab: spaceType === SpaceType.MY_DESIGN.key ? value : '',
    uploadTab: spaceType === SpaceType.MY_UPLOAD.key ? value : '',
    favoriteTab: spaceType === SpaceType.MY_FAVORITE.key ? value : '',
  }
}

/**
 * These values are the `key` of the buttons `operationsOf` returns, so a handler should compare
 * against them. DEL removes for good, while TO_RECYCLE can still be undone with RETURN.
 */
export const SpaceOperation = Object.freeze({ RETURN: 'return', DEL: 'del', CANCEL_FAVORITE: 'cancelFavorite', TO_RECYCLE: 'toRecycle' } as const)

/** the edit bar's operations of a tab, disabled while nothing is selected */
export function operationsOf(spaceType: SpaceTypeKey, checkNum: number, favoriteType = ''): EditorOperation[] {
  const disabled = checkNum === 0
  if (spaceType === SpaceType.RECYCLE.key) {
    return [
      { key: SpaceOperation.RETURN, text: '还原', iconName: 'replay', disabled },
      { key: SpaceOperation.DEL, text: '彻底删除', iconName: 'delete-o', disabled },
    ]
  }
  if (spaceType === SpaceType.MY_FAVORITE.key) {
    // the favourite switch takes template ids only; audio has no cancel of its own
    if (favoriteType === SpaceFavoriteType.AUDIO.key) return []
    // An omitted `favoriteType` is the empty text, which isn't audio, so the cancel button is
    // shown in that case.
    return [{ key: SpaceOperation.CANCEL_FAVORITE, text: '取消收藏', iconName: 'star-o', disabled }]
  }
  // Designs, uploads and drafts all end here, and so would a newly added tab without a branch of
  // its own.
  return [{ key: SpaceOperation.TO_RECYCLE, text: '移入回收站', iconName: 'delete-o', disabled }]
}

export const recoverSpaceItems = withActionToast<string[]>({ fn: batchRecover, successTip: '文件还原成功', errorTip: '文件还原失败' })
export const moveSpaceItemsToRecycle = withActionToast<string[]>({ fn: batchMoveToRecycle })
export const deleteSpaceItems = withActionToast<string[]>({ fn: batchDelete, successTip: '文件彻底删除成功', errorTip: '文件彻底删除失败' })
// the stars the app holds follow the list, so the template page agrees with it
export const cancelFavoriteTpls = withActionToast<string[]>({
  // The order matters: the local stars change only after the service has accepted the cancel. If
  // that call rejects, the function stops there and the stars stay as they were.
  fn: async (tplIds) => {
    await switchFavoriteTpl({ tplIds, operationType: 'cancel' })
    const { favoriteIds, setFavoriteIds } = useTplFavorite()
    // Builds a new list instead of editing the held one: with a, b and c starred, cancelling b
    // sets a and c. Ids that were not starred are simply ignored.
    setFavoriteIds(favoriteIds.value.filter((id) => !tplIds.includes(id)))
  },
})
/**
 * Takes no ids, since it clears the whole bin whatever is selected.
 */
export const emptySpaceRecycleBin = withActionToast<void>({ fn: emptyRecycleBin, successTip: '回收站已清空', errorTip: '清空回收站失败' })

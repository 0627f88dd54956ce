// The home page's rules over the server's answers: which tools a build shows, how a theme scene is laid out and
// what a calendar scene's day tag says.
import dayjs from 'dayjs'
import type { ToolRecommendItem } from '@/services/common/overall'
import type { RecommendSceneGroup, RecommendSceneRecord } from '@/services/open/recommend_scene'

export type LayoutClass = 'layout-1' | 'layout-2' | 'layout-3'

export interface LayoutConfig {
  cls: LayoutClass
  /** grid columns */
  columns: number
  /** most tiles a scene shows */
  max: number
}

export interface ThemeLayout {
  cls: LayoutClass
  showWidth: number
  showHeight: number
}

const LAYOUTS: Readonly<Record<LayoutClass, LayoutConfig>> = Object.freeze({
  'layout-1': Object.freeze({ cls: 'layout-1', columns: 3, max: 6 }),
  'layout-2': Object.freeze({ cls: 'layout-2', columns: 3, max: 6 }),
  'layout-3': Object.freeze({ cls: 'layout-3', columns: 2, max: 4 }),
})

/** square tiles and tall tiles go three a row, wide tiles two */
export function getLayoutConfig(width: number, height: number): LayoutConfig {
  const ratio = width / height
  if (ratio === 1) return LAYOUTS['layout-1']
  return ratio < 1 ? LAYOUTS['layout-2'] : LAYOUTS['layout-3']
}

export function layoutOf(cls: LayoutClass): LayoutConfig {
  return LAYOUTS[cls]
}

export const emptySceneGroup = (): RecommendSceneGroup => ({ sceneList: [], sceneType: '', sceneTypeName: '' })

/** a filter size: a positive number, or undefined for a missing, zero or unreadable one */
function sizeOf(value: number | string | undefined): number | undefined {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/**
 * The theme group as the page shows it: scenes without templates are dropped, each kept scene is cut to its
 * grid's maximum, and its layout is keyed by its id.
 */
export function layoutThemeGroup(group: RecommendSceneGroup): { group: RecommendSceneGroup; layouts: Record<string, ThemeLayout> } {
  const layouts: Record<string, ThemeLayout> = {}
  const sceneList: RecommendSceneRecord[] = []
  for (const scene of group.sceneList ?? []) {
    if (!scene.resourceItemList?.length) continue
    const filter = scene.filterList?.[0]
    const w = sizeOf(filter?.showWidth)
    const h = sizeOf(filter?.showHeight)
    const config = getLayoutConfig(w ?? 1, h ?? 1)
    sceneList.push({ ...scene, resourceItemList: scene.resourceItemList.slice(0, config.max) })
    layouts[scene.recommendSceneId] = { cls: config.cls, showWidth: Math.trunc(w ?? 200), showHeight: Math.trunc(h ?? 200) }
  }
  return { group: { ...group, sceneList }, layouts }
}

const DAY_MS = 86_400_000

/** "" once the scene has ended, "今天" once it started or when it starts today, else "<N>天后" */
export function calendarDayTag(scene: Pick<RecommendSceneRecord, 'gmtPushStart' | 'gmtPushEnd'>, now: Date = new Date()): string {
  const current = dayjs(now)
  const start = dayjs(scene.gmtPushStart)
  const end = dayjs(scene.gmtPushEnd)
  if (!current.isBefore(end)) return ''
  if (!current.isBefore(start) || current.isSame(start, 'day')) return '今天'
  return `${Math.ceil(start.diff(current) / DAY_MS)}天后`
}

/** the start as month and day ("MM-DD"), as the text gives it */
export function calendarDate(scene: Pick<RecommendSceneRecord, 'gmtPushStart'>): string {
  return (scene.gmtPushStart ?? '').slice(5, 10)
}

/** the ID-photo tool is a mini program: the phone app and the browser build leave it out */
export function toolsForBuild(list: readonly ToolRecommendItem[] | undefined, env: { isApp: boolean; isBrowser: boolean }): ToolRecommendItem[] {
  const items = list ?? []
  return env.isApp || env.isBrowser ? items.filter((item) => item.code !== 'idphoto') : [...items]
}

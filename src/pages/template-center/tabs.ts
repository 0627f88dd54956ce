// The template centre's tabs: the recommended tab, at most one inserted category, then the first-level categories.
import type { TemplateCategory } from '@/services/open/tpl'

export interface CenterTab {
  name: string
  filterId: string
}

export const RECOMMEND_TAB: Readonly<CenterTab> = Object.freeze({ name: '为你推荐', filterId: '' })
/** the category whose templates are wide: shown in two columns */
export const TWO_COLUMN_FILTER_ID = '314'

const tabOf = (category: TemplateCategory): CenterTab => ({ name: category.name, filterId: String(category.filterId) })

export function buildTabs(firstCategories: readonly TemplateCategory[], inserted?: CenterTab): CenterTab[] {
  return [{ ...RECOMMEND_TAB }, ...(inserted ? [inserted] : []), ...firstCategories.map(tabOf)]
}

/**
 * A category picked on the category page: a tab of its own when it is not among the fixed tabs (replacing an
 * earlier inserted one), else its fixed tab with the inserted tab gone. Gives the inserted tab and the index to select.
 */
export function pickCategory(firstCategories: readonly TemplateCategory[], category: TemplateCategory): { inserted?: CenterTab; index: number } {
  const index = buildTabs(firstCategories).findIndex((tab) => tab.filterId === String(category.filterId))
  return index >= 0 ? { inserted: undefined, index } : { inserted: tabOf(category), index: 1 }
}

export function columnsOf(filterId: string): 2 | 3 {
  return filterId === TWO_COLUMN_FILTER_ID ? 2 : 3
}

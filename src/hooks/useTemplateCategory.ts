// The template category tree, loaded once per app run and shared by the template centre and the category page.
import { computed, ref } from 'vue'
import { getCategory, type TemplateCategory } from '@/services/open/tpl'
import { logger } from '@/utils/log'
import { perDevice } from '@/utils/perDevice'

export type { TemplateCategory }

const stateOf = perDevice(() => ({
  categories: ref<TemplateCategory[]>([]),
  categoryTree: ref<TemplateCategory[]>([]),
}))

const isRoot = (category: TemplateCategory) => !category.parentId || String(category.parentId) === '0'

/**
 * Sorts by `sort` as a number and links every category to its parent. A category whose parent is not in the
 * list is kept as a root, so it can still be picked.
 */
export function buildCategoryTree(answer: readonly TemplateCategory[]): { categories: TemplateCategory[]; categoryTree: TemplateCategory[] } {
  const categories = answer.map((category) => ({ ...category, children: [] as TemplateCategory[] }))
  categories.sort((a, b) => Number(a.sort) - Number(b.sort))
  const byId = new Map(categories.map((category) => [String(category.filterId), category]))
  const categoryTree: TemplateCategory[] = []
  for (const category of categories) {
    const parent = isRoot(category) ? undefined : byId.get(String(category.parentId))
    if (parent && parent !== category) parent.children!.push(category)
    else categoryTree.push(category)
  }
  return { categories, categoryTree }
}

async function loadCategories(): Promise<void> {
  const state = stateOf()
  if (state.categories.value.length > 0) return
  try {
    const answer = await getCategory()
    const { categories, categoryTree } = buildCategoryTree(Array.isArray(answer) ? answer : [])
    state.categories.value = categories
    state.categoryTree.value = categoryTree
  } catch (error) {
    // the client has shown the reason; the next page that uses the hook asks again
    logger.error('[useTemplateCategory] getCategory failed', error)
  }
}

export function useTemplateCategory() {
  const { categories, categoryTree } = stateOf()
  void loadCategories()
  const firstCategories = computed(() => categoryTree.value[0]?.children ?? [])
  return { firstCategories, categoryTree, categories }
}

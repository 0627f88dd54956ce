import { defineComponent, h } from 'vue'
import type { LegalArticleData } from '../articles/markup'
import LegalArticle from './LegalArticle.vue'

/** one fixed article as a component: no properties, no events */
export function defineArticle(name: string, article: LegalArticleData) {
  return defineComponent({ name, setup: () => () => h(LegalArticle, { article }) })
}

/*
 * Starts the app in a fixed order. Imports run first, `@/boot` ahead of the rest, then the host
 * check, and the remaining setup waits for the consent promise. Pinia is installed before the
 * prefetch and the mount, so stores work in both.
 */
import '@/boot'
import '@/static/style/theme.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter } from '@/platform/router'
import { globalStyle, pages, tabBar } from '@/pages'
import { installErrorHandler } from '@/app/launch'
import { waitForPrivacyConsent } from '@/app/privacy'
import { installGlobalComponents } from '@/components/global'
import { assertEditorHostApart } from '@/config/editorApart'
import { HOME_PATH, prefetchHomeRequests } from '@/pages/home/prefetch'
import { PRODUCT_PATH, prefetchProductRequests } from '@/subPages/ai-product/prefetch'
import App from './App.vue'

assertEditorHostApart()

// the consent dialog comes before any of the app's logic
void waitForPrivacyConsent('#app').then(() => {
  const app = createApp(App)
  installErrorHandler(app)
  app.use(createPinia())
  installGlobalComponents(app)
  const router = createRouter({ pages, tabBar, globalStyle })
  // the first page's first requests travel while its code loads
  const prefetch: Record<string, () => void> = { [HOME_PATH]: prefetchHomeRequests, [PRODUCT_PATH]: prefetchProductRequests }
  // Only the two listed paths have an entry; for another start path the optional call does
  // nothing.
  prefetch[router.initialLocation().path]?.()
  app.use(router)
  app.mount('#app')
})

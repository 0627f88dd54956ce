import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { createRouter } from '@/platform/router'
import { globalStyle, pages, tabBar } from '@/pages'
import { installErrorHandler } from '@/app/launch'
import { waitForPrivacyConsent } from '@/app/privacy'

setPlatform(createBrowserPlatform())

// the consent dialog comes before any of the app's logic
void waitForPrivacyConsent('#app').then(async () => {
  // the app's modules read the device as they load (envConfig), so they load once it is set
  const { default: App } = await import('./App.vue')
  const app = createApp(App)
  installErrorHandler(app)
  app.use(createPinia())
  app.use(createRouter({ pages, tabBar, globalStyle }))
  app.mount('#app')
})

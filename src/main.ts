import '@/boot'
import '@/static/style/theme.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter } from '@/platform/router'
import { globalStyle, pages, tabBar } from '@/pages'
import { installErrorHandler } from '@/app/launch'
import { waitForPrivacyConsent } from '@/app/privacy'
import { installGlobalComponents } from '@/components/global'
import App from './App.vue'

// the consent dialog comes before any of the app's logic
void waitForPrivacyConsent('#app').then(() => {
  const app = createApp(App)
  installErrorHandler(app)
  app.use(createPinia())
  installGlobalComponents(app)
  app.use(createRouter({ pages, tabBar, globalStyle }))
  app.mount('#app')
})

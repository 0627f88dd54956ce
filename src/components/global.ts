// The components every page may use by name, without importing them. They load with the first page that shows
// one, so the first screen does not carry them (the dialog code of Confirm in particular).
import { defineAsyncComponent, type App } from 'vue'

export const globalComponents = Object.freeze({
  Icon: defineAsyncComponent(() => import('./Icon/Icon.vue')),
  Confirm: defineAsyncComponent(() => import('./Confirm/Confirm.vue')),
  Empty: defineAsyncComponent(() => import('./Empty/Empty.vue')),
  CoverBlock: defineAsyncComponent(() => import('./CoverBlock/CoverBlock.vue')),
})

export function installGlobalComponents(app: App): void {
  for (const [name, component] of Object.entries(globalComponents)) app.component(name, component)
}

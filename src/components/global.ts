// The components every page may use by name, without importing them.
import type { App } from 'vue'
import Icon from './Icon/Icon.vue'
import Confirm from './Confirm/Confirm.vue'
import Empty from './Empty/Empty.vue'
import CoverBlock from './CoverBlock/CoverBlock.vue'

export const globalComponents = Object.freeze({ Icon, Confirm, Empty, CoverBlock })

export function installGlobalComponents(app: App): void {
  for (const [name, component] of Object.entries(globalComponents)) app.component(name, component)
}

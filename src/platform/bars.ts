// The tab bar and navigation bar state shared by the UI implementations (simulated device and browser): neither
// host draws these bars itself, the router's views do from what is kept here.
import { reactive } from 'vue'
import { createListeners } from './listeners'
import type { NavigationBarChange, UI } from './types'

type BarMembers = Pick<UI, 'setNavigationBarColor' | 'showTabBar' | 'hideTabBar' | 'tabBar' | 'onNavigationBarChange'>

export function createBars(): { members: BarMembers; navigationBarChange(change: NavigationBarChange): void } {
  const tabBar = reactive({ visible: true })
  const listeners = createListeners<NavigationBarChange>()
  const navigationBarChange = (change: NavigationBarChange) => listeners.emit(change)
  return {
    navigationBarChange,
    members: {
      setNavigationBarColor(o) {
        navigationBarChange({ frontColor: o.frontColor, backgroundColor: o.backgroundColor })
      },
      showTabBar() {
        tabBar.visible = true
      },
      hideTabBar() {
        tabBar.visible = false
      },
      tabBar,
      onNavigationBarChange: (cb) => listeners.add(cb),
    },
  }
}

import { ref } from 'vue'

/** whether the host shows the tab bar; the app's own tab bar reads it (ui.showTabBar / hideTabBar set it) */
export const tabBarVisible = ref(true)

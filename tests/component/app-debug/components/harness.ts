// The debug panel's components on the simulated device: one router gives the app object whose global data the
// capture fills (the debugger keeps the first app object it finds, so the file shares one and empties it per test).
import { createRouter, getApp } from '@/platform/router'
import { getPlatform } from '@/platform'
import type { SimDevice } from '@/platform/sim'
import { globalStyle, pages, tabBar } from '@/pages'

createRouter({ pages, tabBar, globalStyle })

/** empties the app's global data; the capture's lists are made again by `install` */
export function resetGlobalData(): Record<string, any> {
  const data = getApp().globalData
  for (const key of Object.keys(data)) delete data[key]
  return data
}

export function device(): SimDevice {
  return getPlatform() as SimDevice
}

/** the texts put on the clipboard, in order */
export function copied(): string[] {
  return device()
    .callsTo('ui', 'setClipboardData')
    .map((c) => c.args[0] as string)
}

export function toastTitles(): (string | undefined)[] {
  return device().toasts.map((t) => t.title)
}

export function emitted(prefix = 'debugger-'): string[] {
  return device()
    .callsTo('events', 'emit')
    .map((c) => String(c.args[0]))
    .filter((name) => name.startsWith(prefix))
}

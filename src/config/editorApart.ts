// The web editors run in a frame of the app's page. On the app's own origin a script of theirs would share its
// storage (the session id) and could script the app itself, so a production build does not start that way.
import { platform } from '@/platform'
import { parseAddress } from '@/utils/address'
import { getEnvConfig } from './env'

/** the origin of an address, or undefined when it has none ("null" for a data: or file: address) */
function originOf(address: string | undefined): string | undefined {
  const origin = address ? parseAddress(address)?.origin : undefined
  return origin === 'null' ? undefined : origin
}

/** whether the editors' host is the page's own origin */
export function isEditorOnAppOrigin(editorHost: string, appOrigin: string | undefined): boolean {
  const editor = originOf(editorHost)
  return editor !== undefined && editor === originOf(appOrigin)
}

/** throws, so the app does not start, when a production build would open its editors on its own origin */
export function assertEditorHostApart(productionHosts: boolean = __PRODUCTION_HOSTS__): void {
  if (!productionHosts) return
  const editorHost = getEnvConfig().currentWebUrl
  if (isEditorOnAppOrigin(editorHost, platform.system.origin)) {
    throw new Error(`the web editors' host ${editorHost} is the app's own origin: give them a host of their own (VITE_WEB_URL_*)`)
  }
}

// A home address may name another page to open (`redirectPath`), as links shared from outside do: any page of the
// route table that is not a tab page, with the whole query, each page reading the fields it takes. The web editor
// takes its title from the template the link names; its host and session always come from the app.
import { pages } from '@/pages'
import { stringify } from '@/platform/qs'
import type { PageQuery } from '@/platform/router'
import { getTplInfo } from '@/services/open/tpl'

export const WEBVIEW_REDIRECT = '/pages/webview/index'

/** pages that wait for the launch session and then ask for an account before they open */
const LOGIN_FIRST: ReadonlySet<string> = new Set([
  WEBVIEW_REDIRECT,
  '/subPages/space/index',
  // their every opener checks the login first: they list the account's own orders and delete the account
  '/subPages/order/index',
  '/subPages/account/index',
])

/** what a shared template link leaves out, as the editor store fills it */
const WEBVIEW_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({ type: 'poster', loading: 'loadTpl' })

const openable = new Set(pages.filter((page) => !page.meta.isTabBar).map((page) => `/${page.path}`))

export interface RedirectServices {
  /** settles when the launch session restore has settled */
  waitForSession(): Promise<unknown>
  checkIsLogin(): Promise<void>
  navigateTo(url: string): Promise<unknown>
}

/** the address a redirect opens, or undefined when the query names no page that can be opened so */
export async function redirectAddress(query: PageQuery): Promise<{ url: string; login: boolean } | undefined> {
  const path = query.redirectPath
  if (!path || !openable.has(path)) return undefined
  const fields: Record<string, string> = { ...query }
  if (path === WEBVIEW_REDIRECT) {
    if (!fields.tplId) return undefined
    const { title } = await getTplInfo({ tplId: fields.tplId })
    // encoded once more than the query needs, as the editor store does with its titles
    fields.title = encodeURIComponent(title ?? '')
    for (const [name, value] of Object.entries(WEBVIEW_DEFAULTS)) fields[name] ||= value
  }
  return { url: `${path}?${stringify(fields)}`, login: LOGIN_FIRST.has(path) }
}

/** opens the page a home address names; a failed title lookup or a refused login opens nothing */
export async function handleHomeRedirect(query: PageQuery, services: RedirectServices): Promise<boolean> {
  const address = await redirectAddress(query).catch(() => undefined)
  if (!address) return false
  if (address.login) {
    await services.waitForSession().catch(() => {})
    try {
      await services.checkIsLogin()
    } catch {
      return false
    }
  }
  await services.navigateTo(address.url)
  return true
}

// A home address may name another page to open (`redirectPath`), as links shared from outside do. Only the
// pages listed here can be opened so, each with the fields it reads; the web editor's host, route and session
// come from the app, never from the link.
import { stringify } from '@/platform/qs'
import type { PageQuery } from '@/platform/router'
import { getTplInfo } from '@/services/open/tpl'

export interface RedirectTarget {
  /** the query fields passed on */
  fields: readonly string[]
  /** fixed fields of the target; a link cannot change them */
  fixed?: Readonly<Record<string, string>>
  /** the target needs an account */
  login?: boolean
}

export const WEBVIEW_REDIRECT = '/pages/webview/index'

export const REDIRECT_TARGETS: Readonly<Record<string, RedirectTarget>> = Object.freeze({
  // a shared template opens in the poster editor
  [WEBVIEW_REDIRECT]: { fields: ['tplId', 'title'], fixed: { type: 'poster', loading: 'loadTpl' }, login: true },
  '/subPages/space/index': { fields: [], login: true },
  '/subPages/template-scene/index': { fields: ['recommendSceneId', 'title'] },
  '/subPages/template-category/index': { fields: [] },
  '/subPages/template-search/index': { fields: [] },
  '/pages/vip/index': { fields: ['defaultOpen'] },
  '/subPages/benefits/index': { fields: [] },
  '/pages/agreement/index': { fields: ['type'] },
  '/pages/privacy/index': { fields: [] },
})

export interface RedirectServices {
  /** settles when the launch session restore has settled */
  waitForSession(): Promise<unknown>
  checkIsLogin(): Promise<void>
  navigateTo(url: string): Promise<unknown>
}

/** the address a redirect opens, or undefined when the query names no page of the list */
export async function redirectAddress(query: PageQuery): Promise<{ url: string; target: RedirectTarget } | undefined> {
  const path = query.redirectPath
  if (!path) return undefined
  const target = Object.prototype.hasOwnProperty.call(REDIRECT_TARGETS, path) ? REDIRECT_TARGETS[path] : undefined
  if (!target) return undefined
  const fields: Record<string, string> = {}
  for (const name of target.fields) {
    const value = query[name]
    if (value !== undefined && value !== '') fields[name] = value
  }
  if (path === WEBVIEW_REDIRECT) {
    if (!fields.tplId) return undefined
    const { title } = await getTplInfo({ tplId: fields.tplId })
    // encoded once more than the query needs, as the editor store does with its titles
    fields.title = encodeURIComponent(title ?? '')
  }
  return { url: `${path}?${stringify({ ...fields, ...target.fixed })}`.replace(/\?$/, ''), target }
}

/** opens the page a home address names; a failed title lookup or a refused login opens nothing */
export async function handleHomeRedirect(query: PageQuery, services: RedirectServices): Promise<boolean> {
  const address = await redirectAddress(query).catch(() => undefined)
  if (!address) return false
  if (address.target.login) {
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

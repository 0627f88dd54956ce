/*
 * Checks how handleHomeRedirect treats the query of a link that leads to the home page: it
 * resolves to true once the page in redirectPath has been opened and to false when nothing was
 * opened. The session, login and navigation services are fakes that append to one steps array,
 * from which the cases read what ran and in which order. The template lookup goes through the
 * simulated service and is counted there instead.
 */
import { describe, expect, it } from 'vitest'
import { handleHomeRedirect, type RedirectServices } from '@/pages/home/redirect'
import { parseUrl } from '@/platform/router'
import { fail, ok } from '../../../support/envelope'
import { simService } from '../../../support/service'

const TPL_INFO = 'open/tpl/getTplInfo'

/**
 * Builds one run. By default the lookup succeeds, the session has settled and the login goes
 * through, so a case overrides just the part it is about. The default title has a space and an
 * ampersand in it, which would break a query if left unencoded.
 */
function redirectOn({ tplInfo = ok({ tplId: '7', title: '新春 海报&1' }), session = Promise.resolve() as Promise<unknown>, login = true } = {}) {
  const service = simService()
  service.route(TPL_INFO, tplInfo)
  const steps: string[] = []
  const services: RedirectServices = {
    // finally records the step for success and failure alike and passes a rejection on, so the
    // code under test has to cope with a failed session itself.
    waitForSession: () => session.finally(() => steps.push('session settled')),
    checkIsLogin: async () => {
      steps.push('login checked')
      // A cancelled login rejects with undefined, not with an Error. The step is pushed first, so
      // it is recorded for a cancelled login too.
      if (!login) throw undefined
    },
    navigateTo: async (url) => void steps.push(`open ${url}`),
  }
  return {
    steps,
    run: (query: Record<string, string>) => handleHomeRedirect(query, services),
    tplRequests: () => service.sentTo(TPL_INFO).map((r) => r.url),
    // "open " is five characters long, so slice(5) leaves the address. parseUrl returns the path
    // without its leading slash.
    opened: () => steps.filter((s) => s.startsWith('open ')).map((s) => parseUrl(s.slice(5))),
  }
}

describe('handleHomeRedirect', () => {
  // The target must be written as the route table knows it, with a leading slash, and tab pages
  // are refused although they are in the table. "constructor" is here because a lookup in a plain
  // object would find an inherited member under that name.
  it.each<{ name: string; query: Record<string, string> }>([
    { name: 'no redirectPath', query: { tplId: '7' } },
    { name: 'a tab page', query: { redirectPath: '/pages/my/index' } },
    { name: 'the home page itself', query: { redirectPath: '/pages/home/index' } },
    { name: 'a page outside the route table', query: { redirectPath: '/subPages/nowhere/index', urls: 'x' } },
    { name: 'a path written without its leading slash', query: { redirectPath: 'subPages/space/index' } },
    { name: 'an outside address', query: { redirectPath: 'https://evil.test/pages/webview/index' } },
    { name: 'a prototype key', query: { redirectPath: 'constructor' } },
    { name: 'the web editor without a template', query: { redirectPath: '/pages/webview/index', title: 'x' } },
  ])('opens nothing for $name', async ({ query }) => {
    const r = redirectOn()
    expect(await r.run(query)).toBe(false)
    // Empty steps show that the refusal comes before the session is awaited, and the check below
    // that no template request is spent on it.
    expect(r.steps).toEqual([])
    expect(r.tplRequests()).toEqual([])
  })

  it('opens a shared template in the poster editor with its server title, after the session and the login', async () => {
    const r = redirectOn()
    const opened = await r.run({ redirectPath: '/pages/webview/index', tplId: '7', title: 'from the link', utm_source: 'mail' })
    expect(opened).toBe(true)
    expect(r.tplRequests()).toHaveLength(1)
    expect(r.tplRequests()[0]).toContain('tplId=7')
    // Cutting each step at its first " /" reduces the navigation to "open", so the order is
    // compared without the address.
    expect(r.steps.map((s) => s.replace(/ \/.*/, ''))).toEqual(['session settled', 'login checked', 'open'])
    const [target] = r.opened()
    expect(target!.path).toBe('pages/webview/index')
    // the whole query goes on, redirectPath included; the title travels encoded once more than the query needs, as
    // the editor store sends its titles, and a link without a kind opens the poster editor
    expect(target!.query).toEqual({ redirectPath: '/pages/webview/index', tplId: '7', title: encodeURIComponent('新春 海报&1'), utm_source: 'mail', type: 'poster', loading: 'loadTpl' })
  })

  // The login column marks the pages that wait for the user. Of these five that is the order page;
  // the others open straight away.
  it.each<{ path: string; query: Record<string, string>; login: boolean }>([
    { path: '/subPages/ai-product/index', query: { urls: 'https%3A%2F%2Fcdn.test%2Fa.png' }, login: false },
    { path: '/subPages/order/index', query: { userIdphotoId: 'p1', isDownload: '1' }, login: true },
    { path: '/subPages/poster-generate/index', query: { type: 'watermark', title: '主图水印' }, login: false },
    { path: '/pages/vip/index', query: { defaultOpen: 'quota' }, login: false },
    { path: '/subPages/ai-virtual-model/index', query: { urls: 'x' }, login: false },
  ])('opens $path, a page of the route table, with its whole query', async ({ path, query, login }) => {
    const r = redirectOn()
    expect(await r.run({ redirectPath: path, ...query })).toBe(true)
    // For a page without login, the open step stands alone: the session is not awaited either.
    expect(r.steps.filter((s) => !s.startsWith('open'))).toEqual(login ? ['session settled', 'login checked'] : [])
    expect(r.opened()[0]).toMatchObject({ path: path.slice(1), query: { redirectPath: path, ...query } })
  })

  // The lookup runs before the session wait, so its failure leaves no steps at all. A cancelled
  // login comes later and leaves both waiting steps, but no open.
  it.each([
    { name: 'the template lookup fails', options: { tplInfo: fail(404, '模板不存在') }, steps: [] },
    { name: 'the login is cancelled', options: { login: false }, steps: ['session settled', 'login checked'] },
  ])('opens nothing when $name', async ({ options, steps }) => {
    const r = redirectOn(options)
    expect(await r.run({ redirectPath: '/pages/webview/index', tplId: '7' })).toBe(false)
    expect(r.steps).toEqual(steps)
  })

  it('opens the space only after the launch session has settled, even when it failed, and the user logged in', async () => {
    // The Promise constructor runs its callback synchronously, so rejectSession is assigned before
    // anything below uses it.
    let rejectSession!: (e: unknown) => void
    const session = new Promise((_, reject) => (rejectSession = reject))
    const r = redirectOn({ session })
    const running = r.run({ redirectPath: '/subPages/space/index', tab: 'x' })
    // A real pause gives the run time to move on if it did not wait for the session; the steps
    // must still be empty afterwards.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(r.steps).toEqual([])
    rejectSession(new Error('restore failed'))
    expect(await running).toBe(true)
    expect(r.steps).toEqual(['session settled', 'login checked', `open /subPages/space/index?redirectPath=${encodeURIComponent('/subPages/space/index')}&tab=x`])
  })

  it('opens a scene page at once, without a login', async () => {
    const r = redirectOn()
    expect(await r.run({ redirectPath: '/subPages/template-scene/index', recommendSceneId: 's1', title: '年货节' })).toBe(true)
    expect(r.steps).toHaveLength(1)
    expect(r.opened()[0]).toMatchObject({ path: 'subPages/template-scene/index', query: { recommendSceneId: 's1', title: '年货节' } })
  })
})

/*
 * Mounts the router view in a simulated DOM and checks what the user sees: the page on top, the
 * navigation bar, the tab bar, the not-found view, and the pull and scroll gestures. Tests move by
 * router calls or by clicks, flush promises so that the view renders, and then look at the visible
 * page. Since the DOM has neither touch input nor layout, helpers build touch events and set
 * scroll sizes by hand; the logging pages then tell whether a gesture reached the page's hook.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type DOMWrapper } from '@vue/test-utils'
import { getPlatform, setPlatform } from '@/platform'
import { createSimDevice } from '@/platform/sim'
import { stopPullDownRefresh } from '@/platform/router'
import { loggingPage, mountRouter, record, tabPages } from './fixture'

enableAutoUnmount(afterEach)

// happy-dom gives window a `scrollTop` that reads undefined; the pull gesture reads the window's scroll position as a
// browser reports it, at the top of the page
Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })

function touch(el: DOMWrapper<Element>, type: string, clientY: number) {
  // A plain `Event` has no touch lists, so they are defined on it. At `touchend` no finger is
  // left, so `touches` is empty and the point is found in `changedTouches`.
  const event = new Event(type, { bubbles: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 0, clientY }] })
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: 0, clientY }] })
  el.element.dispatchEvent(event)
}

/**
 * Plays one whole gesture straight down from y 100, so a distance of 200 ends at 300. The flush
 * lets the view take up the refresh before the caller looks.
 */
async function pull(el: DOMWrapper<Element>, distance: number) {
  touch(el, 'touchstart', 100)
  touch(el, 'touchmove', 100 + distance)
  touch(el, 'touchend', 100 + distance)
  await flushPromises()
}

/**
 * Sets the sizes by hand, as the DOM does no layout. The distance left to the end is `height -
 * client - top`; `configurable` lets a later call in the same test define the sizes again.
 */
function scrollTo(el: DOMWrapper<Element>, { height, top, client }: { height: number; top: number; client: number }) {
  Object.defineProperty(el.element, 'scrollHeight', { value: height, configurable: true })
  Object.defineProperty(el.element, 'clientHeight', { value: client, configurable: true })
  ;(el.element as HTMLElement).scrollTop = top
  el.element.dispatchEvent(new Event('scroll'))
}

/**
 * Covered pages stay in the DOM, so a plain `find` could return a hidden one. The `!` relies on
 * one page being visible.
 */
const visiblePage = (w: { findAll(s: string): DOMWrapper<Element>[] }) => w.findAll('.wk-page').find((p) => p.isVisible())!

describe('router view', () => {
  it('shows only the top page, gives it its query as properties and keeps the pages below alive', async () => {
    const log: string[] = []
    const { router, wrapper } = await mountRouter([...tabPages(log), record('pages/a/index', { navigationBar: { titleText: '页面 A' } }, loggingPage('a', log))])
    // `x` is percent-encoded and must arrive as 你; `other` is a key the page does not declare.
    await router.navigateTo({ url: '/pages/a/index?x=%E4%BD%A0&other=1' })
    await flushPromises()
    const top = visiblePage(wrapper)
    expect(top.attributes('data-route')).toBe('pages/a/index')
    expect(top.find('.page-a').text()).toBe('a x=你')
    // undeclared query keys do not land on the page's root as attributes
    expect(top.find('.page-a').attributes('other')).toBeUndefined()
    expect(wrapper.findAll('.wk-page')).toHaveLength(2)
  })

  it('draws the native bar with the title and a back arrow, and hides it for custom bars', async () => {
    const log: string[] = []
    const { router, wrapper } = await mountRouter([...tabPages(log), record('pages/a/index', { navigationBar: { titleText: '页面 A' } }, loggingPage('a', log))])
    await flushPromises()
    // Home asks for a custom bar, so the view draws none.
    expect(visiblePage(wrapper).find('.wk-navbar').exists()).toBe(false)

    await router.switchTab({ url: '/pages/template-center/index' })
    await flushPromises()
    expect(visiblePage(wrapper).find('.wk-navbar__title').text()).toBe('模板中心')
    // The tab page was reached by a switch and has nothing beneath it to go back to, so there is
    // no arrow.
    expect(visiblePage(wrapper).find('.wk-navbar__back').exists()).toBe(false)

    await router.navigateTo({ url: '/pages/a/index' })
    await flushPromises()
    const bar = visiblePage(wrapper).find('.wk-navbar')
    expect(bar.find('.wk-navbar__title').text()).toBe('页面 A')
    getPlatform().ui.setNavigationBarTitle('新标题')
    await flushPromises()
    // Read from the `bar` element found before the call, so the title changes in place without a
    // new bar.
    expect(bar.find('.wk-navbar__title').text()).toBe('新标题')

    await bar.find('.wk-navbar__back').trigger('click')
    await flushPromises()
    // The arrow returns to the tab page that `a` was opened from, not to home.
    expect(router.top?.route).toBe('pages/template-center/index')
  })

  it('shows the tab bar on tab pages, switches tabs with it and follows show/hide', async () => {
    const log: string[] = []
    const { router, wrapper } = await mountRouter([...tabPages(log), record('pages/a/index', {}, loggingPage('a', log))])
    await flushPromises()
    const items = wrapper.findAll('.wk-tabbar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '模板中心', '我的'])
    // The open tab uses its active picture, the other two their plain ones.
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
      '/static/image/home-active.png',
      '/static/image/tpl-center.png',
      '/static/image/my.png',
    ])
    // a screen reader names each item by its text and says which one is open
    const named = () => items.map((i) => [i.attributes('aria-label'), i.attributes('aria-current') ?? null])
    expect(named()).toEqual([['首页', 'page'], ['模板中心', null], ['我的', null]])
    expect(wrapper.get('.wk-tabbar').attributes('aria-label')).toBeTruthy()
    expect(items[0]!.attributes('style')).toContain('color: #2074ff')
    expect(items[1]!.attributes('style')).toContain('color: #999999')

    await items[2]!.trigger('click')
    await flushPromises()
    // Switching tabs leaves just the chosen tab page in the stack, not home beneath it.
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/my/index'])
    expect(wrapper.find('.wk-tabbar__item--active').text()).toBe('我的')
    expect(named()).toEqual([['首页', null], ['模板中心', null], ['我的', 'page']])

    // The bar follows the platform's calls on the next render, hence the flush after each of them.
    getPlatform().ui.hideTabBar()
    await flushPromises()
    expect(wrapper.find('.wk-tabbar').exists()).toBe(false)
    getPlatform().ui.showTabBar()
    await flushPromises()
    expect(wrapper.find('.wk-tabbar').exists()).toBe(true)

    await router.navigateTo({ url: '/pages/a/index' })
    await flushPromises()
    // The bar goes here although `showTabBar` was called last, because `a` is not a tab page.
    expect(wrapper.find('.wk-tabbar').exists()).toBe(false)
  })

  it('opens the not-found view for a page not built yet, with the path and a way back', async () => {
    const log: string[] = []
    const { router, wrapper } = await mountRouter([...tabPages(log), record('pages/missing/index', {})])
    // The record has no component, so the call rejects; the not-found view is put on screen all
    // the same. The message carries the path without its query.
    await expect(router.navigateTo({ url: '/pages/missing/index?x=1' })).rejects.toEqual({
      errMsg: 'navigateTo:fail page "/pages/missing/index" is not found',
    })
    await flushPromises()
    const view = visiblePage(wrapper).find('.wk-not-found')
    expect(view.text()).toContain('/pages/missing/index')
    await view.find('button').trigger('click')
    await flushPromises()
    // The failed page sat above home, and the button takes it off the stack again.
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
  })

  it('an unknown address in the browser shows the not-found view for it, in plain words, with a way to the home tab', async () => {
    const device = createSimDevice({ host: 'web' })
    // The address and the platform are set before mounting, because the router takes its first
    // page from them.
    device.address.replace('pages/nowhere/index?from=ad')
    setPlatform(device)
    const log: string[] = []
    const { router, wrapper } = await mountRouter(tabPages(log))
    await flushPromises()
    const view = visiblePage(wrapper).find('.wk-not-found')
    // The unknown path is kept as the page's route, without the query; the small print below adds
    // the leading slash.
    expect(visiblePage(wrapper).attributes('data-route')).toBe('pages/nowhere/index')
    expect(view.find('.wk-not-found__text').text()).toBe('页面不存在')
    // the raw path only as small print
    expect(view.find('.wk-not-found__path').text()).toBe('/pages/nowhere/index')
    expect(view.text()).not.toContain('404')
    const button = view.get('button')
    expect(button.text()).toBe('返回首页')
    await button.trigger('click')
    await flushPromises()
    // The not-found page was the first one, with nothing beneath it, so the button has to open
    // home instead of going back.
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
    expect(log).toContain('home:show')
  })
})

describe('pull-down refresh and reach bottom', () => {
  // Uses a distance of 80 px, unlike the 50 px that apply when the meta gives none.
  const listMeta = { enablePullDownRefresh: true, onReachBottomDistance: 80 }

  it('a page with pull-down refresh reloads on a pull until it stops the refresh', async () => {
    const log: string[] = []
    const { router, wrapper } = await mountRouter([...tabPages(log), record('pages/list/index', listMeta, loggingPage('list', log))])
    await router.navigateTo({ url: '/pages/list/index' })
    await flushPromises()
    const body = visiblePage(wrapper).find('.van-pull-refresh__track')
    await pull(body, 40) // too short a pull
    await pull(body, 200)
    await pull(body, 200) // still refreshing: no second reload
    expect(log.filter((l) => l.endsWith('pullDownRefresh'))).toEqual(['list:pullDownRefresh'])
    // The state stays on until the page's own code stops it, which is why the third pull was
    // ignored.
    expect(router.top!.view.refreshing).toBe(true)
    stopPullDownRefresh()
    // the spinner closes on the next render, before the next pull
    await flushPromises()
    // The track is shifted with `translate3d` while the spinner shows, so its absence means the
    // spinner has closed.
    expect(body.attributes('style') ?? '').not.toContain('translate3d')
    // With the refresh stopped, the same gesture counts again and makes the second entry.
    await pull(body, 200)
    expect(log.filter((l) => l.endsWith('pullDownRefresh'))).toHaveLength(2)
  })

  it('a page without it ignores the gesture', async () => {
    const log: string[] = []
    const { router, wrapper } = await mountRouter([...tabPages(log), record('pages/a/index', {}, loggingPage('a', log))])
    await router.navigateTo({ url: '/pages/a/index' })
    await flushPromises()
    await pull(visiblePage(wrapper).find('.van-pull-refresh__track'), 200)
    // The direct call is refused as well, and `false` tells the caller that no refresh began.
    expect(router.pullDownRefresh(router.top!)).toBe(false)
    expect(log.some((l) => l.endsWith('pullDownRefresh'))).toBe(false)
  })

  // `near` must fire and `far` must not. The 80 px limit is bracketed by 79 and 81; without a
  // setting, 50 px still fires and 51 px does not, so the limit itself is included.
  it.each([
    { meta: listMeta, near: 79, far: 81 },
    { meta: {}, near: 50, far: 51 },
  ])('reach bottom fires once within the distance ($near px)', async ({ meta, near, far }) => {
    const log: string[] = []
    const { router, wrapper } = await mountRouter([...tabPages(log), record('pages/list/index', meta, loggingPage('list', log))])
    await router.navigateTo({ url: '/pages/list/index' })
    await flushPromises()
    const body = visiblePage(wrapper).find('.wk-page__body')
    const count = () => log.filter((l) => l.endsWith('reachBottom')).length
    // With `far` at 81 the top is 2000 - 600 - 81 = 1319, one pixel outside the 80 px range.
    scrollTo(body, { height: 2000, client: 600, top: 2000 - 600 - far })
    expect(count()).toBe(0)
    scrollTo(body, { height: 2000, client: 600, top: 2000 - 600 - near })
    // Moves on from `near` to the very end, still within the range, so it must not fire a second
    // time.
    scrollTo(body, { height: 2000, client: 600, top: 2000 - 600 })
    expect(count()).toBe(1)
    // the next page of the list arrived: scrolling down to its end fires again
    scrollTo(body, { height: 3000, client: 600, top: 2000 - 600 })
    // At the previous scroll the longer list left 3000 - 600 - 1400 = 1000 px, which is out of
    // range and arms the hook again; this one reaches the new end at 2400.
    scrollTo(body, { height: 3000, client: 600, top: 3000 - 600 })
    expect(count()).toBe(2)
  })
})

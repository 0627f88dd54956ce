/*
 * Runs the real home page on a simulated device with scripted replies for its two requests, the
 * tool configuration and the recommended scenes. openHome logs in if asked, mounts the page and
 * waits for it to settle; the tests then read tiles, cards, routes and logged requests. Small
 * builders make tools and themes of a chosen size, so limits can be tested with exact counts. The
 * second group mounts SwiperMenu alone to check its paging.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { SimOptions } from '@/platform/sim'
import SwiperMenu from '@/pages/home/components/SwiperMenu.vue'
import { fail, ok } from '../../../support/envelope'
import type { Reply } from '../../../support/service'
import { settle } from '../../../support/timing'
import { homeParts, type HomeParts } from './harness'

const CONFIG = 'common/overall/getMobileAppToolRecommendConfig'
const SCENES = 'open/recommend_scene/getRecommendSceneListData'

beforeAll(() => import('@/pages/home/index.vue'), 30_000)

let app: HomeParts | undefined
// The SwiperMenu tests open no app, hence the optional call. Clearing the variable keeps a closed
// app from being closed again after them.
afterEach(async () => {
  await app?.close()
  app = undefined
})

const tool = (code: string) => ({ code, name: `n-${code}`, iconImgUrl: `https://cdn.test/${code}.webp` })
/**
 * Codes count from 1, so tools(3) gives t1, t2 and t3, named n-t1 to n-t3.
 */
const tools = (n: number) => Array.from({ length: n }, (_, i) => tool(`t${i + 1}`))
/**
 * Builds a theme with n templates, of which only the first has isChosen "1". The optional size
 * goes into filterList; without it that list is empty.
 */
const theme = (id: string, n: number, size?: [number, number]) => ({
  recommendSceneId: id,
  sceneName: `scene-${id}`,
  previewImgCdnUrl: '',
  status: 'valid',
  gmtPushStart: '2026-01-01 00:00:00',
  gmtPushEnd: '2099-01-01 00:00:00',
  filterList: size ? [{ showWidth: size[0], showHeight: size[1] }] : [],
  resourceItemList: Array.from({ length: n }, (_, i) => ({
    resourceGroupItemId: `${id}-${i}`,
    refId: `${id}-tpl-${i}`,
    resourceName: `tpl ${i}`,
    resourceType: 'tpl',
    previewImgCdnUrl: `https://cdn.test/${id}-${i}.png`,
    isChosen: i === 0 ? '1' : '0',
  })),
})
/**
 * The template counts are chosen around the limits of the grids: 8 and 5 are more than their
 * layouts show, and 0 must make the theme disappear.
 */
const scenes = ok({
  calendar: { sceneTypeName: '营销日历', sceneType: 'calendar', sceneList: [{ ...theme('cal', 0), sceneName: '元旦', previewImgCdnUrl: 'https://cdn.test/c.png' }] },
  theme: { sceneTypeName: '主题', sceneType: 'theme', sceneList: [theme('square', 8, [300, 300]), theme('empty', 0), theme('wide', 5, [400, 300])] },
})

/**
 * Options left out fall back to a logged-in Android app with 8 main tools, 11 sub tools and the
 * scenes above. The route replies are passed in at creation because the page sends its requests
 * while mounting.
 */
async function openHome({ config = ok({ mainList: tools(8), subList: tools(11) }) as Reply, sceneReply = scenes as Reply, options = { host: 'app', osName: 'android' } as SimOptions, loggedIn = true } = {}) {
  app = await homeParts(options, { loggedIn, realHome: true, routes: { [CONFIG]: config, [SCENES]: sceneReply } })
  await settle(8)
  await flushPromises()
  const page = app.page()
  return {
    ...app,
    home: page,
    // Looks the page up at each call, so it reads the current page and not the one captured as
    // home.
    texts: (selector: string) => app!.page().findAll(selector).map((el) => el.text()),
  }
}

describe('home page', () => {
  it.each([
    { n: 1, big: 1, small: 0 },
    { n: 6, big: 2, small: 4 },
    { n: 8, big: 2, small: 4 },
  ])('a grid list of $n tools shows $big big and $small small tiles', async ({ n, big, small }) => {
    const h = await openHome({ config: ok({ mainList: tools(n), subList: [] }) })
    expect(h.home.findAll('.page-module .tool-tile--big')).toHaveLength(big)
    expect(h.home.findAll('.page-module .tool-tile--small')).toHaveLength(small)
    // The grid takes the first six tools in order. With n = 8 it shows t1 to t6, two big and four
    // small, and drops t7 and t8.
    expect(h.texts('.page-module .tool-tile')).toEqual(tools(Math.min(n, 6)).map((t) => t.name))
  })

  it.each([
    { build: 'the phone app', options: { host: 'app', osName: 'android' } as SimOptions, shown: false },
    { build: 'the browser', options: { host: 'web' } as SimOptions, shown: false },
    { build: 'the mini program', options: { host: 'mp-weixin' } as SimOptions, shown: true },
  ])('the ID photo tool shows in the grid and the menu of $build: $shown', async ({ options, shown }) => {
    const h = await openHome({ options, config: ok({ mainList: [tool('idphoto'), tool('ai_img')], subList: [tool('idphoto'), tool('img_hd')] }) })
    // The code attribute is searched over the whole page, so the tool must be missing from the
    // grid and the menu alike. The line below checks that its neighbour in the menu stays.
    expect(h.home.findAll('[data-code="idphoto"]').length > 0).toBe(shown)
    expect(h.texts('.swiper-menu__name')).toEqual(shown ? ['n-idphoto', 'n-img_hd'] : ['n-img_hd'])
  })

  it('lays out the scenes: the calendar card, then each theme with templates in its grid, cut to its maximum', async () => {
    const h = await openHome()
    // scene-empty is missing from the titles because a theme without templates gets no card.
    expect(h.texts('.module-card__title')).toEqual(['营销日历', 'scene-square', 'scene-wide'])
    expect(h.home.findAll('.module-card')[0]!.find('.module-card__more').exists()).toBe(false)
    const grids = h.home.findAll('.home__grid')
    // Each grid is reduced to its layout class and card count. The square theme (300 by 300) goes
    // from 8 templates to 6 in layout-1, the wide one (400 by 300) from 5 to 4 in layout-3.
    expect(grids.map((g) => [g.classes().find((c) => c.startsWith('layout-')), g.findAll('.material-card').length])).toEqual([
      ['layout-1', 6],
      ['layout-3', 4],
    ])
    // a wide tile is 300/400 of its width high; the first template is for members
    expect((grids[1]!.find('.material-card__box').element as HTMLElement).style.paddingTop).toBe('75.0000%')
    expect(grids[0]!.findAll('.material-card')[0]!.find('.wk-vip-icon').exists()).toBe(true)
    expect(grids[0]!.findAll('.material-card')[1]!.find('.wk-vip-icon').exists()).toBe(false)
  })

  it('a failing tool request leaves the tools empty and still shows the scenes', async () => {
    const h = await openHome({ config: fail(500, '服务异常') })
    expect(h.home.findAll('.tool-tile')).toHaveLength(0)
    // The two requests are independent, so the failure of one must not hold back what the other
    // brings.
    expect(h.texts('.module-card__title')).toEqual(['营销日历', 'scene-square', 'scene-wide'])
  })

  it('a failing scene request leaves an empty calendar card and no themes, and pageReady still comes', async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time, so the waits inside openHome
    // can finish. The jump of 250 ms further down then brings the delayed pageReady without a real
    // pause.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const ready = vi.fn()
      const h = await openHome({ sceneReply: fail(500, '服务异常') })
      // The listener is added after the page has opened, so it only catches an event that comes
      // later. Exactly one is expected, even though the scenes failed.
      h.device.events.on('pageReady', ready)
      // One card with an empty title: the calendar card is still drawn, but it has neither a name
      // nor scenes.
      expect(h.texts('.module-card__title')).toEqual([''])
      expect(h.home.findAll('.calendar-card')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(250)
      expect(ready).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a tap on a template logs it and opens the poster editor with it', async () => {
    const h = await openHome()
    // The reply for the click log is set before the tap that sends the request.
    h.route('open/push/addClickRecommendSceneLog', ok())
    // The calendar scene has no templates, so index 1 is the second template of the square theme,
    // "square-tpl-1". The editor's query and the log must both carry that id.
    await h.home.findAll('.material-card')[1]!.trigger('click')
    await vi.waitFor(() => expect(h.top().route).toBe('pages/webview/index'))
    expect(h.top().query).toMatchObject({ tplId: 'square-tpl-1', type: 'poster' })
    const log = h.sentTo('open/push/addClickRecommendSceneLog')
    expect(log).toHaveLength(1)
    expect(new URL(log[0]!.url).searchParams.toString()).toBe('recommendSceneId=square&resourceItemId=square-tpl-1&resourceType=tpl')
  })

  it('a tap on a calendar card opens its scene page with the encoded name', async () => {
    const h = await openHome()
    await h.home.find('.calendar-card').trigger('click')
    await vi.waitFor(() => expect(h.top().route).toBe('subPages/template-scene/index'))
    // The name travels encoded in the URL and has to arrive decoded, as the original two
    // characters.
    expect(h.top().query).toEqual({ recommendSceneId: 'cal', title: '元旦' })
  })

  it('shows the login bar to a visitor until it is closed, and "当前账号已退出" after an account deletion', async () => {
    const h = await openHome({ loggedIn: false })
    // The bar is looked up again on each call, because closing it removes the element.
    const bar = () => h.page().find('.home__login')
    expect(bar().text()).toContain('登录后可享受更多功能~')
    await bar().find('.home__login-close').trigger('click')
    expect(bar().exists()).toBe(false)
    platform.events.emit('onDelUserDone')
    await settle()
    expect(h.device.callsTo('ui', 'showToast').map((c) => (c.args[0] as { title: string }).title)).toContain('当前账号已退出')
  })

  // The three numbers are running totals after mount, after the first event and after the second.
  // On Android 1, 2, 2 means that the second event starts no further check; in the browser none is
  // ever made.
  it.each([
    { build: 'the Android app', options: { host: 'app', osName: 'android' } as SimOptions, checks: [1, 2, 2] },
    { build: 'the browser', options: { host: 'web' } as SimOptions, checks: [0, 0, 0] },
  ])('asks the upgrade dialog to look for a forced update at mount and on the first "appCheckUpdateEnd" only, in $build', async ({ options, checks }) => {
    vi.spyOn(console, 'log')
    await openHome({ options })
    // A check is recognised by its console line, so the count depends on that exact text being
    // logged as an argument of its own.
    const asked = () => vi.mocked(console.log).mock.calls.filter((args) => args.includes('[AppUpgrade] checkUpdate')).length
    await vi.waitFor(() => expect(asked()).toBe(checks[0]))
    platform.events.emit('appCheckUpdateEnd')
    await settle()
    expect(asked()).toBe(checks[1])
    platform.events.emit('appCheckUpdateEnd')
    await settle()
    expect(asked()).toBe(checks[2])
  })

  it('records the promotion source of the visit: the default of the phone app', async () => {
    const h = await openHome()
    expect(String(h.device.storage.get('umt-url'))).toContain('utm_source=qlvappgw')
  })
})

describe('SwiperMenu', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `k${i + 1}`, name: `m${i + 1}`, icon: '' }))
  // Five columns by two rows hold 10 items, so 11 items need a second page with one item on it.
  it('pages 11 items into 10 and 1 with two bars, follows the swiper, and a tap emits the key', async () => {
    const w = mount(SwiperMenu, { props: { list: items(11), col: 5, row: 2 }, attachTo: document.body })
    try {
      expect(w.findAll('.van-swipe-item').map((p) => p.findAll('.swiper-menu__item').length)).toEqual([10, 1])
      const active = () => w.findAll('.swiper-menu__bar').map((b) => b.classes('is-active'))
      expect(active()).toEqual([true, false])
      // Emitting the swiper's change event with index 1 stands for a swipe to the second page; no
      // gesture is simulated.
      w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
      await flushPromises()
      expect(active()).toEqual([false, true])
      // Index 10 is the eleventh item, the only one on page two, so the emitted key is k11.
      await w.findAll('.swiper-menu__item')[10]!.trigger('click')
      expect(w.emitted('click')).toEqual([['k11']])
    } finally {
      w.unmount()
    }
  })

  it('5 items make one row of one page, with its one bar', () => {
    const w = mount(SwiperMenu, { props: { list: items(5), col: 5, row: 2 } })
    expect(w.findAll('.van-swipe-item')).toHaveLength(1)
    // Five items fill a single row of five, so the swiper has the height of one row although two
    // are allowed.
    expect((w.find('.swiper-menu__swipe').element as HTMLElement).style.height).toBe('calc(90 * var(--rpx))')
    expect(w.findAll('.swiper-menu__bar').map((b) => b.classes('is-active'))).toEqual([true])
    w.unmount()
  })
})

/*
 * Checks the home page rules that work on plain values: the grid of a theme scene, the calendar
 * tag, the tools of a build, the pages of the swiper menu and the picture list in a urls query.
 * The current time and the build flags are passed in as arguments, so no clock or global has to be
 * replaced. The urls cases run through the router's own parser, since the encoding must survive
 * the decoding done there.
 */
import { describe, expect, it } from 'vitest'
import { calendarDate, calendarDayTag, getLayoutConfig, layoutThemeGroup, toolsForBuild } from '@/pages/home/layout'
import { pageMenu } from '@/pages/home/menuPages'
import type { RecommendSceneRecord } from '@/services/open/recommend_scene'
import { encodeUrlsQuery, readUrlsQuery } from '@/utils/urls'
import { parseUrl } from '@/platform/router'

describe('getLayoutConfig', () => {
  // Width is compared with height: equal gives layout-1, taller layout-2 and wider layout-3. The
  // maximum amounts to two full rows, 3 × 2 = 6 or 2 × 2 = 4.
  it.each([
    { w: 300, h: 300, cls: 'layout-1', columns: 3, max: 6 },
    { w: 300, h: 400, cls: 'layout-2', columns: 3, max: 6 },
    { w: 400, h: 300, cls: 'layout-3', columns: 2, max: 4 },
    { w: 1, h: 1, cls: 'layout-1', columns: 3, max: 6 },
  ])('$w × $h is $cls with $columns columns and at most $max tiles', ({ w, h, cls, columns, max }) => {
    expect(getLayoutConfig(w, h)).toEqual({ cls, columns, max })
  })
})

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ resourceGroupItemId: `g${i}`, refId: `t${i}`, resourceName: `n${i}`, resourceType: 'tpl', previewImgCdnUrl: '' }))
/**
 * extra is spread last, so it overrides the defaults. The filter and item lists have no default
 * here and stay absent unless a case gives them.
 */
const scene = (id: string, extra: Partial<RecommendSceneRecord>): RecommendSceneRecord => ({
  recommendSceneId: id,
  sceneName: id,
  previewImgCdnUrl: '',
  status: 'valid',
  gmtPushStart: '',
  gmtPushEnd: '',
  ...extra,
})

describe('the theme group as the page lays it out', () => {
  it('drops scenes without templates, cuts each to its grid and keys the shapes by scene, with the fallbacks', () => {
    // The sizes may be numbers or text: "300.7" by "400" loses its fraction and becomes 300 by
    // 400, which is layout-2, and its 7 tiles are cut to 6. A scene without a filter falls back to
    // a 200 by 200 square and keeps its 2 tiles, as a grid is not filled up.
    const { group, layouts } = layoutThemeGroup({
      sceneType: 'theme',
      sceneTypeName: '热门',
      sceneList: [
        scene('square', { filterList: [{ showWidth: 300, showHeight: 300 }], resourceItemList: items(8) }),
        scene('tall', { filterList: [{ showWidth: '300.7', showHeight: '400' }], resourceItemList: items(7) }),
        scene('wide', { filterList: [{ showWidth: 400, showHeight: 300 }], resourceItemList: items(5) }),
        scene('empty', { filterList: [{ showWidth: 300, showHeight: 300 }], resourceItemList: [] }),
        scene('absent', {}),
        scene('no-filter', { resourceItemList: items(2) }),
        scene('zero-height', { filterList: [{ showWidth: 500, showHeight: 0 }], resourceItemList: items(5) }),
      ],
    })
    expect(group.sceneList.map((s) => [s.recommendSceneId, s.resourceItemList!.length])).toEqual([
      ['square', 6],
      ['tall', 6],
      ['wide', 4],
      ['no-filter', 2],
      ['zero-height', 4],
    ])
    // The two scenes without tiles must be missing here as well as in the list, because an extra
    // key fails toEqual.
    expect(layouts).toEqual({
      square: { cls: 'layout-1', showWidth: 300, showHeight: 300 },
      tall: { cls: 'layout-2', showWidth: 300, showHeight: 400 },
      wide: { cls: 'layout-3', showWidth: 400, showHeight: 300 },
      'no-filter': { cls: 'layout-1', showWidth: 200, showHeight: 200 },
      // a missing height counts as 1 for the grid (wide) and 200 for the shape
      'zero-height': { cls: 'layout-3', showWidth: 500, showHeight: 200 },
    })
    expect(group.sceneTypeName).toBe('热门')
  })
})

describe('calendar day tag', () => {
  // Tuesday 10 March 2026, 15:30. The service writes local date-times, and the rule reads them so: "now" is a local
  // time too, which makes the cases hold in every time zone a test machine runs in
  const now = new Date(2026, 2, 10, 15, 30)
  // The end is exclusive: a scene that ends at this very moment has no tag. One that is running or
  // starts later the same day shows today. Otherwise the time left is rounded up to whole days: 10
  // March 15:30 to 13 March 03:30 is 2.5 days and shows 3, while exactly 2 days stay 2.
  it.each([
    { name: 'ended an hour ago', start: '2026-03-01 00:00:00', end: '2026-03-10 14:30:00', tag: '' },
    { name: 'ends right now', start: '2026-03-01 00:00:00', end: '2026-03-10 15:30:00', tag: '' },
    { name: 'running', start: '2026-03-09 00:00:00', end: '2026-03-12 00:00:00', tag: '今天' },
    { name: 'starting later today', start: '2026-03-10 20:00:00', end: '2026-03-11 00:00:00', tag: '今天' },
    { name: 'starting tomorrow at midnight', start: '2026-03-11 00:00:00', end: '2026-03-12 00:00:00', tag: '1天后' },
    { name: 'starting in 2.5 days', start: '2026-03-13 03:30:00', end: '2026-03-20 00:00:00', tag: '3天后' },
    { name: 'starting in exactly 2 days', start: '2026-03-12 15:30:00', end: '2026-03-20 00:00:00', tag: '2天后' },
  ])('a scene $name shows "$tag"', ({ start, end, tag }) => {
    expect(calendarDayTag({ gmtPushStart: start, gmtPushEnd: end }, now)).toBe(tag)
  })

  it('a scene starting tomorrow at 00:00 shows "1天后" at any time today', () => {
    const scene = { gmtPushStart: '2026-03-11 00:00:00', gmtPushEnd: '2026-03-12 00:00:00' }
    // The time left shrinks from just under 24 hours to one second, and both round up to one day.
    // A date-time string without an offset is read as local time, like the scene's own dates.
    for (const time of ['00:00:01', '08:00:00', '23:59:59']) expect(calendarDayTag(scene, new Date(`2026-03-10T${time}`))).toBe('1天后')
  })

  it('the date is the month and day of the start', () => {
    expect(calendarDate({ gmtPushStart: '2026-03-13 03:30:00' })).toBe('03-13')
  })
})

describe('tools of a build', () => {
  const list = [
    { code: 'ai_img', name: 'AI商品图', iconImgUrl: '' },
    { code: 'idphoto', name: '证件照', iconImgUrl: '' },
  ]
  // The mini program is the build with both flags false. Either flag being true is enough to drop
  // the idphoto tool.
  it.each([
    { build: 'the phone app', env: { isApp: true, isBrowser: false }, codes: ['ai_img'] },
    { build: 'the browser', env: { isApp: false, isBrowser: true }, codes: ['ai_img'] },
    { build: 'the mini program', env: { isApp: false, isBrowser: false }, codes: ['ai_img', 'idphoto'] },
  ])('$build shows $codes', ({ env, codes }) => {
    expect(toolsForBuild(list, env).map((t) => t.code)).toEqual(codes)
  })
})

describe('swiper menu pages', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
  // A page holds 5 × 2 = 10 items, so 21 items split into 10, 10 and 1. The row count and height
  // are shared by the whole menu: with 11 items the second page holds a single one, yet the menu
  // stays two rows high. An empty menu has no pages but keeps the height of one row.
  it.each([
    { n: 0, pages: [], rows: 1, height: 90 },
    { n: 5, pages: [5], rows: 1, height: 90 },
    { n: 6, pages: [6], rows: 2, height: 220 },
    { n: 10, pages: [10], rows: 2, height: 220 },
    { n: 11, pages: [10, 1], rows: 2, height: 220 },
    { n: 21, pages: [10, 10, 1], rows: 2, height: 220 },
  ])('$n items in 5 × 2: pages of $pages, $rows row(s), $height rpx high', ({ n, pages, rows, height }) => {
    const menu = pageMenu(list(n), 5, 2)
    expect(menu.pages.map((p) => p.length)).toEqual(pages)
    // Joining the pages again shows that no item is lost, doubled or moved at a page boundary.
    expect(menu.pages.flat()).toEqual(list(n))
    expect({ rows: menu.rows, height: menu.height }).toEqual({ rows, height })
  })
})

describe('the urls query', () => {
  // A comma separates the addresses, so one that is escaped inside an address must come back as
  // %2C and not turn into a separator. The same holds for %25, which one decoding too many would
  // change.
  it.each([
    ['plain addresses', ['https://cdn.test/a.png', 'https://cdn.test/b.png']],
    ['an escaped comma and a percent sign', ['https://cdn.test/a%2Cb.png?x=%25', 'https://cdn.test/c.png']],
    ['spaces, ampersands and Chinese', ['https://cdn.test/图 1.png?a=1&b=2', 'https://cdn.test/#frag']],
  ])('%s come back exactly through the router', (_name, urls) => {
    const { query } = parseUrl(`/subPages/ai-product/index?urls=${encodeUrlsQuery(urls)}`)
    expect(readUrlsQuery(query.urls)).toEqual(urls)
  })

  it('a malformed escape is kept as written, never thrown', () => {
    // The sequence ends in an incomplete escape, on which decodeURIComponent throws. The parser
    // and the reader both have to carry on with the raw text, and the plain comma still separates
    // the two addresses.
    const { query } = parseUrl('/subPages/ai-product/index?urls=https://cdn.test/a%E0%A4%A.png,https://cdn.test/b.png')
    expect(readUrlsQuery(query.urls)).toEqual(['https://cdn.test/a%E0%A4%A.png', 'https://cdn.test/b.png'])
  })

  // Splitting "a,,b" gives an empty middle piece and "a,b," an empty last one. Such pieces are
  // dropped, so a lone comma yields an empty list.
  it.each([
    ['a,,b', ['a', 'b']],
    ['a,b,', ['a', 'b']],
    [',', []],
    ['', []],
  ])('reads "%s" as %j: no empty picture address', (value, urls) => {
    expect(readUrlsQuery(value)).toEqual(urls)
  })

  it.each([undefined, null, ''])('%s gives no pictures', (value) => {
    expect(readUrlsQuery(value)).toEqual([])
  })
})

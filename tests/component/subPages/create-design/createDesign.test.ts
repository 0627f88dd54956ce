/*
 * Drives the page for starting a new design, from the list of blank canvas sizes to the address of
 * the poster editor. The open helper answers the size list and shows the page in the simulated
 * app; the other helpers read tabs, visible tiles and size fields from whatever is on screen at
 * the moment of the call. One group of tests follows a tile or a failed list to the editor. The
 * other follows the custom size popup, where a side is corrected when its field is left and, once
 * locked, pulls the other side along. Both groups judge the outcome by the route and query that
 * editorOpened reads from the top page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type DOMWrapper } from '@vue/test-utils'
import { settle } from '../../../support/timing'
import { fail, ok, openPage } from '../../../support/posterPages'

enableAutoUnmount(afterEach)

const LIST = 'common/overall/getAllBlankTplList'
const record = (filterName: string, title: string, width: number, height: number) => ({ filterName, title, width, height, previewImg: `https://cdn.test/${title}.png` })
/**
 * Category A comes back after B, so a page that only joined neighbouring records would show three
 * tabs instead of A and B.
 */
const ANSWER = ok({ tplList: [record('A', 'a1', 800, 800), record('B', 'b1', 1920, 1080), record('A', 'a2', 750, 1334)] })

type App = Awaited<ReturnType<typeof openPage>>

async function tap(el: DOMWrapper<Element>) {
  await el.trigger('click')
  await settle()
}

const open = (answer: unknown = ANSWER) => openPage('/subPages/create-design/index', undefined, { [LIST]: answer })
const tabs = (app: App) => app.page().findAll('.van-tab').map((t) => t.text())
/**
 * Tiles of a tab that is not open can be in the document but hidden, so only the visible ones
 * count.
 */
const tiles = (app: App) => app.page().findAll('[data-testid="blank-tile"]').filter((t) => t.isVisible())
const width = (app: App) => app.page().find<HTMLInputElement>('[data-testid="size-width"]')
const height = (app: App) => app.page().find<HTMLInputElement>('[data-testid="size-height"]')

/** the editor address the page opened, with the title decoded as the web-view page decodes it */
function editorOpened(app: App) {
  const { route, query } = app.top()
  // A missing title is kept as undefined, because decodeURIComponent(undefined) would return the
  // text "undefined".
  return { route, ...query, title: query.title === undefined ? undefined : decodeURIComponent(query.title) }
}

async function openCustom(app: App) {
  await tap(app.page().find('[data-testid="custom-size"]'))
}

async function enter(field: DOMWrapper<HTMLInputElement>, text: string) {
  await field.setValue(text)
  // Setting the value only types it. The correction and the change of a locked partner happen when
  // the field loses focus, so the blur has to follow.
  await field.trigger('blur')
  await settle()
}

describe('create design: blank canvases', () => {
  it('groups the sizes by category in the order they first appear, behind a masked loading overlay', async () => {
    const app = await open()
    // The title is empty but must be given, and the mask keeps taps from reaching the page while
    // the list loads.
    expect(app.device.callsTo('ui', 'showLoading').map((c) => c.args[0])).toEqual([{ title: '', mask: true }])
    expect(app.device.callsTo('ui', 'hideLoading')).toHaveLength(1)
    expect(tabs(app)).toEqual(['A', 'B'])
    expect(tiles(app).map((t) => t.find('.create-design__title').text())).toEqual(['a1', 'a2'])
    expect(tiles(app)[1]!.text()).toContain('像素750 × 1334 px')
    await tap(app.page().findAll('.van-tab')[1]!)
    expect(tiles(app).map((t) => t.find('.create-design__title').text())).toEqual(['b1'])
  })

  it('opens the poster editor on a tile with its size and its category as the title', async () => {
    const app = await open()
    await tap(tiles(app)[1]!)
    // The second tile of tab A is a2, so the size is 750 × 1334. The title is the category "A" and
    // not the tile's own name, and the sizes travel as strings.
    expect(editorOpened(app)).toEqual({ route: 'pages/webview/index', width: '750', height: '1334', title: 'A', loading: 'loadTpl', type: 'poster' })
  })

  // A refusal shows the service's message, while a successful answer that lacks tplList counts as
  // an empty list and shows no message.
  it.each([
    { name: 'a refused list', answer: fail(500, '服务繁忙'), toast: ['服务繁忙'] },
    { name: 'an answer without a list', answer: ok({}), toast: [] },
  ])('after $name shows no tabs, hides the overlay and still takes a custom size', async ({ answer, toast }) => {
    const app = await open(answer)
    await settle()
    expect(app.device.callsTo('ui', 'hideLoading')).toHaveLength(1)
    expect(tabs(app)).toEqual([])
    expect(app.toastTitles()).toEqual(toast)
    await openCustom(app)
    // The popup does not depend on the list: with no sizes loaded it still offers its own 800 ×
    // 800.
    await tap(app.page().find('[data-testid="confirm-popup-confirm"]'))
    expect(editorOpened(app)).toMatchObject({ route: 'pages/webview/index', width: '800', height: '800', title: '创建设计' })
  })
})

describe('create design: the custom size', () => {
  it('starts at 800 × 800 unlocked and confirms straight into the editor titled "创建设计"', async () => {
    const app = await open()
    await openCustom(app)
    expect([width(app).element.value, height(app).element.value]).toEqual(['800', '800'])
    expect(app.page().find('[data-testid="size-lock"] img').attributes('src')).toBe('/static/image/unlock.png')
    await tap(app.page().find('[data-testid="confirm-popup-confirm"]'))
    expect(editorOpened(app)).toEqual({ route: 'pages/webview/index', width: '800', height: '800', title: '创建设计', loading: 'loadTpl', type: 'poster' })
  })

  // The whole number at the start of the text is what counts: "12.7" gives 12 and "640px" gives
  // 640. Text without such a number, and numbers below 10, end at the minimum of 10.
  it.each([
    { typed: '5', kept: '10' },
    { typed: '0', kept: '10' },
    { typed: '', kept: '10' },
    { typed: 'abc', kept: '10' },
    { typed: '12.7', kept: '12' },
    { typed: '640px', kept: '640' },
    { typed: '10', kept: '10' },
  ])('a side typed as "$typed" becomes $kept when the field is left', async ({ typed, kept }) => {
    const app = await open()
    await openCustom(app)
    await enter(width(app), typed)
    await enter(height(app), typed)
    expect([width(app).element.value, height(app).element.value]).toEqual([kept, kept])
    await tap(app.page().find('[data-testid="confirm-popup-confirm"]'))
    expect(editorOpened(app)).toMatchObject({ width: kept, height: kept })
  })

  // The ratio is 800 / 600. A width of 999 gives 999 × 600 / 800 = 749.25. A height of 5 is first
  // raised to 10, and only then does the width follow as 10 × 800 / 600 = 13.33…, which shows that
  // the minimum comes before the ratio.
  it.each([
    { side: 'width', typed: '1000', shown: ['1000', '750'] },
    { side: 'width', typed: '999', shown: ['999', '749.25'] },
    { side: 'height', typed: '300', shown: ['400', '300'] },
    { side: 'height', typed: '5', shown: ['13.333333333333332', '10'] },
  ])('locked at 800 × 600, a $side of $typed gives $shown, passed on unrounded', async ({ side, typed, shown }) => {
    const app = await open()
    await openCustom(app)
    // The height is changed before the lock is tapped. In the other order the lock would hold 800
    // × 800 and the width would move along to 600.
    await enter(height(app), '600')
    await tap(app.page().find('[data-testid="size-lock"]'))
    expect(app.page().find('[data-testid="size-lock"] img').attributes('src')).toBe('/static/image/lock.png')
    await enter(side === 'width' ? width(app) : height(app), typed)
    expect([width(app).element.value, height(app).element.value]).toEqual(shown)
    await tap(app.page().find('[data-testid="confirm-popup-confirm"]'))
    expect(editorOpened(app)).toMatchObject({ width: shown[0], height: shown[1] })
  })

  it('stays locked when opened again, with the ratio of the size it opens with', async () => {
    const app = await open()
    await openCustom(app)
    await enter(height(app), '600')
    await tap(app.page().find('[data-testid="size-lock"]'))
    await tap(app.page().find('[data-testid="confirm-popup-close"]'))
    await openCustom(app)
    await enter(width(app), '1000')
    // The popup opens at 800 × 800 again, so the ratio is 1 and the height follows to 1000. Had
    // the ratio of the earlier 800 × 600 survived, the height would be 750.
    expect([width(app).element.value, height(app).element.value]).toEqual(['1000', '1000'])
  })

  it('unlocked, one side changes alone; closing reports nothing and opens nothing', async () => {
    const app = await open()
    await openCustom(app)
    await enter(width(app), '1000')
    expect(height(app).element.value).toBe('800')
    await tap(app.page().find('[data-testid="confirm-popup-close"]'))
    expect(app.top().route).toBe('subPages/create-design/index')
    // The closed popup stays in the document and is only hidden; isVisible on an element that was
    // not found would throw.
    expect(app.page().find('.confirm-popup').isVisible()).toBe(false)
  })
})

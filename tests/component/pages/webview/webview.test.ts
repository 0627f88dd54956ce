/*
 * Runs the web-view page against a simulated device and checks the address it loads, its
 * navigation bar and the messages the loaded editor sends back. A test opens a page through the
 * support app, changes the user store or sends messages as the web page would, then reads the
 * effects from the web view's `loads` and `scripts` and from the device's storage and recorded
 * calls. `start` keeps the running app in a shared variable, so that the hook after the test can
 * close it. Reloads and bridge answers arrive asynchronously, so promises are flushed or `settle`
 * is awaited before the checks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SimOptions } from '@/platform/sim'
import { EDITOR_RESULT_MAP_KEY } from '@/hooks/useEditorResultMap'
import { PHOTO_STAGE_CONFIGS_KEY, useEditorStore } from '@/store/editor'
import { settle } from '../../../support/timing'
import { editorPages, readAddress, type EditorPages } from '../../../support/editorPages'

/**
 * The tests shadow this with a local constant of the same name; the outer one serves the cleanup.
 */
let app: EditorPages | undefined
afterEach(() => {
  // Optional, because a test whose `start` failed leaves nothing to close.
  app?.close()
  app = undefined
})

async function start(options?: SimOptions) {
  // Stored before it is returned, so the app is closed even when an assertion fails midway.
  app = await editorPages(options)
  return app
}

const vipUntil = { isExpire: 0, autoRenewStatus: 'normal' }

describe('web-view page', () => {
  // The last column is the title after `readAddress` has parsed the address: plain text on the
  // Android app, still percent-encoded once on the web and mini program hosts.
  it.each<[string, SimOptions, string]>([
    ['the phone app decodes the title once', { host: 'app', osName: 'android' }, '海报'],
    ['the browser build passes it on as received', { host: 'web' }, encodeURIComponent('海报')],
    ['the mini program passes it on as received', { host: 'mp-weixin' }, encodeURIComponent('海报')],
  ])('opened by posterEditor with template "123" and the title "海报": %s', async (_name, options, title) => {
    const app = await start(options)
    await useEditorStore().posterEditor({ tplId: '123', title: '海报' })
    await flushPromises()
    const web = app.webPage()
    expect(web.origin).toBe(app.webOrigin())
    const { head, route, query } = readAddress(web.loads[0]!)
    // The time stamp differs from run to run, so its shape of 13 digits is matched, not its value.
    expect(head).toMatch(new RegExp(`^${app.webOrigin()}/view\\.html\\?t=\\d{13}$`))
    expect(route).toBe('poster-editor')
    expect(query).toEqual({
      lvdebug: '', sid: 'sid-editor', theme: 'dark', title, isRefreshUser: '0', isRefreshQuota: '0', userTplId: '', tplId: '123', loading: 'loadTpl',
    })
    // `toEqual` passes over keys whose value is undefined, so the absence of `width` is checked on
    // the key list.
    expect(Object.keys(query)).not.toContain('width')
  })

  it('rebuilds the address with the same time stamp after a membership change and after a payment, each with its own flag', async () => {
    const app = await start()
    await app.open('/pages/webview/index?tplId=7&type=poster')
    const web = app.webPage()
    // time passes between the rebuilds: each keeps the page's first time stamp all the same
    const later = () => new Promise((resolve) => setTimeout(resolve, 5))
    // The 5 ms wait makes a newly taken time stamp differ from the first, so a rebuild that took
    // one would show up in the check on `head`.
    await later()
    app.user.setUser({ ...app.user.user!, vipInfo: vipUntil as never })
    await flushPromises()
    await later()
    app.user.setRefreshQuota(2)
    await flushPromises()
    // Setting the value back to 0 must not reload the page: three loads are expected below, not
    // four.
    app.user.setRefreshQuota(0)
    await flushPromises()
    const loads = web.loads.map(readAddress)
    // Opening gives 0 and 0, the membership change 1 and 0, and the quota value 2 gives 0 and 2,
    // so the user flag does not carry over into the payment's reload.
    expect(loads.map((l) => [l.query.isRefreshUser, l.query.isRefreshQuota])).toEqual([['0', '0'], ['1', '0'], ['0', '2']])
    expect(new Set(loads.map((l) => l.head)).size).toBe(1)
    expect(app.logged('RefreshUser')).toHaveLength(1)
    expect(app.logged('RefreshQuota')).toHaveLength(1)
  })

  it('the photo editor reads its stage configurations once, and sets the dark bar', async () => {
    const app = await start()
    // Stored before the page opens, because the first load takes it.
    app.device.storage.set(PHOTO_STAGE_CONFIGS_KEY, '[{"state":"ready"}]')
    await app.open('/pages/webview/index?type=photo&url=a.png')
    expect(app.device.storage.get(PHOTO_STAGE_CONFIGS_KEY)).toBeUndefined()
    app.user.setRefreshQuota(1)
    await flushPromises()
    const loads = app.webPage().loads.map(readAddress)
    // The first load removed the stored entry, so the reload after the quota change sends an empty
    // `stageConfigs`.
    expect(loads.map((l) => [l.route, l.query.stageConfigs])).toEqual([['photo-editor', '[{"state":"ready"}]'], ['photo-editor', '']])
    expect(app.device.callsTo('ui', 'setNavigationBarColor').map((c) => c.args[0])).toContainEqual({ frontColor: '#ffffff', backgroundColor: '#000000' })
  })

  it.each<[string, string, { background: string; color: string }, string]>([
    ['the AI editor: black on white', '/pages/webview/index?aiType=poster', { background: '#ffffff', color: '#000000' }, 'Wenkro'],
    ['picture splitting: white on black, titled 切图', '/pages/webview/index?type=segmentation', { background: '#000000', color: '#ffffff' }, '切图'],
    ['the poster editor: the route table\'s dark grey with a white title', '/pages/webview/index?type=poster', { background: '#222', color: '#ffffff' }, 'Wenkro'],
  ])('navigation bar of %s', async (_name, url, colours, title) => {
    const app = await start()
    await app.open(url)
    const bar = app.page().find<HTMLElement>('.wk-navbar')
    expect({ background: bar.element.style.background, color: bar.element.style.color }).toEqual(colours)
    expect(bar.find('.wk-navbar__title').text()).toBe(title)
  })

  it('opening a web-view page empties the result map; the preview page then finds only the new editor\'s results', async () => {
    const app = await start({ host: 'app', osName: 'android', storage: { [EDITOR_RESULT_MAP_KEY]: { old: { previewImg: 'https://cdn.test/old.png' } } } })
    await app.open('/pages/webview/index?type=poster')
    app.webPage().send([{ id: 'new', value: { previewImg: 'https://cdn.test/new.png' } }])
    await settle()
    // Comparing the whole map proves that `old` is gone, not merely that `new` was added.
    expect(app.device.storage.get(EDITOR_RESULT_MAP_KEY)).toEqual({ new: { previewImg: 'https://cdn.test/new.png' } })

    await app.open('/pages/preview/index?id=old')
    expect(app.page().findAll('.preview-page__picture')).toHaveLength(0)
    expect(app.page().find('[data-testid="page-unavailable"]').exists()).toBe(true)
    await app.open('/pages/preview/index?id=new')
    expect(app.page().findAll('.preview-page__picture').map((i) => i.attributes('src'))).toEqual(['https://cdn.test/new.png'])
  })

  it('on the phone app the editor saves a design and opens the preview through the bridge, which is answered', async () => {
    const app = await start()
    await app.open('/pages/webview/index?type=poster&tplId=1')
    // Both messages go in one batch, with the navigation ahead of the result the preview needs;
    // the picture must show all the same.
    app.webPage().send([
      { openAPI: 'navigateTo', value: { url: '/pages/preview/index?id=d1' }, sessionId: '1735372800000' },
      { id: 'd1', value: { previewImg: 'https://cdn.test/d1.png' } },
    ])
    await settle()
    await flushPromises()
    expect(app.router.top?.fullPath).toBe('/pages/preview/index?id=d1')
    expect(app.page().find('img').attributes('src')).toBe('https://cdn.test/d1.png')
    // The answer is a script calling a function named after the session id, here `openAPI_`
    // followed by 1735372800000.
    expect(app.webPage().scripts).toEqual([expect.stringContaining('window["openAPI_1735372800000"](1, ')])
  })

  it('on the phone app a message from a page off the editor\'s host is not heard', async () => {
    const app = await start()
    await app.open('/pages/webview/index?type=poster')
    const web = app.webPage()
    web.navigate('https://evil.test/phish.html')
    // A picture is at hand, so a `chooseImage` that did get through would have something to
    // return.
    app.device.script.album([{ path: 'sim://album/a.jpg', size: 3 }])
    web.send([{ openAPI: 'chooseImage', value: {}, sessionId: '1' }, { id: 'x', value: 1 }])
    await settle()
    // Covers the three possible effects: an answer script, a device call and a stored result.
    expect(web.scripts).toEqual([])
    expect(app.device.callsTo('media', 'chooseImage')).toEqual([])
    expect(app.device.storage.get(EDITOR_RESULT_MAP_KEY)).toBeUndefined()
  })

  it('closing the page removes the web view and its listener', async () => {
    const app = await start()
    await app.open('/pages/webview/index?type=poster')
    const web = app.webPage()
    await app.router.navigateBack()
    await flushPromises()
    expect(web.destroyed).toBe(true)
    // Sent after the page is gone: a listener still attached would store `late`, and a watcher
    // still alive would add a second load.
    web.send([{ id: 'late', value: 1 }])
    app.user.setRefreshQuota(3)
    await settle()
    expect(app.device.storage.get(EDITOR_RESULT_MAP_KEY)).toBeUndefined()
    expect(web.loads).toHaveLength(1)
  })
})

/*
 * Drives the messages that a page inside a web view posts to the app. On the phone app the first
 * item of a message may ask for a device service or router operation by name, and the bridge
 * answers by running a script in the page that calls a function named after the sessionId. Items
 * with an id go into the editor result map, in memory and in storage. The browser build delivers a
 * single item per message, and an id naming a router operation navigates instead of being stored.
 * Cases start their own app and then inspect scripts, device calls, page stack or storage.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import type { SimOptions } from '@/platform/sim'
import { EDITOR_RESULT_MAP_KEY, useEditorResultMap } from '@/hooks/useEditorResultMap'
import { WebviewBridge, handleEditorMessage } from '@/pages/webview/bridge'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { settle } from '../../../support/timing'
import { editorApp, topPath } from '../../../support/editorApp'

const ORIGIN = 'https://m.wenkro.test'

/**
 * Starts an app with a web view already loaded and connects a bridge to it. The bridge takes a
 * function that returns the view, which lets a later case supply one that returns undefined.
 */
async function bridgeApp(options?: SimOptions) {
  const app = await editorApp(options)
  const view = app.device.webview.create({ origin: ORIGIN })
  view.load(`${ORIGIN}/view.html?t=1#/poster-editor?sid=1`)
  // The load above adds a page to the simulated device. Its scripts array collects what the app
  // runs in that page, and this is where the answers are read from.
  const page = app.device.webPages.at(-1)!
  const bridge = new WebviewBridge(() => view)
  /** the phone app's message event: the list of posted items */
  const deliver = async (...items: unknown[]) => {
    await handleEditorMessage({ detail: { data: items } }, bridge)
    // Lets follow-up work finish, so the cases can check scripts and storage straight after
    // deliver.
    await settle()
  }
  return { ...app, page, bridge, deliver }
}

/** runs the app's answer scripts in a page that defines the answer function, and returns its calls */
function answersIn(scripts: string[], sessionId: string): unknown[][] {
  const calls: unknown[][] = []
  // The page's side of the agreement: the answer function hangs on window under openAPI_ plus the
  // sessionId. It is the sole member of this window, so just the answers meant for this session
  // are collected.
  const window: Record<string, unknown> = { [`openAPI_${sessionId}`]: (...args: unknown[]) => calls.push(args) }
  for (const script of scripts) runInNewContext(script, { window })
  return calls
}

/**
 * Builds a request item. The parameters are typed unknown so that cases can pass malformed values.
 * Passing undefined as the sessionId would bring in the default, so the case without an id has to
 * build its item by hand.
 */
const ask = (openAPI: unknown, value: unknown, sessionId: unknown = '1700000000001') => ({ openAPI, value, sessionId })

describe('the bridge on the phone app', () => {
  it('answers an allowed service with 1 and the JSON text of its result', async () => {
    const app = await bridgeApp()
    app.device.script.album([{ path: 'sim://album/a.jpg', size: 3 }])
    await app.deliver(ask('chooseImage', { count: 1, sourceType: ['album', 'drone'], extra: 'x' }))
    // The options are filtered on the way: the unknown source "drone" and the unknown key extra
    // are gone, while count and "album" reach the device.
    expect(app.device.callsTo('media', 'chooseImage').map((c) => c.args[0])).toEqual([{ count: 1, sourceType: ['album'] }])
    // An answer has two arguments, a numeric status and a text. The result is JSON inside that
    // text, so the page has to parse it itself.
    const [[status, text]] = answersIn(app.page.scripts, '1700000000001') as [[number, string]]
    expect(status).toBe(1)
    expect(JSON.parse(text)).toEqual({ tempFilePaths: ['sim://album/a.jpg'], tempFiles: [{ path: 'sim://album/a.jpg', size: 3 }] })
    expect(app.logged('[openAPI]')).toContainEqual(['chooseImage', 'success'])
  })

  it('answers a failed service with 0 and the JSON text of its error', async () => {
    const app = await bridgeApp()
    // An album script of null stands for a user who closes the chooser without picking anything.
    app.device.script.album(null)
    await app.deliver(ask('chooseImage', {}, 'call-2'))
    expect(answersIn(app.page.scripts, 'call-2')).toEqual([[0, JSON.stringify({ errMsg: 'chooseImage:fail cancel' })]])
    expect(app.logged('[openAPI]')).toContainEqual(['chooseImage', 'fail'])
  })

  // The last two columns are the status answered and the page on top afterwards. Without a url the
  // operation fails with 0 and the app stays on the home page.
  it.each([
    ['navigateTo', { url: '/pages/payment/index' }, 1, '/pages/payment/index'],
    ['reLaunch', { url: '/pages/preview/index?id=r1' }, 1, '/pages/preview/index?id=r1'],
    ['navigateTo', {}, 0, '/pages/home/index'],
  ])('runs the router operation %s %o and answers %i', async (name, value, status, top) => {
    const app = await bridgeApp()
    await app.deliver(ask(name, value, 's_1'))
    expect(answersIn(app.page.scripts, 's_1').map(([s]) => s)).toEqual([status])
    expect(topPath()).toBe(top)
  })

  // each operation really moves the page stack, and only then answers "<op>:ok"
  it.each([
    { op: 'navigateTo', value: { url: '/pages/payment/index' }, stack: ['/pages/home/index', '/pages/a/index', '/pages/b/index', '/pages/payment/index'] },
    { op: 'redirectTo', value: { url: '/pages/payment/index' }, stack: ['/pages/home/index', '/pages/a/index', '/pages/payment/index'] },
    { op: 'reLaunch', value: { url: '/pages/payment/index' }, stack: ['/pages/payment/index'] },
    { op: 'switchTab', value: { url: '/pages/template-center/index' }, stack: ['/pages/template-center/index'] },
    { op: 'navigateBack', value: { delta: 2 }, stack: ['/pages/home/index'] },
    { op: 'navigateBack', value: undefined, stack: ['/pages/home/index', '/pages/a/index'] },
  ])('$op $value moves the page stack and answers "$op:ok"', async ({ op, value, stack }) => {
    const app = await bridgeApp()
    await navigateTo({ url: '/pages/a/index' })
    await navigateTo({ url: '/pages/b/index' })
    // Every operation starts from the stack home, a, b. With value left out altogether,
    // navigateBack goes back one page and leaves home and a, whereas a delta of 2 leaves home
    // alone.
    await app.deliver({ openAPI: op, sessionId: 'nav_1', ...(value === undefined ? {} : { value }) })
    await settle()
    // The stack is listed from the bottom up. Comparing it whole tells redirectTo, which replaces
    // b, from navigateTo, which adds a page above it.
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(stack)
    expect(answersIn(app.page.scripts, 'nav_1')).toEqual([[1, JSON.stringify({ errMsg: `${op}:ok` })]])
  })

  it('answers a service that throws an error with 0 and the error\'s message', async () => {
    const app = await bridgeApp()
    app.device.script.album([{ path: 'sim://album/a.jpg', size: 3 }])
    const chooser = app.device.media.chooseImage
    // An Error carries a message but no errMsg field. The page must still receive the errMsg form,
    // so the bridge has to convert it.
    app.device.media.chooseImage = () => Promise.reject(new Error('album unavailable'))
    try {
      await app.deliver(ask('chooseImage', {}, 'err_1'))
    } finally {
      // Restored in finally, so the device gets its own chooser back even when the delivery
      // throws.
      app.device.media.chooseImage = chooser
    }
    expect(answersIn(app.page.scripts, 'err_1')).toEqual([[0, JSON.stringify({ errMsg: 'album unavailable' })]])
  })

  it('answers 0 with the router\'s error for a page outside the route table', async () => {
    const app = await bridgeApp()
    await app.deliver(ask('navigateTo', { url: '/pages/nowhere/index' }, 's_2'))
    const [[status, text]] = answersIn(app.page.scripts, 's_2') as [[number, string]]
    expect(status).toBe(0)
    // Just the start of the router's error is fixed here; the rest of its wording may change
    // without failing the case.
    expect(JSON.parse(text)).toEqual({ errMsg: expect.stringContaining('navigateTo:fail') })
  })

  // The last three names are members that every plain object inherits, so looking them up without
  // an own-key check would find something. A refused name still gets an answer, unlike a request
  // with an unusable sessionId.
  it.each(['getStorageSync', 'eval', 'constructor', '__proto__', 'toString'])('refuses the service "%s" with 0 and calls nothing', async (name) => {
    const app = await bridgeApp()
    // Starting the app makes device calls of its own; counting them first keeps them out of the
    // comparison.
    const before = app.device.calls.length
    await app.deliver(ask(name, {}, 'x'))
    expect(answersIn(app.page.scripts, 'x')).toEqual([[0, JSON.stringify({ errMsg: `${name}:fail not allowed` })]])
    // the result map reads its stored copy and the logger emits; no other service of the device is reached
    expect(app.device.calls.slice(before).filter((c) => c.service !== 'storage' && c.service !== 'events')).toEqual([])
    expect(topPath()).toBe('/pages/home/index')
  })

  // The sessionId becomes part of the script run in the page, so a request is dropped before its
  // service runs if the id does not fit. Elsewhere ids such as s_1 and call-2 are accepted, so
  // letters, digits, underscore and hyphen pass. A number is refused even though its digits would
  // be fine as text.
  it.each<[string, unknown]>([
    ['a script in the id', '1);alert(document.cookie);//'],
    ['a space', 'a b'],
    ['a quote', 'a"b'],
    ['an empty id', ''],
    ['a number', 17],
    ['no id', undefined],
  ])('drops a request whose sessionId has %s: no service, no script', async (_name, sessionId) => {
    const app = await bridgeApp()
    app.device.script.album([{ path: 'sim://album/a.jpg', size: 3 }])
    await app.deliver({ openAPI: 'chooseImage', value: {}, ...(sessionId === undefined ? {} : { sessionId }) })
    expect(app.page.scripts).toEqual([])
    expect(app.device.callsTo('media', 'chooseImage')).toEqual([])
  })

  // The first two requests carry a valid sessionId and still get no answer: a request of the wrong
  // form is ignored, not refused with 0.
  it.each<[string, unknown[]]>([
    ['a service name that is not text', [ask(42, {})]],
    ['options that are not a record', [ask('chooseImage', ['count', 1])]],
    ['a first item that is not a record', ['chooseImage']],
    ['a null first item', [null]],
  ])('ignores %s without throwing', async (_name, items) => {
    const app = await bridgeApp()
    await expect(app.deliver(...items)).resolves.toBeUndefined()
    expect(app.page.scripts).toEqual([])
  })

  it.each([{}, { data: 'not a list' }, { detail: null }, { detail: { data: [] } }])('ignores the event %o', async (event) => {
    const app = await bridgeApp()
    await expect(handleEditorMessage(event as never, app.bridge)).resolves.toBeUndefined()
    expect(app.page.scripts).toEqual([])
    // Undefined, not an empty record: an event without items must not cause a write to storage.
    expect(app.device.storage.get(EDITOR_RESULT_MAP_KEY)).toBeUndefined()
  })

  it('runs the service of a message once and stores its result items, the later of one id winning', async () => {
    const app = await bridgeApp()
    app.device.script.album([{ path: 'sim://album/a.jpg', size: 3 }])
    // One message may mix a request in first place with results after it. The request itself is
    // not stored, as the storage check shows by finding nothing but a.
    await app.deliver(ask('chooseImage', {}, 'k'), { id: 'a', value: 1 }, { id: 'a', value: 2 })
    expect(app.device.callsTo('media', 'chooseImage')).toHaveLength(1)
    expect(answersIn(app.page.scripts, 'k')).toHaveLength(1)
    expect(useEditorResultMap().getEditorResultById('a')).toBe(2)
    expect(app.device.storage.get(EDITOR_RESULT_MAP_KEY)).toEqual({ a: 2 })
  })

  it('answers nothing without a web view to answer into', async () => {
    const app = await bridgeApp()
    app.device.script.album([{ path: 'sim://album/a.jpg', size: 3 }])
    // The result could not be delivered, so the service is not called in the first place and no
    // chooser opens for nothing. callMessage is used directly, which leaves the result map out of
    // the case.
    await new WebviewBridge(() => undefined).callMessage({ detail: { data: [ask('chooseImage', {})] } })
    expect(app.device.callsTo('media', 'chooseImage')).toEqual([])
  })

  it.each<SimOptions>([{ host: 'web' }, { host: 'mp-weixin' }])('calls no service outside the phone app (%o)', async (options) => {
    const app = await bridgeApp(options)
    app.device.script.album([{ path: 'sim://album/a.jpg', size: 3 }])
    // Calling the bridge directly tests its own check of the host, whatever path
    // handleEditorMessage takes on these hosts.
    await app.bridge.callMessage({ detail: { data: [ask('chooseImage', {})] } })
    expect(app.device.callsTo('media', 'chooseImage')).toEqual([])
    expect(app.page.scripts).toEqual([])
  })
})

describe('messages of the browser build', () => {
  // The browser build wraps its item as data.data.arg on the event, where the phone app sends a
  // list under detail.data.
  const posted = (arg: unknown) => ({ data: { data: { arg } } })

  it('an item whose id names a router operation navigates and is not stored', async () => {
    const app = await bridgeApp({ host: 'web' })
    await handleEditorMessage(posted({ id: 'navigateTo', value: { url: '/pages/preview/index?id=r1' } }), app.bridge)
    expect(topPath()).toBe('/pages/preview/index?id=r1')
    // A navigation item is a command, so it must not turn up later as an editor result under the
    // operation's name.
    expect(useEditorResultMap().getEditorResultById('navigateTo')).toBeUndefined()
    expect(app.logged('toPage')).toEqual([['navigateTo', { url: '/pages/preview/index?id=r1' }]])
  })

  it('a navigation the router refuses shows nothing and throws nothing', async () => {
    const app = await bridgeApp({ host: 'web' })
    // The address is not a page of the app. The router's refusal is caught and logged once, so
    // neither the caller nor the user sees an error.
    await expect(handleEditorMessage(posted({ id: 'navigateTo', value: { url: 'https://evil.test/' } }), app.bridge)).resolves.toBeUndefined()
    expect(app.toastTitles()).toEqual([])
    expect(app.logged('[webview] toPage failed')).toHaveLength(1)
  })

  it('any other item goes into the result map', async () => {
    const app = await bridgeApp({ host: 'web' })
    await handleEditorMessage(posted({ id: 'r1', value: { previewImg: 'https://cdn.test/r1.png' } }), app.bridge)
    expect(useEditorResultMap().getEditorResultById('r1')).toEqual({ previewImg: 'https://cdn.test/r1.png' })
    // The result is in storage as soon as the message has been handled, so it does not depend on
    // the memory copy.
    expect(app.device.storage.get(EDITOR_RESULT_MAP_KEY)).toEqual({ r1: { previewImg: 'https://cdn.test/r1.png' } })
  })

  it.each([{ data: {} }, { data: { data: {} } }, { data: 'text' }, { data: { data: { arg: null } } }])('a message without an item is ignored: %o', async (event) => {
    const app = await bridgeApp({ host: 'web' })
    await handleEditorMessage(event, app.bridge)
    expect(app.device.storage.get(EDITOR_RESULT_MAP_KEY)).toBeUndefined()
    expect(topPath()).toBe('/pages/home/index')
  })
})

describe('the result map', () => {
  it('is loaded from storage at start and read by id', async () => {
    // The stored map is handed over when the app is created, because it is read at start and not
    // on each lookup.
    await editorApp({ host: 'app', storage: { [EDITOR_RESULT_MAP_KEY]: { r1: { previewImg: 'p.png' }, r2: 3 } } })
    const { getEditorResultById } = useEditorResultMap()
    expect(getEditorResultById('r1')).toEqual({ previewImg: 'p.png' })
    expect(getEditorResultById('r2')).toBe(3)
    expect(getEditorResultById('r3')).toBeUndefined()
  })

  it.each<unknown>(['text', [1, 2], 7])('a stored value that is not a record (%o) loads as empty', async (stored) => {
    await editorApp({ host: 'app', storage: { [EDITOR_RESULT_MAP_KEY]: stored } })
    // The id "0" is chosen on purpose: indexing the stored text or list with it would find "t" or
    // 1, so undefined shows that the value was not taken over as it was.
    expect(useEditorResultMap().getEditorResultById('0')).toBeUndefined()
  })

  it('emptied in memory, it keeps the stored copy until the next update replaces it with the new results only', async () => {
    const app = await bridgeApp({ host: 'app', storage: { [EDITOR_RESULT_MAP_KEY]: { old: 1 } } })
    const map = useEditorResultMap()
    // Clearing touches memory alone. The stored copy stays behind, and nothing is read back from
    // it by the lookup that follows.
    map.clearEditorResultMap()
    expect(map.getEditorResultById('old')).toBeUndefined()
    expect(app.device.storage.get(EDITOR_RESULT_MAP_KEY)).toEqual({ old: 1 })
    // An update writes the whole memory map over the stored one without merging, so old disappears
    // and just the new result is left.
    await app.deliver({ id: 'new', value: 2 })
    expect(app.device.storage.get(EDITOR_RESULT_MAP_KEY)).toEqual({ new: 2 })
  })

  it('an id named like an object member is an ordinary key', async () => {
    const app = await bridgeApp()
    // On a plain object, assigning to __proto__ would set its prototype instead of adding a key,
    // and constructor would be found without being stored. The map has to hold both as ordinary
    // entries.
    await app.deliver({ id: '__proto__', value: { polluted: true } }, { id: 'constructor', value: 1 })
    const map = useEditorResultMap()
    expect(map.getEditorResultById('__proto__')).toEqual({ polluted: true })
    expect(map.getEditorResultById('constructor')).toBe(1)
    // A fresh object must not have the field, which shows that the shared object prototype was
    // left unchanged.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

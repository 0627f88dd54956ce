/*
 * Drives the router against a simulated device and compares the page stack, the error messages
 * and, for the web host, the browser history. The tests create a router with testRouter, and those
 * that navigate await start() before they do. Navigations return promises, while presses on the
 * device return nothing to wait for and are followed by flush(). Web tests install their own
 * device before the router is created, so that the router starts on it.
 */
import { describe, expect, it } from 'vitest'
import { getPlatform, setPlatform } from '@/platform'
import { createSimDevice, type SimDevice } from '@/platform/sim'
import { getApp, getCurrentPages, navigateTo, pressBack, pushBackGuard, type Router } from '@/platform/router'
import { flush, routes, testRouter } from '../../../support/testRouter'

/**
 * Looked up on each call, so it follows the device installed last.
 */
const sim = () => getPlatform() as SimDevice
/**
 * Turns both outcomes into text, so one comparison covers success and failure, and a rejection
 * does not end the test before the stack is checked.
 */
const errMsg = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { errMsg: string }) => e.errMsg)

describe('page stack operations', () => {
  // Each row starts from the home page alone. The expected stack runs from bottom to top and names
  // routes without their query; a row without an error must resolve.
  it.each<{ name: string; run: (r: Router) => Promise<unknown>; stack: string[]; error?: string }>([
    { name: 'navigateTo pushes', run: (r) => r.navigateTo({ url: '/pages/a/index' }), stack: ['pages/home/index', 'pages/a/index'] },
    {
      name: 'the same route may stand twice',
      run: async (r) => {
        await r.navigateTo({ url: '/pages/a/index' })
        await r.navigateTo({ url: '/pages/a/index?n=2' })
      },
      stack: ['pages/home/index', 'pages/a/index', 'pages/a/index'],
    },
    {
      name: 'redirectTo replaces the top page',
      run: async (r) => {
        await r.navigateTo({ url: '/pages/a/index' })
        await r.redirectTo({ url: '/pages/b/index' })
      },
      stack: ['pages/home/index', 'pages/b/index'],
    },
    {
      name: 'reLaunch leaves only the new page',
      run: async (r) => {
        await r.navigateTo({ url: '/pages/a/index' })
        await r.reLaunch({ url: '/pages/b/index' })
      },
      stack: ['pages/b/index'],
    },
    {
      name: 'switchTab closes the pages above and is not pushed',
      run: async (r) => {
        await r.navigateTo({ url: '/pages/a/index' })
        await r.navigateTo({ url: '/pages/b/index' })
        await r.switchTab({ url: '/pages/template-center/index' })
      },
      stack: ['pages/template-center/index'],
    },
    {
      name: 'navigateBack by a delta',
      run: async (r) => {
        await r.navigateTo({ url: '/pages/a/index' })
        await r.navigateTo({ url: '/pages/b/index' })
        await r.navigateTo({ url: '/pages/a/index' })
        await r.navigateBack({ delta: 2 })
      },
      stack: ['pages/home/index', 'pages/a/index'],
    },
    {
      name: 'a delta beyond the stack goes back to the first page',
      run: async (r) => {
        await r.navigateTo({ url: '/pages/a/index' })
        await r.navigateTo({ url: '/pages/b/index' })
        // Three pages are open, so a delta of 10 is cut to 2 and the call resolves. Only a call
        // made on the first page is an error, as a later row shows.
        await r.navigateBack({ delta: 10 })
      },
      stack: ['pages/home/index'],
    },
    {
      name: 'navigateTo a tab page fails and changes nothing',
      run: (r) => r.navigateTo({ url: '/pages/template-center/index' }),
      stack: ['pages/home/index'],
      error: 'navigateTo:fail can not navigateTo a tabbar page',
    },
    {
      name: 'redirectTo a tab page fails',
      run: (r) => r.redirectTo({ url: '/pages/home/index' }),
      stack: ['pages/home/index'],
      error: 'redirectTo:fail can not redirectTo a tabbar page',
    },
    {
      name: 'switchTab to a plain page fails',
      run: (r) => r.switchTab({ url: '/pages/a/index' }),
      stack: ['pages/home/index'],
      error: 'switchTab:fail can not switch to no-tabBar page',
    },
    {
      name: 'navigateBack on the first page fails',
      run: (r) => r.navigateBack(),
      stack: ['pages/home/index'],
      error: 'navigateBack:fail cannot navigate back at first page',
    },
    {
      name: 'a page of the table without its file opens the not-found view and rejects',
      // Rejecting does not mean that nothing happened: the page is pushed all the same and shows
      // the not-found view. The message names the path without its query.
      run: (r) => r.navigateTo({ url: '/pages/missing/index?x=1' }),
      stack: ['pages/home/index', 'pages/missing/index'],
      error: 'navigateTo:fail page "/pages/missing/index" is not found',
    },
    {
      name: 'an unknown route opens the not-found view and rejects',
      run: (r) => r.redirectTo({ url: '/pages/nowhere/index' }),
      stack: ['pages/nowhere/index'],
      error: 'redirectTo:fail page "/pages/nowhere/index" is not found',
    },
    {
      name: 'reLaunch to an unknown route rejects too',
      // Written without the leading slash, yet the message has it: the path is normalized before
      // it is looked up.
      run: (r) => r.reLaunch({ url: 'pages/nowhere/index' }),
      stack: ['pages/nowhere/index'],
      error: 'reLaunch:fail page "/pages/nowhere/index" is not found',
    },
  ])('$name', async ({ run, stack, error }) => {
    const r = testRouter()
    await r.start()
    expect(await errMsg(run(r))).toBe(error ?? 'resolved')
    expect(routes(r)).toEqual(stack)
  })

  it('gives the query decoded and keeps the address as written', async () => {
    const r = testRouter()
    await r.start()
    // The four values take different roads: two are decoded, flag without an equals sign becomes
    // an empty string, and %E4, an incomplete UTF-8 sequence that decodeURIComponent would throw
    // on, stays as written.
    await navigateTo({ url: '/pages/a/index?title=%E4%BD%A0%E5%A5%BD&urls=a%2Cb&flag&bad=%E4' })
    const top = getCurrentPages().at(-1)!
    expect(top.options).toEqual({ title: '你好', urls: 'a,b', flag: '', bad: '%E4' })
    expect(top.fullPath).toBe('/pages/a/index?title=%E4%BD%A0%E5%A5%BD&urls=a%2Cb&flag&bad=%E4')
  })

  it('keeps a tab page alive across tab switches and closes the plain pages', async () => {
    const r = testRouter()
    await r.start()
    // Kept to compare identity later: coming back to the tab must show this very page, not a new
    // one of the same route.
    const home = r.top!
    await r.navigateTo({ url: '/pages/a/index' })
    const a = r.top!
    await r.switchTab({ url: '/pages/template-center/index' })
    await r.switchTab({ url: '/pages/home/index' })
    expect(r.top).toBe(home)
    expect(a.status).toBe('unloaded')
    // pages also holds the tab page that is not on show, which the stack leaves out. Page a was
    // closed by the first switch, so two remain.
    expect(r.pages.value.map((p) => p.route)).toEqual(['pages/home/index', 'pages/template-center/index'])
    await r.reLaunch({ url: '/pages/a/index' })
    // Unlike a tab switch, reLaunch closes the kept tab pages too.
    expect(r.pages.value.map((p) => p.route)).toEqual(['pages/a/index'])
  })

  it('runs navigations in the order they were called', async () => {
    const r = testRouter()
    await r.start()
    // Neither call is awaited, so all three are pending together. Run in order they give home, a,
    // b and then back to a; a navigateBack that overtook the others would fail on the first page.
    void r.navigateTo({ url: '/pages/a/index' })
    void r.navigateTo({ url: '/pages/b/index' })
    await r.navigateBack()
    expect(routes(r)).toEqual(['pages/home/index', 'pages/a/index'])
  })

  it('sets the navigation-bar title of each page, falling back to the app name', async () => {
    const r = testRouter()
    await r.start()
    await r.navigateTo({ url: '/pages/a/index' })
    await r.navigateTo({ url: '/pages/b/index' })
    await r.navigateBack()
    // Four calls for four page changes: home and b have no title of their own and get the app
    // name, and going back to a sets its title again.
    const titles = sim().callsTo('ui', 'setNavigationBarTitle').map((c) => c.args[0])
    expect(titles).toEqual(['Wenkro', 'A 页', 'Wenkro', 'A 页'])
  })

  it('keeps one global data record for the app', async () => {
    testRouter()
    getApp().globalData.templateItemData = { id: 1 }
    expect(getApp().globalData).toEqual({ templateItemData: { id: 1 } })
  })
})

describe('back button', () => {
  // The steps in open are small commands: a prefix of switch: or relaunch: picks the operation,
  // and a bare path is pushed. What decides about quitting is whether a page lies below, not
  // whether the page is a tab page.
  it.each([
    { from: 'pages/home/index', open: [], quits: true, stack: ['pages/home/index'] },
    { from: 'pages/template-center/index', open: ['switch:/pages/template-center/index'], quits: true, stack: ['pages/template-center/index'] },
    { from: 'pages/a/index', open: ['/pages/a/index'], quits: false, stack: ['pages/home/index'] },
    { from: 'pages/b/index (only page)', open: ['relaunch:/pages/b/index'], quits: true, stack: ['pages/b/index'] },
  ])('on $from: quits $quits', async ({ open, quits, stack }) => {
    const r = testRouter()
    await r.start()
    for (const step of open) {
      if (step.startsWith('switch:')) await r.switchTab({ url: step.slice(7) })
      else if (step.startsWith('relaunch:')) await r.reLaunch({ url: step.slice(9) })
      else await r.navigateTo({ url: step })
    }
    await pressBack()
    expect(sim().quitted).toBe(quits)
    expect(routes(r)).toEqual(stack)
  })

  // The same rule, started by the device instead of a call: the first press closes page a, the
  // second finds only home and quits.
  it('the device back key goes the same road', async () => {
    const r = testRouter()
    await r.start()
    await r.navigateTo({ url: '/pages/a/index' })
    sim().pressBack()
    await flush()
    expect(routes(r)).toEqual(['pages/home/index'])
    sim().pressBack()
    await flush()
    expect(sim().quitted).toBe(true)
  })
})

describe('browser address', () => {
  function webSim(address?: string) {
    const device = createSimDevice({ host: 'web' })
    // Set before the router starts, as an address already in the tab when the app loads.
    if (address !== undefined) device.address.replace(address)
    setPlatform(device)
    // Drops what the setup above recorded, so tests that read calls see the router's own. The
    // array is emptied in place because the device goes on writing to it.
    device.calls.length = 0
    return device
  }

  it('follows the top page', async () => {
    const device = webSim()
    const r = testRouter()
    await r.start()
    expect(device.address.current()).toBe('pages/home/index')
    await r.navigateTo({ url: '/pages/a/index?x=1' })
    expect(device.address.current()).toBe('pages/a/index?x=1')
    await r.redirectTo({ url: '/pages/b/index' })
    expect(device.address.current()).toBe('pages/b/index')
    await r.navigateBack()
    expect(device.address.current()).toBe('pages/home/index')
    // The device records its other services and the reads of the address as well; only the writes
    // matter here.
    const writes = device.calls.filter((c) => c.service === 'address' && ['push', 'replace', 'back'].includes(c.method))
    expect(writes.map((c) => `${c.method} ${c.args[0]}`)).toEqual([
      'replace pages/home/index',
      'push pages/a/index?x=1',
      'replace pages/b/index',
      'back 1',
      'replace pages/home/index',
    ])
  })

  // Here the press starts in the browser and the router has to follow: page b closes, and the
  // address ends on the entry of page a.
  it('its back button means navigateBack', async () => {
    const device = webSim()
    const r = testRouter()
    await r.start()
    await r.navigateTo({ url: '/pages/a/index' })
    await r.navigateTo({ url: '/pages/b/index?y=2' })
    device.pressBack()
    await flush()
    expect(routes(r)).toEqual(['pages/home/index', 'pages/a/index'])
    expect(device.address.current()).toBe('pages/a/index')
  })

  const HOME = 'pages/home/index'
  const TC = 'pages/template-center/index'
  const A = 'pages/a/index'
  const B = 'pages/b/index'

  // All rows start with home, a and b open, so with three entries and index 2. Entries ahead of
  // the index stay in the history after going back, which is why B is still listed in the first
  // rows.
  it.each<{ name: string; run: (r: Router) => Promise<unknown>; entries: string[]; index: number }>([
    {
      name: 'navigateBack steps back over the closed page',
      run: (r) => r.navigateBack(),
      entries: [HOME, A, B],
      index: 1,
    },
    {
      name: 'navigateBack by two',
      run: (r) => r.navigateBack({ delta: 2 }),
      entries: [HOME, A, B],
      index: 0,
    },
    {
      name: 'navigateBack by more than the stack holds stops at the first page',
      run: (r) => r.navigateBack({ delta: 9 }),
      entries: [HOME, A, B],
      index: 0,
    },
    {
      name: 'switchTab to the tab page at the bottom goes back to its entry',
      // The home entry already exists two steps down, so the history moves from index 2 to 0
      // instead of writing home a second time.
      run: (r) => r.switchTab({ url: `/${HOME}` }),
      entries: [HOME, A, B],
      index: 0,
    },
    {
      name: 'switchTab to another tab page takes the top entry',
      // The stack shrinks to one page, but the history cannot drop entries: the new page
      // overwrites B at index 2, and HOME and A stay below it although their pages are closed.
      run: (r) => r.switchTab({ url: `/${TC}` }),
      entries: [HOME, A, TC],
      index: 2,
    },
    {
      name: 'reLaunch takes the top entry',
      run: (r) => r.reLaunch({ url: `/${B}?n=1` }),
      entries: [HOME, A, `${B}?n=1`],
      index: 2,
    },
  ])('code navigation keeps the history in step: $name', async ({ run, entries, index }) => {
    const device = webSim()
    const r = testRouter()
    await r.start()
    await r.navigateTo({ url: `/${A}` })
    await r.navigateTo({ url: `/${B}` })
    await run(r)
    expect(device.addressHistory).toEqual({ entries, index })
    // The page's full path begins with a slash and the address does not.
    expect(device.address.current()).toBe(r.top!.fullPath.slice(1))

    // from here every browser back is one navigateBack, and at the first page the tab stays where it is
    while (r.stack.length > 1) {
      // Read before the press, because afterwards this page is expected to be the top itself.
      const below = r.stack[r.stack.length - 2]!
      device.pressBack()
      await flush()
      expect(r.top).toBe(below)
      expect(device.address.current()).toBe(below.fullPath.slice(1))
    }
    const last = r.top!
    // Only one page is left, yet closed pages may still have entries below it, as after reLaunch.
    // Stepping onto one must neither reopen its page nor leave its address showing.
    device.pressBack()
    await flush()
    expect(r.getCurrentPages()).toEqual([last])
    expect(device.address.current()).toBe(last.fullPath.slice(1))
  })

  it('a back press on a tab page after a stack was cleared neither quits the tab nor shows a closed page', async () => {
    const device = webSim()
    const r = testRouter()
    await r.start()
    await r.navigateTo({ url: `/${A}` })
    // The tab page now stands alone on top of the entries of closed pages, so a press steps onto
    // an address that has no page in the stack.
    await r.switchTab({ url: `/${TC}` })
    device.pressBack()
    await flush()
    expect(routes(r)).toEqual([TC])
    expect(device.address.current()).toBe(TC)
    // Repeated with a page above the tab page: after the press that was absorbed, history and
    // stack must still agree for the next one.
    await r.navigateTo({ url: `/${B}` })
    device.pressBack()
    await flush()
    expect(routes(r)).toEqual([TC])
    expect(device.address.current()).toBe(TC)
  })

  it('a back press taken by a blocking dialog keeps the page in the address', async () => {
    const device = webSim()
    const r = testRouter()
    await r.start()
    await r.navigateTo({ url: `/${A}?x=1` })
    let asked = 0
    // While the guard is held it takes the press in place of the router: it is called once and no
    // page closes.
    const release = pushBackGuard(() => asked++)
    device.pressBack()
    await flush()
    // Released ahead of the assertions, so a failing one does not leave the guard in place for
    // later tests.
    release()
    expect(asked).toBe(1)
    expect(routes(r)).toEqual([HOME, A])
    // The browser moves its history on a press before the app can decline, so the entry of the
    // page that stayed open has to be restored.
    expect(device.address.current()).toBe(`${A}?x=1`)
    device.pressBack()
    await flush()
    expect(routes(r)).toEqual([HOME])
    expect(device.address.current()).toBe(HOME)
  })

  // The page named by the address becomes the only one, with no home page below it. An empty
  // address means the entry page.
  it.each([
    { address: 'pages/a/index?x=%E4%BD%A0', stack: ['pages/a/index'], query: { x: '你' } },
    { address: 'pages/nowhere/index?x=1', stack: ['pages/nowhere/index'], query: { x: '1' } },
    { address: '', stack: ['pages/home/index'], query: {} },
    { address: 'pages/missing/index', stack: ['pages/missing/index'], query: {} },
  ])('opens "$address" on start', async ({ address, stack, query }) => {
    webSim(address)
    const r = testRouter()
    await r.start()
    expect(routes(r)).toEqual(stack)
    expect(r.top!.options).toEqual(query)
    // an address of no page, or of a page not built yet, shows the not-found view for it
    expect(r.top!.component === null).toBe(stack[0] !== 'pages/home/index' && stack[0] !== 'pages/a/index')
    // An address that leads nowhere is kept as typed; only the empty one is filled in.
    expect(getPlatform().address.current()).toBe(address || 'pages/home/index')
  })

  // No web device is installed here, so the router starts on the default one and ignores the
  // address.
  it('the phone app opens the entry page whatever the address says', async () => {
    getPlatform().address.replace('pages/a/index')
    const r = testRouter()
    await r.start()
    expect(routes(r)).toEqual(['pages/home/index'])
  })
})

describe('an address typed into the open tab', () => {
  function webSim() {
    const device = createSimDevice({ host: 'web' })
    setPlatform(device)
    return device
  }

  // In the tab-page row the stack drops to one page while the history still has three entries, the
  // typed one last.
  it.each([
    { name: 'a plain page opens above the current one', typed: 'pages/b/index?y=2', stack: ['pages/home/index', 'pages/a/index', 'pages/b/index'], query: { y: '2' } },
    { name: 'a tab page is a tab switch', typed: 'pages/template-center/index', stack: ['pages/template-center/index'], query: {} },
    { name: 'an unknown address opens the not-found view for it', typed: 'pages/nowhere/index', stack: ['pages/home/index', 'pages/a/index', 'pages/nowhere/index'], query: {} },
  ])('$name', async ({ typed, stack, query }) => {
    const device = webSim()
    const r = testRouter()
    await r.start()
    await r.navigateTo({ url: '/pages/a/index' })
    // Typing adds the history entry by itself, before the router knows of it. The router then
    // opens the page without a push of its own, otherwise the index would be 3.
    device.typeAddress(typed)
    await flush()
    expect(routes(r)).toEqual(stack)
    expect(r.top!.options).toEqual(query)
    // the typed entry is the page's own: no second entry for it
    expect(device.addressHistory).toEqual({ entries: ['pages/home/index', 'pages/a/index', typed], index: 2 })
  })

  it('the page the tab already shows stays as it is', async () => {
    const device = webSim()
    const r = testRouter()
    await r.start()
    await r.navigateTo({ url: '/pages/a/index' })
    const top = r.top
    device.typeAddress('pages/a/index')
    await flush()
    // Compared by identity: closing page a and opening a fresh one would give the same routes but
    // lose the page's state.
    expect(r.top).toBe(top)
    expect(routes(r)).toEqual(['pages/home/index', 'pages/a/index'])
  })
})

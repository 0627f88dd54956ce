// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createHashAddressBar } from '@/platform/browser/address'
import { createXhrNetwork } from '@/platform/browser/network'
import { createDocumentVisibility } from '@/platform/browser/visibility'
import { createFrameView } from '@/platform/browser/webview'
import { createLocalStorage } from '@/platform/browser/storage'
import { createBrowserRuntime } from '@/platform/browser/runtime'
import { APP_VERSION, versionCodeOf } from '@/platform/version'
import { createSimDevice } from '@/platform/sim'
import { appConfig } from '@/pages'
import { headerValue } from '@/platform/transfer'
import type { RequestCall, RequestResult, TransferFailure } from '@/platform/types'
import packageText from '../../../package.json?raw'
import { startLoopback } from '../../support/loopback'

describe('browser storage', () => {
  it('keeps JSON values and reads a value that does not decode as missing', () => {
    localStorage.clear()
    const storage = createLocalStorage()
    storage.set('searchRecords', ['a', 'b'])
    // Written past the wrapper: cut-off JSON makes JSON.parse throw, and get has to turn that into
    // undefined.
    localStorage.setItem('broken', '{"a":')
    expect(storage.get('searchRecords')).toEqual(['a', 'b'])
    expect(storage.get('broken')).toBeUndefined()
    expect(storage.get('missing')).toBeUndefined()
    // The order of localStorage keys is not guaranteed, hence the sort. The undecodable entry is
    // still listed, although its value reads as missing.
    expect(storage.keys().sort()).toEqual(['broken', 'searchRecords'])
    storage.clear()
    expect(storage.keys()).toEqual([])
  })
})

describe('hash address bar', () => {
  it('reports an address the user typed as an opening, once, and later steps over it as its own entry', () => {
    const address = createHashAddressBar()
    address.replace('pages/home/index')
    address.push('pages/a/index')
    // Openings and back presses are collected apart, because both can begin with the same popstate
    // event and each must end up in one list only.
    const opened: string[] = []
    const backs: unknown[] = []
    const removeOpen = address.onOpen((path) => opened.push(path))
    const removeBack = address.onBack((e) => backs.push(e))
    try {
      // what a browser does when the user edits the hash: a new entry without state, popstate and hashchange
      history.pushState(null, '', '#/pages/b/index?y=2')
      // pushState fires no event of its own, so both events of a hash edit are sent by hand. They
      // describe one edit, and the list of openings must grow by one, not two.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      window.dispatchEvent(new HashChangeEvent('hashchange'))
      expect(opened).toEqual(['pages/b/index?y=2'])
      expect(backs).toEqual([])
      // the typed entry now counts as the app's: back from it is the back button, and a step back may cross it
      history.back()
      // The step returns to the entry for pages/a/index, which the address bar wrote itself, so it
      // counts as a back press and not as another opening. The flag tells the listener that the
      // history has already moved.
      expect(backs).toEqual([{ historyMoved: true }])
      expect(opened).toHaveLength(1)
    } finally {
      removeOpen()
      removeBack()
    }
  })

  it('keeps the route in the hash and reports the back button', async () => {
    const address = createHashAddressBar()
    address.push('/pages/home/index?x=1')
    // A route is accepted with or without a leading slash. The hash carries exactly one, and
    // current() returns the route without it.
    expect(location.hash).toBe('#/pages/home/index?x=1')
    address.replace('pages/my/index')
    expect(address.current()).toBe('pages/my/index')
    const back = vi.fn()
    const remove = address.onBack(back)
    window.dispatchEvent(new PopStateEvent('popstate'))
    remove()
    // Sent after the listener left, so the single call counted below must come from the first
    // event.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(back).toHaveBeenCalledOnce()
  })

  it.each([
    { name: 'lands at once', deferred: false },
    { name: 'lands later, as in a browser', deferred: true },
  ])('steps back over its own entries without reporting a back press: history $name', async ({ deferred }) => {
    const address = createHashAddressBar()
    // The tests of this file share one window history, so the state an earlier test left on the
    // current entry is wiped first.
    history.replaceState(null, '', '#/')
    // the router names the first page in the entry it starts on
    address.replace('pages/home/index')
    address.push('pages/a/index')
    address.push('pages/b/index')
    address.push('pages/c/index')
    const landed: Promise<void>[] = []
    // Without a replacement the spy passes calls through, so the immediate case still moves the
    // real history while its arguments are recorded.
    const go = vi.spyOn(history, 'go')
    if (deferred) {
      // Taken from the prototype because the spy now sits on the history object; calling
      // history.go inside the replacement would call the replacement again.
      const real = History.prototype.go
      // Each step lands 5 ms later and leaves a promise behind. The loop below reads the length of
      // landed afresh on each turn, so it also waits for a step that was queued until an earlier
      // one landed. In the immediate case the list stays empty.
      go.mockImplementation((delta) => void landed.push(new Promise((resolve) => setTimeout(() => resolve(real.call(history, delta)), 5))))
    }
    const pressed = vi.fn()
    const remove = address.onBack(pressed)
    try {
      // The entries are home, a, b, c, so two steps back from c land on a.
      address.back(2)
      // a write after the step waits for it, so it reaches the entry landed on and not the one left
      address.replace('pages/a/index?kept=1')
      // Only one entry of the app lies before a, so the request for nine steps is cut to one.
      // Going further would leave the app's own entries.
      address.back(9)
      // each landing may start the next step
      for (let i = 0; i < landed.length; i++) await landed[i]
      // Exactly two traversals: from c to a, then from a to home. A third call, or a -9, would
      // mean the count of own entries was lost.
      expect(go.mock.calls).toEqual([[-2], [-1]])
      expect(address.current()).toBe('pages/home/index')
      expect(pressed).not.toHaveBeenCalled()

      // a traversal the app did not ask for is the user's
      go.mockRestore()
      history.forward()
      // Going forward again shows that the delayed replace was written into the entry for a, not
      // into the one for c.
      expect(address.current()).toBe('pages/a/index?kept=1')
      history.back()
      expect(address.current()).toBe('pages/home/index')
      // Both the forward and the backward move count, since neither was requested through
      // address.back.
      expect(pressed).toHaveBeenCalledTimes(2)
    } finally {
      remove()
      go.mockRestore()
    }
  })
})

it('reports the version of package.json everywhere the app reads it', async () => {
  // The version is parsed from the raw text of package.json, so the expected value does not depend
  // on the constant being tested.
  const pkg = JSON.parse(packageText) as { version: string }
  const code = versionCodeOf(pkg.version)
  expect(APP_VERSION).toBe(pkg.version)
  expect(await createBrowserRuntime().getVersion()).toEqual({ version: pkg.version, versionCode: code })
  expect([appConfig.version, String(appConfig.versionCode)]).toEqual([pkg.version, code])
  const device = createSimDevice()
  expect(await device.runtime.getVersion()).toEqual({ version: pkg.version, versionCode: code })
  expect([device.system.appVersion, device.system.appVersionCode]).toEqual([pkg.version, code])
  // Minor and patch take three digits each: 2.10.3 gives 2 * 1000000 + 10 * 1000 + 3 = 2010003.
  // Without the padding, versions such as 1.11.1 and 1.1.11 would share a code.
  expect(versionCodeOf('1.0.135')).toBe('1000135')
  expect(versionCodeOf('2.10.3')).toBe('2010003')
})

describe('XHR transfers', () => {
  let server: Awaited<ReturnType<typeof startLoopback>>
  let base = ''
  const bodies: string[] = []

  beforeAll(async () => {
    server = await startLoopback((req, res) => {
      // Every request is logged before it is answered, preflights included, so the assertions look
      // for a line in the list instead of comparing the whole list.
      bodies.push(`${req.method} ${req.url} ${req.headers['content-type']} ${req.body}`)
      // The page and the loopback server have different origins. These headers are set before the
      // OPTIONS branch returns, because the preflight answer needs them as much as the real one
      // does.
      res.setHeader('Access-Control-Allow-Origin', '*')
      res.setHeader('Access-Control-Allow-Headers', '*')
      if (req.method === 'OPTIONS') return void res.writeHead(204).end()
      res.setHeader('X-Answer', 'yes')
      res.statusCode = req.url === '/empty' ? 204 : 200
      res.end(req.url === '/empty' ? '' : '{"result":"success"}')
    })
    base = server.base
  })
  afterAll(() => server.close())

  // complete is called for a success and for a failure, so the promise resolves either way and a
  // test inspects what it received.
  const send = (call: RequestCall) =>
    new Promise<RequestResult | TransferFailure>((resolve) => createXhrNetwork().request({ ...call, complete: resolve }))

  it('form-encodes a record, decodes JSON and reads status and headers', async () => {
    const res = await send({
      url: `${base}/api/save`, method: 'POST', data: { a: 'x y', n: 1 },
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    expect(res).toMatchObject({ statusCode: 200, data: { result: 'success' } })
    expect(headerValue((res as RequestResult).header, 'X-Answer')).toBe('yes')
    // Form encoding writes the space as "+" and the number as text.
    expect(bodies).toContain('POST /api/save application/x-www-form-urlencoded a=x+y&n=1')
    // An empty body comes back as an empty string; it must not turn into a failure because it is
    // not valid JSON.
    expect(await send({ url: `${base}/empty` })).toMatchObject({ statusCode: 204, data: '' })
  })

  it('fails a request that takes longer than its time-out, and one that is aborted, once each', async () => {
    // a transfer that never answers: only our timer or abort can end it
    class SilentXhr extends EventTarget {
      /**
       * The constants live on the class because it replaces the global one, and code reading
       * XMLHttpRequest.DONE would otherwise get undefined.
       */
      static UNSENT = 0
      static DONE = 4
      static HEADERS_RECEIVED = 2
      readyState = 0
      upload = new EventTarget()
      onabort: (() => void) | null = null
      open() {
        this.readyState = 1
      }
      setRequestHeader() {}
      send() {}
      abort() {
        this.readyState = 4
        // onabort runs inside abort() itself, so the network code has to cope with its handler
        // being called before abort returns.
        this.onabort?.()
      }
    }
    vi.stubGlobal('XMLHttpRequest', SilentXhr)
    // The fake clock must be in place before the requests start, or their timers would run on the
    // real one.
    vi.useFakeTimers()
    try {
      const network = createXhrNetwork()
      const ended: (RequestResult | TransferFailure)[] = []
      network.request({ url: '/slow', timeout: 5000, complete: (r) => ended.push(r) })
      const task = network.uploadFile({ url: '/up', filePath: 'data:text/plain,x', name: 'file', complete: (r) => ended.push(r) })
      task.abort()
      // A second abort calls onabort again, yet complete must not run twice.
      task.abort()
      // One millisecond short of the 5000 limit: only the aborted upload may have ended by now.
      vi.advanceTimersByTime(4999)
      expect(ended).toEqual([{ errMsg: 'uploadFile:fail abort' }])
      vi.advanceTimersByTime(60_000)
      // The extra minute passes the limit many times over and still adds a single entry. The
      // upload stays at one entry too.
      expect(ended).toEqual([{ errMsg: 'uploadFile:fail abort' }, { errMsg: 'request:fail timeout' }])
    } finally {
      // Restored even when an assertion fails, since later tests need the real timers and the real
      // XMLHttpRequest.
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })
})

describe('web editor frame', () => {
  const ORIGIN = 'https://m.wenkro.test'

  function openFrame() {
    const container = document.createElement('div')
    document.body.appendChild(container)
    const view = createFrameView(ORIGIN)
    view.mount(container)
    const frame = container.querySelector('iframe')!
    // happy-dom loads no frames: the frame's window is a stand-in
    Object.defineProperty(frame, 'contentWindow', { value: { postMessage: vi.fn() }, configurable: true })
    const received: unknown[] = []
    view.onMessage((data) => received.push(data))
    return { view, frame, received, container }
  }

  // The event is built by hand because a real postMessage fills in origin and source itself, and
  // the cases below need to choose both freely.
  const post = (data: unknown, origin: string, source: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))

  it('names its frame when given a title, for assistive technology', () => {
    const container = document.createElement('div')
    // Both rounds use the same container, so destroy has to take the first iframe out; otherwise
    // the second query would find the old frame and its title.
    for (const [title, named] of [['在线编辑器', '在线编辑器'], [undefined, '']] as const) {
      const view = createFrameView(ORIGIN, title)
      view.mount(container)
      expect(container.querySelector('iframe')!.title).toBe(named)
      view.destroy()
    }
  })

  it('takes a message only from its own frame and from the editor origin', () => {
    const { view, frame, received } = openFrame()
    try {
      const other = { postMessage: vi.fn() }
      // The last item says whether the message must be delivered. The look-alike origin begins
      // with the real one, so a prefix comparison would accept it; only an exact match passes this
      // row.
      const cases: [string, string, unknown, boolean][] = [
        ['its frame, the editor origin', ORIGIN, frame.contentWindow, true],
        ['its frame, another origin', 'https://evil.test', frame.contentWindow, false],
        ['its frame, a look-alike origin', `${ORIGIN}.evil.test`, frame.contentWindow, false],
        ['another frame, the editor origin', ORIGIN, other, false],
        ['the app window itself', ORIGIN, window, false],
        ['no source', ORIGIN, null, false],
      ]
      for (const [name, origin, source] of cases) post({ id: name }, origin, source)
      // Each message carries its case name as id, so a mismatch shows which case got through or
      // was lost.
      expect(received).toEqual(cases.filter((c) => c[3]).map((c) => ({ id: c[0] })))
    } finally {
      view.destroy()
    }
  })

  it('posts back to the editor origin only, loads only its addresses, and stops listening once destroyed', () => {
    const { view, frame, received, container } = openFrame()
    const postMessage = vi.mocked(frame.contentWindow!.postMessage)
    view.postMessage({ id: 'a', value: 1 })
    expect(postMessage).toHaveBeenCalledWith({ id: 'a', value: 1 }, ORIGIN)
    // Checks the target origin of each call, so an additional post to "*" would be noticed as
    // well.
    expect(postMessage.mock.calls.map((c) => c[1] as unknown)).toEqual([ORIGIN])
    view.load(`${ORIGIN}/view.html?t=1#/ai`)
    expect(frame.getAttribute('src')).toBe(`${ORIGIN}/view.html?t=1#/ai`)
    expect(() => view.load('https://evil.test/view.html')).toThrow()
    // The refused address must throw before the src is touched, so the frame keeps the page it
    // had.
    expect(frame.getAttribute('src')).toBe(`${ORIGIN}/view.html?t=1#/ai`)
    // Kept before destroy removes the frame, so the late message has the right source and origin
    // and only the removed listener can stop it.
    const source = frame.contentWindow
    view.destroy()
    post({ id: 'late' }, ORIGIN, source)
    expect(received).toEqual([])
    expect(container.querySelector('iframe')).toBeNull()
  })

  it('refuses an origin that is no origin', () => {
    expect(() => createFrameView('not an address')).toThrow()
  })
})

describe('document visibility', () => {
  it('reports hidden and visible until the listener leaves', () => {
    const watcher = createDocumentVisibility()
    const seen: boolean[] = []
    const remove = watcher.onChange((v) => seen.push(v))
    // visibilityState is a getter, so the spy replaces its read access; the document does not
    // change state by itself here.
    const state = vi.spyOn(document, 'visibilityState', 'get')
    try {
      state.mockReturnValue('hidden')
      document.dispatchEvent(new Event('visibilitychange'))
      expect(watcher.visible).toBe(false)
      state.mockReturnValue('visible')
      document.dispatchEvent(new Event('visibilitychange'))
      // Leaves before the third change, which is why the final "hidden" is absent from the list.
      remove()
      state.mockReturnValue('hidden')
      document.dispatchEvent(new Event('visibilitychange'))
      expect(seen).toEqual([false, true])
    } finally {
      state.mockRestore()
    }
  })
})

it('reports a rejection nobody handled until the listener leaves', () => {
  const runtime = createBrowserRuntime()
  const reasons: unknown[] = []
  const remove = runtime.onUnhandledRejection((r) => reasons.push(r))
  // A plain event with reason attached is enough, because the listener is handed only that
  // property.
  const reject = (reason: unknown) => window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }))
  reject('first')
  remove()
  reject('second')
  expect(reasons).toEqual(['first'])
})

describe('browser video player', () => {
  it("drives the page's video element: play, pause, and the events it reports", async () => {
    const { BrowserVideoView } = await import('@/platform/browser/video')
    const { mount } = await import('@vue/test-utils')
    const seen: unknown[] = []
    const wrapper = mount(BrowserVideoView, {
      props: { src: 'https://cdn.test/v.mp4', id: 'task-1' },
      attrs: {
        // The listeners are passed as attributes. Vue derives the event name from the key, so
        // onLoadedmetadata receives loadedmetadata.
        onPlay: () => seen.push('play'),
        onPause: () => seen.push('pause'),
        onLoadedmetadata: (meta: unknown) => seen.push(meta),
        onError: () => seen.push('error'),
        onEnded: () => seen.push('ended'),
      },
    })
    const element = wrapper.element as HTMLVideoElement
    // No media is loaded, so the element would have no duration or size to report; fixed values
    // are put on it instead.
    Object.defineProperties(element, { duration: { value: 5 }, videoWidth: { value: 720 }, videoHeight: { value: 1280 } })
    const play = vi.spyOn(element, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(element, 'pause').mockImplementation(() => {})
    const controls = wrapper.vm as unknown as { play(): void; pause(): void }
    controls.play()
    controls.pause()
    // The replaced methods fire no events, so this counts the calls alone. The events are sent
    // separately below.
    expect([play.mock.calls.length, pause.mock.calls.length]).toEqual([1, 1])
    for (const type of ['play', 'pause', 'loadedmetadata', 'error', 'ended']) element.dispatchEvent(new Event(type))
    // For loadedmetadata the component passes on a plain object, with videoWidth and videoHeight
    // renamed to width and height.
    expect(seen).toEqual(['play', 'pause', { duration: 5, width: 720, height: 1280 }, 'error', 'ended'])
    wrapper.unmount()
  })

  it('measures an element by its laid-out box', async () => {
    const { browserLayout } = await import('@/platform/browser/video')
    const element = document.createElement('p')
    // Nothing is laid out in this environment, so the box is supplied, and measure must return its
    // width and height unchanged.
    vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 63 } as DOMRect)
    expect(await browserLayout.measure(element)).toEqual({ width: 300, height: 63 })
  })
})

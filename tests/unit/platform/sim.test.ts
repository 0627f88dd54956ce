/*
 * Drives the simulated device from both sides: application calls go through the platform
 * interface, while the test scripts answers, files, page messages and key presses on the device
 * itself. simDevice() gives the device that platform currently uses, so an answer scripted on it
 * reaches the calls made through platform.network. The transfer tests let a scripted handler play
 * the server and compare what it saw with what the caller's callbacks received. The fetchHandler
 * block swaps that handler for real HTTP to a loopback server. The later blocks mostly create a
 * device of their own and use it directly, without installing it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { platform, setPlatform } from '@/platform'
import { createSimDevice, fetchHandler, simDevice, type SimNetworkRequest } from '@/platform/sim'
import type { RequestCall, RequestResult, TransferFailure } from '@/platform/types'
import { startLoopback } from '../../support/loopback'

/**
 * Turns the callback style into a promise. success and fail stand after the spread, so they
 * replace callbacks of the same name in the options, while complete passes through untouched. A
 * failure rejects with the plain failure object.
 */
function request(options: RequestCall): Promise<RequestResult> {
  return new Promise((resolve, reject) => platform.network.request({ ...options, success: resolve, fail: reject }))
}

describe('simulated storage', () => {
  it('reads a value that does not decode as missing, without throwing', () => {
    const sim = simDevice()
    // Writing to rawStorage goes around the JSON encoding of storage.set, which is how text that
    // cannot be decoded gets in.
    sim.rawStorage.set('user', '{not json')
    sim.storage.set('ok', { a: [1] })
    expect(sim.storage.get('user')).toBeUndefined()
    expect(sim.storage.get('ok')).toEqual({ a: [1] })
    // The undecodable entry still counts as a key, although reading it gives undefined. Sorting
    // keeps the order of the keys out of the expectation.
    expect(sim.storage.keys().sort()).toEqual(['ok', 'user'])
  })

  it('starts with the given content, stored as JSON text', () => {
    setPlatform(createSimDevice({ storage: { isDebug: true } }))
    // The boolean true is held as the four-letter text and becomes a boolean again only when read
    // through storage.get.
    expect(simDevice().rawStorage.get('isDebug')).toBe('true')
    expect(platform.storage.get('isDebug')).toBe(true)
  })
})

describe('simulated transfers', () => {
  afterEach(() => {
    // Runs after a failed test too, so a fake clock cannot leak into the tests that wait in real
    // time.
    vi.useRealTimers()
  })

  // Without a timeout the limit is 60,000 ms. The second row shows that a longer value is honoured
  // and not cut down to that default.
  it.each([
    [undefined, 60_000],
    [120_000, 120_000],
  ])('fails a request that gets no answer with a time-out (timeout %s)', async (timeout, after) => {
    // The fake clock has to be in place before the request starts, otherwise its time-out would be
    // set on the real clock.
    vi.useFakeTimers()
    const sim = simDevice()
    let signal: AbortSignal | undefined
    sim.script.network((req) => {
      signal = req.signal
      // This promise never settles, so only the time-out can end the request.
      return new Promise(() => {})
    })
    const complete = vi.fn()
    // The catch is attached at once and turns the rejection into a value, so the failure is not
    // reported as unhandled while the clock is being advanced.
    const failed = request({ url: 'http://h/x', timeout, complete }).catch((e: unknown) => e)
    // Stops one millisecond short, at 59,999 for the default, to show that nothing ends early; the
    // next single millisecond must end the request.
    await vi.advanceTimersByTimeAsync(after - 1)
    expect(complete).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await failed).toEqual({ errMsg: 'request:fail timeout' })
    expect(complete).toHaveBeenCalledOnce()
    // The handler learns of the time-out through its signal, so work it still has running can
    // stop.
    expect(signal?.aborted).toBe(true)
  })

  it('fails an aborted request, an aborted upload and an aborted download once each', async () => {
    const sim = simDevice()
    sim.script.network(() => new Promise(() => {}))
    const results: TransferFailure[] = []
    const fail = (e: TransferFailure) => results.push(e)
    const tasks = [
      platform.network.request({ url: 'u', fail }),
      platform.network.uploadFile({ url: 'u', filePath: 'sim://a.jpg', name: 'file', fail }),
      platform.network.downloadFile({ url: 'u', fail }),
    ]
    for (const task of tasks) {
      // The second abort must do nothing: if each call reported a failure, results would hold six
      // entries instead of three.
      task.abort()
      task.abort()
    }
    await vi.waitFor(() => expect(results).toHaveLength(3))
    // Each message starts with the name of the operation, and the failures arrive in the order in
    // which the tasks were aborted.
    expect(results.map((r) => r.errMsg)).toEqual(['request:fail abort', 'uploadFile:fail abort', 'downloadFile:fail abort'])
  })

  it('delivers status, headers and decoded JSON, and reports the headers first', async () => {
    const sim = simDevice()
    // A status of 500 is still an answer and goes to success; fail is for transfers that got none.
    // The body is given as text so that the decoding of JSON is covered as well.
    sim.script.network(() => ({ statusCode: 500, data: '{"result":"fail"}', header: { 'Set-Cookie': 'a=1' } }))
    const order: string[] = []
    const res = await new Promise<RequestResult>((resolve) => {
      const task = platform.network.request({ url: 'u', success: (r) => (order.push('success'), resolve(r)) })
      // The listener can be attached only once request has returned its task, so the answer must
      // not be delivered during the call itself.
      task.onHeadersReceived(({ header }) => order.push(`headers ${header['Set-Cookie']}`))
    })
    expect(res).toMatchObject({ statusCode: 500, data: { result: 'fail' }, header: { 'Set-Cookie': 'a=1' } })
    expect(order).toEqual(['headers a=1', 'success'])
  })

  // The content type and the method decide how data is encoded. In the form record the space
  // becomes a plus sign and the number 2 becomes text; text is passed on unchanged; a record
  // without a content type becomes JSON; a GET moves its record into the query and has no body.
  it.each([
    ['form record', 'POST', { 'Content-Type': 'application/x-www-form-urlencoded' }, { a: 'x y', b: 2 }, 'http://h/p', 'a=x+y&b=2'],
    ['text as is', 'POST', { 'content-type': 'application/x-www-form-urlencoded' }, 'ids%5B0%5D=1', 'http://h/p', 'ids%5B0%5D=1'],
    ['JSON record', 'POST', {}, { a: 1 }, 'http://h/p', '{"a":1}'],
    ['GET record in the query', 'GET', {}, { a: 1 }, 'http://h/p?a=1', undefined],
  ] as const)('encodes a %s', async (_name, method, header, data, url, body) => {
    const sim = simDevice()
    const seen: SimNetworkRequest[] = []
    sim.script.network((req) => (seen.push(req), { statusCode: 200 }))
    // The rows are read-only, so the request gets a copy of the header that it may change.
    await request({ url: 'http://h/p', method, header: { ...header }, data })
    // The handler sees data as the caller gave it, next to the encoded body.
    expect(seen[0]).toMatchObject({ url, body, data })
  })
})

describe('request interceptors', () => {
  it('see and may change every request before it is sent, and may wrap its completion', async () => {
    const sim = simDevice()
    const urls: string[] = []
    sim.script.network((req) => (urls.push(`${req.url} ${req.header['x-tag']}`), { statusCode: 201, data: 'ok' }))
    const recorded: string[] = []
    // An interceptor works by changing the call object in place. It spreads the old header first
    // to keep the caller's entries, and it must pick up the caller's complete before replacing it,
    // or that callback would be lost.
    const remove = platform.network.addRequestInterceptor((call) => {
      call.header = { ...call.header, 'x-tag': 't' }
      const own = call.complete
      call.complete = (res) => {
        own?.(res)
        // complete receives either a result or a failure, and only a result has a statusCode.
        recorded.push(`${call.url} ${'statusCode' in res ? res.statusCode : res.errMsg}`)
      }
    })
    const callerOrder: string[] = []
    await request({ url: 'http://h/a', complete: () => callerOrder.push('caller') })
    // No complete is given here, which covers the optional call inside the wrapper.
    await request({ url: 'http://h/b' })
    expect(urls).toEqual(['http://h/a t', 'http://h/b t'])
    expect(recorded).toEqual(['http://h/a 201', 'http://h/b 201'])
    expect(callerOrder).toEqual(['caller'])

    remove()
    await request({ url: 'http://h/c' })
    // Still two records after three requests: the removed interceptor no longer touches the third.
    expect(recorded).toHaveLength(2)
  })

  it('are not run for uploads and downloads', async () => {
    const sim = simDevice()
    sim.script.network(() => ({ statusCode: 200 }))
    const seen = vi.fn()
    platform.network.addRequestInterceptor(seen)
    // Resolving on complete waits for the end of the transfer whether it succeeds or fails, so the
    // check below does not run too early.
    await new Promise((resolve) => platform.network.uploadFile({ url: 'u', filePath: 'f', name: 'file', complete: resolve }))
    await new Promise((resolve) => platform.network.downloadFile({ url: 'u', complete: resolve }))
    expect(seen).not.toHaveBeenCalled()
  })
})

describe('simulated uploads', () => {
  it('sends the file with its form fields, reports progress and hands the answer over as text', async () => {
    const sim = simDevice()
    // An upload finds its content under this path in the device's files. The text has eight bytes,
    // matching the total reported to progress below.
    sim.files.set('sim://album/a.jpg', new Blob(['12345678']))
    let got: SimNetworkRequest | undefined
    sim.script.network(async (req) => {
      got = req
      req.progress(4, 8)
      // The handler answers with an object, yet the upload result holds its JSON text. Unlike a
      // request, an upload leaves decoding to the caller.
      return { statusCode: 200, data: { imgUrl: 'x' } }
    })
    const progress: number[] = []
    const res = await new Promise<RequestResult>((resolve, reject) => {
      const task = platform.network.uploadFile({ url: 'u', filePath: 'sim://album/a.jpg', name: 'file', formData: { imgType: 'file' }, success: resolve, fail: reject })
      task.onProgressUpdate((p) => progress.push(p.progress))
    })
    expect(got).toMatchObject({ kind: 'upload', name: 'file', formData: { imgType: 'file' } })
    expect(await got?.file?.text()).toBe('12345678')
    // 4 of 8 bytes is reported as 50, a percentage and not a fraction.
    expect(progress).toEqual([50])
    expect(res.data).toBe('{"imgUrl":"x"}')
  })
})

describe('fetchHandler', () => {
  let server: Awaited<ReturnType<typeof startLoopback>>
  let base = ''
  const received: { method?: string; url?: string; type?: string; cookie?: string; body: string }[] = []

  beforeAll(async () => {
    // Records each request and echoes its address in the answer, so a test can check both
    // directions.
    server = await startLoopback((req, res) => {
      received.push({ method: req.method, url: req.url, type: req.headers['content-type'], cookie: req.headers.cookie, body: req.body })
      res.setHeader('Set-Cookie', 'sid=1')
      res.setHeader('Content-Type', 'application/json')
      res.end(JSON.stringify({ result: 'success', data: req.url }))
    })
    base = server.base
  })
  afterAll(() => server.close())

  it('forwards requests and multipart uploads to a real server', async () => {
    const sim = simDevice()
    sim.script.network(fetchHandler())
    sim.files.set('sim://album/p.png', new Blob(['PNGDATA']))
    // Emptied in place because the server callback writes to this same array; the indexes 0 and 1
    // below count from here.
    received.length = 0

    const res = await request({
      url: `${base}/api/x?y=1`, method: 'POST', data: { a: 'b' },
      header: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: 'c=2' },
    })
    // The header name comes back in lower case, as fetch reports it, whereas a scripted handler's
    // header keeps the spelling it was given.
    expect(res).toMatchObject({ statusCode: 200, data: { result: 'success', data: '/api/x?y=1' }, header: { 'set-cookie': 'sid=1' } })

    // The caller passes a form content type that does not fit an upload. It must give way to the
    // multipart type with its boundary, without which the server could not split the body into
    // parts.
    await new Promise((resolve, reject) =>
      platform.network.uploadFile({
        url: `${base}/up`, filePath: 'sim://album/p.png', name: 'file', formData: { imgType: 'file' },
        header: { 'Content-Type': 'application/x-www-form-urlencoded' }, success: resolve, fail: reject,
      }),
    )
    expect(received[0]).toMatchObject({ method: 'POST', body: 'a=b', cookie: 'c=2' })
    expect(received[1]?.type).toMatch(/^multipart\/form-data; boundary=/)
    expect(received[1]?.body).toMatch(/name="imgType"\r\n\r\nfile\r\n/)
    // The file name sent is the last segment of the path: p.png.
    expect(received[1]?.body).toMatch(/name="file"; filename="p.png"[\s\S]*PNGDATA/)
  })
})

describe('simulated host chrome', () => {
  it('keeps the tab bar visibility per device, as reactive state', () => {
    const sim = createSimDevice()
    // A computed value is cached until something reactive that it read changes, so it would stay
    // true if the visibility were a plain field.
    const seen = computed(() => sim.ui.tabBar.visible)
    expect(seen.value).toBe(true)
    sim.ui.hideTabBar()
    expect(seen.value).toBe(false)
    // A new device starts visible although the first one is hidden at this moment, so the state is
    // not shared between devices.
    expect(createSimDevice().ui.tabBar.visible).toBe(true)
    sim.ui.showTabBar()
    expect(seen.value).toBe(true)
  })

  it('reports navigation-bar changes to its listeners until they leave', () => {
    const sim = createSimDevice()
    const changes: unknown[] = []
    const remove = sim.ui.onNavigationBarChange((c) => changes.push(c))
    sim.ui.setNavigationBarTitle('标题')
    sim.ui.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#000000' })
    remove()
    sim.ui.setNavigationBarTitle('later')
    // Each report carries only the fields that were changed, and the title set after removal is
    // missing.
    expect(changes).toEqual([{ title: '标题' }, { frontColor: '#ffffff', backgroundColor: '#000000' }])
  })

  it.each(['app', 'mp-weixin'] as const)('gives the %s host an address bar that keeps nothing but reports the back key', (host) => {
    const sim = createSimDevice({ host })
    const backs: unknown[] = []
    sim.address.onBack((e) => backs.push(e))
    sim.address.push('pages/a/index')
    sim.address.replace('pages/b/index')
    sim.address.back(1)
    expect(sim.address.current()).toBe('')
    // push, replace and back leave the single empty entry as it was. The back key is still
    // reported, with historyMoved false because there was no history to step through.
    expect(sim.addressHistory).toEqual({ entries: [''], index: 0 })
    sim.pressBack()
    expect(backs).toEqual([{ historyMoved: false }])
  })

  it('reports the browser back button after its history stepped back', () => {
    const sim = createSimDevice({ host: 'web' })
    const backs: unknown[] = []
    sim.address.onBack((e) => backs.push(e))
    // replace overwrites the starting entry and push adds a second one, so one press lands on the
    // home page. historyMoved true tells the listener that the address has already changed.
    sim.address.replace('pages/home/index')
    sim.address.push('pages/a/index')
    sim.pressBack()
    expect(sim.address.current()).toBe('pages/home/index')
    expect(backs).toEqual([{ historyMoved: true }])
  })
})

describe('simulated web views and visibility', () => {
  it('lets the test play the page: its messages reach the app, and the device keeps what the app posted and ran', () => {
    const sim = createSimDevice({ host: 'web' })
    const view = sim.webview.create({ origin: 'https://m.wenkro.test' })
    const received: unknown[] = []
    const remove = view.onMessage((data) => received.push(data))
    view.load('https://m.wenkro.test/view.html#/ai')
    // webPages holds the page side of each created view; the test sends messages from there as the
    // loaded page would.
    const [page] = sim.webPages
    const sent = { id: 'r1', value: { url: 'a.png' } }
    page!.send(sent)
    // Changed after sending on purpose: the app must have received a copy, so the expected message
    // still says a.png.
    sent.value.url = 'changed'
    view.postMessage({ id: 'ok' })
    view.evalJS('openAPI_1(1, {})')
    remove()
    page!.send({ id: 'late' })
    expect(received).toEqual([{ id: 'r1', value: { url: 'a.png' } }])
    expect(page).toMatchObject({ origin: 'https://m.wenkro.test', loads: ['https://m.wenkro.test/view.html#/ai'], posted: [{ id: 'ok' }], scripts: ['openAPI_1(1, {})'] })
    view.destroy()
    expect(page!.destroyed).toBe(true)
  })

  it('loads only addresses of its origin, and stops hearing a page that went to another one', () => {
    const sim = createSimDevice({ host: 'app' })
    const view = sim.webview.create({ origin: 'https://m.wenkro.test' })
    const received: unknown[] = []
    view.onMessage((data) => received.push(data))
    // Refused by throwing, and the refused address does not show up in loads either.
    expect(() => view.load('https://evil.test/view.html')).toThrow()
    view.load('https://m.wenkro.test/view.html#/ai')
    const [page] = sim.webPages
    page!.send(['on the editor'])
    // Plays the page moving away by itself, which is not recorded in loads. Messages sent from the
    // other origin are dropped, and they are heard again once the page is back.
    page!.navigate('https://evil.test/phish.html')
    page!.send(['elsewhere'])
    page!.navigate('https://m.wenkro.test/view.html#/ai')
    page!.send(['back'])
    expect(received).toEqual([['on the editor'], ['back']])
    expect(page!.loads).toEqual(['https://m.wenkro.test/view.html#/ai'])
  })

  it('reports the page hidden and visible once per change, until the listener leaves', () => {
    const sim = createSimDevice()
    const seen: boolean[] = []
    const remove = sim.visibility.onChange((v) => seen.push(v))
    sim.setVisible(false)
    // Setting the same value again is no change, so the listener hears false once.
    sim.setVisible(false)
    expect(sim.visibility.visible).toBe(false)
    sim.setVisible(true)
    remove()
    sim.setVisible(false)
    expect(seen).toEqual([false, true])
  })
})

describe('a simulated picture that cannot be loaded', () => {
  it('fails its info and the drawing that uses it, and the canvas draws again afterwards', async () => {
    const device = createSimDevice()
    setPlatform(device)
    // Only this picture is marked as broken; the other one loads with a size of 100 by 100.
    device.script.brokenImage('https://x.invalid/broken.png')
    await expect(device.media.getImageInfo('https://x.invalid/broken.png')).rejects.toMatchObject({ errMsg: 'getImageInfo:fail' })
    await expect(device.media.getImageInfo('https://x.invalid/fine.png')).resolves.toMatchObject({ width: 100, height: 100 })
    const ctx = device.canvas.create('c', 10, 10)
    // Drawing calls are only collected here. The broken picture shows up when draw() runs them,
    // and its address is part of the message.
    ctx.drawImage('https://x.invalid/broken.png', 0, 0, 10, 10)
    ctx.drawImage('https://x.invalid/fine.png', 0, 0, 10, 10)
    await expect(ctx.draw()).rejects.toMatchObject({ errMsg: 'canvas drawImage:fail https://x.invalid/broken.png' })
    ctx.drawImage('https://x.invalid/fine.png', 0, 0, 10, 10)
    // A failed draw must drop its collected calls. If the broken picture were still waiting, this
    // second draw would reject as well.
    await expect(ctx.draw()).resolves.toBeUndefined()
  })
})

/*
 * Mounts a router with small logging pages and checks which lifecycle hooks run, in what order, as
 * pages open, get covered, return and close. It also follows hooks registered by components inside
 * a page, back presses that a hook holds up, errors thrown or rejected by hooks, and the event
 * channel between an opener and the page it opened. Most checks compare the shared log array,
 * which is emptied between steps so that a step is judged by its own calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { getPlatform } from '@/platform'
import type { SimDevice } from '@/platform/sim'
import { navigateBack, onShow, pressBack, useOpenerEventChannel, type RouteRecord } from '@/platform/router'
import { loggingPage, mountRouter, pageHooks, record, tabPages, type PageHookName } from './fixture'

// Unmounts the wrappers after a test, so no router view lives on into the next one.
enableAutoUnmount(afterEach)
const sim = () => getPlatform() as SimDevice

describe('page lifecycle', () => {
  it('loads before the first show, hides when covered, shows again on return and unloads on back', async () => {
    const log: string[] = []
    const { router } = await mountRouter([...tabPages(log), record('pages/a/index', {}, loggingPage('a', log)), record('pages/b/index', {}, loggingPage('b', log))])
    await flushPromises()
    // `splice(0)` returns the entries and empties the log, so the next check sees just the calls
    // made since.
    expect(log.splice(0)).toEqual(['home:load {}', 'home:show'])

    await router.navigateTo({ url: '/pages/a/index?x=1' })
    expect(log.splice(0)).toEqual(['home:hide', 'a:load {"x":"1"}', 'a:show'])

    await router.redirectTo({ url: '/pages/b/index' })
    await flushPromises()
    // The redirect replaces `a` while home stays covered, so home logs nothing here.
    expect(log.splice(0)).toEqual(['a:unload', 'b:load {}', 'b:show'])

    await router.navigateBack()
    // Home was kept alive under the other pages, so it shows again without a second load.
    expect(log.splice(0)).toEqual(['b:unload', 'home:show'])
  })

  it('switching tabs hides the tab page, keeps it alive and shows it again', async () => {
    const log: string[] = []
    const { router, wrapper } = await mountRouter([...tabPages(log), record('pages/a/index', {}, loggingPage('a', log))])
    await router.navigateTo({ url: '/pages/a/index' })
    await flushPromises()
    log.length = 0
    await router.switchTab({ url: '/pages/template-center/index' })
    await flushPromises()
    // Home was hidden when `a` covered it, so leaving for another tab does not hide it a second
    // time.
    expect(log.splice(0)).toEqual(['a:unload', 'tc:load {}', 'tc:show'])
    await router.switchTab({ url: '/pages/home/index' })
    await flushPromises()
    expect(log.splice(0)).toEqual(['tc:hide', 'home:show'])
    // Both opened tab pages stay in the DOM and differ in visibility; the `my` tab was not opened
    // and so has no element.
    expect(wrapper.findAll('.wk-page').map((p) => [p.attributes('data-route'), p.isVisible()])).toEqual([
      ['pages/home/index', true],
      ['pages/template-center/index', false],
    ])
  })

  it('reLaunch unloads every page, tab pages included', async () => {
    const log: string[] = []
    const { router } = await mountRouter([...tabPages(log), record('pages/a/index', {}, loggingPage('a', log))])
    await router.switchTab({ url: '/pages/template-center/index' })
    await router.navigateTo({ url: '/pages/a/index' })
    await flushPromises()
    log.length = 0
    await router.reLaunch({ url: '/pages/home/index' })
    await flushPromises()
    // Pages unload from the top down, and home is unloaded and loaded afresh although it is also
    // the target.
    expect(log).toEqual(['a:unload', 'tc:unload', 'home:unload', 'home:load {}', 'home:show'])
  })

  it('hooks of a component inside the page run with the page and leave with the component', async () => {
    const log: string[] = []
    const child = defineComponent({
      setup() {
        onShow(() => log.push('child:show'))
        return () => h('span')
      },
    })
    const { router } = await mountRouter([...tabPages(log), record('pages/a/index', {}, loggingPage('a', log, { child }))])
    await router.navigateTo({ url: '/pages/a/index' })
    await router.navigateTo({ url: '/pages/a/index' })
    await router.navigateBack()
    // The three pairs are the first opening, the second instance of the same page, and the return
    // to the first. A hook left behind by the closed instance would add a fourth `child:show`.
    expect(log.filter((l) => l.startsWith('child') || l === 'a:show')).toEqual(['a:show', 'child:show', 'a:show', 'child:show', 'a:show', 'child:show'])
  })

  it('a component that mounts while its page is on screen gets that show once, then each later one', async () => {
    const log: string[] = []
    const on = ref(false)
    const late = defineComponent({
      setup() {
        onShow(() => log.push('late:show'))
        return () => h('span')
      },
    })
    // Renders nothing until `on` turns true, so `late` registers its hook after the page has
    // already been shown.
    const host = defineComponent({ setup: () => () => (on.value ? h(late) : null) })
    const { router } = await mountRouter([
      ...tabPages(log),
      record('pages/a/index', {}, loggingPage('a', log, { child: host })),
      record('pages/b/index', {}, loggingPage('b', log)),
    ])
    await router.navigateTo({ url: '/pages/a/index' })
    await flushPromises()
    on.value = true
    await nextTick()
    expect(log.filter((l) => l.startsWith('late'))).toEqual(['late:show'])
    await router.navigateTo({ url: '/pages/b/index' })
    await router.navigateBack()
    // The second entry comes from the return to `a`: after its catch-up call the late hook runs
    // with the page's later shows.
    expect(log.filter((l) => l.startsWith('late'))).toEqual(['late:show', 'late:show'])
  })

  it('a back-press hook that returns true keeps the page', async () => {
    const log: string[] = []
    let keep = true
    const seen: string[] = []
    const page = loggingPage('a', log, { backPress: () => keep })
    const { router } = await mountRouter([
      ...tabPages(log),
      record('pages/a/index', {}, page),
      record('pages/guard/index', {}, loggingPage('g', log, { backPress: (e) => (seen.push(e.from), true) })),
    ])
    await router.navigateTo({ url: '/pages/a/index' })
    // While `keep` is true both ways back are held up: `pressBack` resolves and leaves the page
    // open, whereas `navigateBack` rejects as cancelled.
    await pressBack()
    await expect(navigateBack()).rejects.toEqual({ errMsg: 'navigateBack:fail cancel' })
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index', 'pages/a/index'])
    keep = false
    await pressBack()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
    // The press closed page `a` and did not quit the app.
    expect(sim().quitted).toBe(false)

    // The guard's hook records where the call came from and then, through the comma operator,
    // returns true, so the page is still there for the second attempt.
    await router.navigateTo({ url: '/pages/guard/index' })
    await pressBack()
    // The guard makes this reject; the rejection is dropped because the test is about the recorded
    // sources.
    await navigateBack().catch(() => undefined)
    expect(seen).toEqual(['backbutton', 'navigateBack'])
  })

  it('a failing hook reaches the error handler and navigation goes on', async () => {
    const errors: unknown[] = []
    const broken = defineComponent({
      setup() {
        onShow(() => {
          throw new Error('show failed')
        })
        return () => h('div')
      },
    })
    const log: string[] = []
    const { router } = await mountRouter([...tabPages(log), record('pages/a/index', {}, broken)])
    // No error handler is installed in this test, so the error is picked from the second argument
    // of `console.error`. The `finally` restores the console even when the navigation fails, or
    // later tests would stay silent.
    const original = console.error
    console.error = (...args: unknown[]) => void errors.push(args[1])
    try {
      await router.navigateTo({ url: '/pages/a/index' })
    } finally {
      console.error = original
    }
    expect((errors[0] as Error).message).toBe('show failed')
    expect(router.top?.route).toBe('pages/a/index')
  })
})

describe('errors of page hooks and stray rejections', () => {
  // a hook given a function that throws or rejects, whatever the hook's own argument type
  const register = (hook: PageHookName, fn: () => unknown) => (pageHooks[hook] as (f: () => unknown) => void)(fn)
  // Seven hooks with two ways to fail make 14 cases.
  const cases = (Object.keys(pageHooks) as PageHookName[]).flatMap((hook) => [
    { hook, kind: 'throws' as const },
    { hook, kind: 'rejects' as const },
  ])

  // Mounts with an app-level error handler that collects what it receives, so the tests can
  // compare the error objects themselves.
  async function mountInApp(pages: RouteRecord[]) {
    const errors: unknown[] = []
    const { router } = await mountRouter(pages, (r) => ({ plugins: [r], config: { errorHandler: (e) => void errors.push(e) } }))
    return { router, errors }
  }

  it.each(cases)('$hook that $kind reaches the app’s error handler', async ({ hook, kind }) => {
    const failure = new Error(`${hook} ${kind}`)
    const page = defineComponent({
      setup() {
        register(hook, () => {
          if (kind === 'throws') throw failure
          // Returned so that the hook's caller can see the rejection; a plain try/catch around the
          // call would miss it.
          return Promise.reject(failure)
        })
        return () => h('div')
      },
    })
    const log: string[] = []
    // Pull-down refresh must be enabled for the page under test, or its hook would not run.
    const { router, errors } = await mountInApp([
      ...tabPages(log),
      record('pages/t/index', { enablePullDownRefresh: true }, page),
      record('pages/b/index', {}, loggingPage('b', log)),
    ])
    // a road through every hook of the page under test
    await router.navigateTo({ url: '/pages/t/index' })
    // Opening has run `onLoad` and `onShow`; these two calls trigger the pull-down and
    // reach-bottom hooks without gestures.
    router.pullDownRefresh(router.top!)
    router.reachBottom(router.top!)
    // Covering the page runs `onHide`. The first step back returns to it, and the second leaves it
    // through `onBackPress` and `onUnload`.
    await router.navigateTo({ url: '/pages/b/index' })
    await router.navigateBack()
    await router.navigateBack()
    // Rejections arrive later than throws, so pending promises are flushed before the check.
    await flushPromises()
    expect(errors).toContain(failure)
    // A back-press hook that throws or rejects does not hold the page: the last step back still
    // ends at home.
    expect(router.top?.route).toBe('pages/home/index')
  })

  it('hands a promise rejection nobody handled to the app’s error handler', async () => {
    const log: string[] = []
    const { errors } = await mountInApp(tabPages(log))
    const reason = new Error('nobody waited for this')
    sim().rejectUnhandled(reason)
    // Checked without an await, so the handler must be called synchronously.
    expect(errors).toEqual([reason])
  })
})

describe('event channel', () => {
  it('carries events both ways between the opener and the opened page', async () => {
    const log: string[] = []
    const got: unknown[] = []
    const opened = defineComponent({
      setup() {
        const channel = useOpenerEventChannel()
        channel.on('generateVirtualModelTask', (task) => {
          got.push(task)
          channel.emit('accepted', { ok: true })
        })
        return () => h('div')
      },
    })
    const { router } = await mountRouter([...tabPages(log), record('pages/a/index', {}, opened)])
    const answers: unknown[] = []
    // `events` holds the opener's listeners for what the page emits; the returned channel sends
    // the other way.
    const { eventChannel } = await router.navigateTo({ url: '/pages/a/index', events: { accepted: (a) => answers.push(a) } })
    eventChannel.emit('generateVirtualModelTask', { faces: [1, 2] })
    // Delivery is synchronous in both directions: the two arrays are filled right after the emit.
    expect(got).toEqual([{ faces: [1, 2] }])
    expect(answers).toEqual([{ ok: true }])
    expect(router.top!.getOpenerEventChannel()).toBe(eventChannel)
  })
})

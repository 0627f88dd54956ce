// The road every AI image tool shares: the form-submit hook on the setting page, the result-page hook on the
// result page, with the product photo tool as their user.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineTool } from '@/hooks/toolDefinition'
import type { RunOutcome } from '@/hooks/toolRunner'
import { useToolResultPage } from '@/hooks/useToolResultPage'
import { useToolSubmit } from '@/hooks/useToolSubmit'
import { platform } from '@/platform'
import { launchLoginPromise } from '@/store/user'
import { openRechargeConfirm, registerRechargeConfirm } from '@/hooks/rechargeConfirm'
import GenerateListPage from '@/subPages/ai-product-generate-list/index.vue'
import { PRODUCT_HAND_OVER_KEY, PRODUCT_RESULT_PAGE, type ProductGenerateParams } from '@/subPages/ai-product/productSettings'
import { productTool } from '@/subPages/ai-product/productTool'
import { rememberedSettings, handOver } from '@/utils/toolSettings'
import { gate } from '../../../support/timing'
import { ok } from '../../../support/envelope'
import { hang } from '../../../support/service'
import { POINT_INFO, PRICE_CONFIG, startTool, type ToolApp } from '../../../support/toolPages'

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // This ref lives in a module and outlasts a test, so a promise held open by one test would block
  // the session wait of the next.
  launchLoginPromise.value = Promise.resolve()
})

const MODULE = 'ai_product_img'
const LOG = 'open/push/addModuleActionLog'
/**
 * The numbers belong together: two pictures with two results each make the four images of
 * editorImageNum. The first address carries an encoded comma, which has to survive the hand-over
 * unchanged.
 */
const record: ProductGenerateParams = {
  isLiteMode: false,
  editorImageNum: 4,
  generateParam: {
    images: [
      { id: 'a', url: 'https://cdn.test/a%2C1.png' },
      { id: 'b', url: 'https://cdn.test/b.png' },
    ],
    imgNum: 2,
    refPrompt: '',
    baseImg: '',
    scaleWidth: '',
    scaleHeight: '',
    aiImgSceneId: 'pi-wood',
  },
}

function tool(points = 50): ToolApp {
  const app = startTool()
  // One point buys one use, so the four images of a run cost four points: the default of 50 is
  // enough, while the 3, 1 and 0 used below fall short.
  app.setPrices({ free: { [MODULE]: { usePointCount: 1, useTimesPerPoint: 1 } } })
  app.points[MODULE] = { allLeftPointCount: points }
  app.route(LOG, ok())
  return app
}

/**
 * The hook has to be called inside a component's setup, so a bare host component calls it and
 * passes submit out. Mounting runs setup synchronously, which is why submit is set by the time it
 * is returned.
 */
function submitHost(build: () => ProductGenerateParams | undefined, precheck?: () => boolean) {
  let submit!: () => Promise<boolean>
  const Host = defineComponent({
    setup() {
      ;({ submit } = useToolSubmit(productTool, { count: 4, build, precheck }))
      return () => h('div')
    },
  })
  mount(Host)
  return { submit: () => submit() }
}

describe('the form-submit hook', () => {
  it('stores the hand-over under "ai-product-generate-params" and opens the result page', async () => {
    const app = tool()
    app.loginAs('sid-a')
    const { submit } = submitHost(() => record)
    expect(await submit()).toBe(true)
    // The stored record equals the built one, so the result page gets everything it needs from
    // storage.
    expect(platform.storage.get(PRODUCT_HAND_OVER_KEY)).toEqual(record)
    expect(app.openedUrls()).toEqual([PRODUCT_RESULT_PAGE])
    // the points were asked for the run's module
    expect(app.askedModules()).toContain(MODULE)
  })

  it('opens the login page for a visitor and goes on after the login', async () => {
    const app = tool()
    const { submit } = submitHost(() => record)
    // Not awaited yet, because the promise stays pending until the login page reports back.
    const done = submit()
    await flushPromises()
    expect(app.openedUrls()[0]).toMatch(/^\/subPages\/login\/index\?checkIsLogin=1/)
    // The session has to be in place before the event, since the waiting submit goes on as soon as
    // the event fires.
    app.loginAs('sid-a')
    platform.events.emit('loginSuccess')
    expect(await done).toBe(true)
    expect(app.openedUrls()).toContain(PRODUCT_RESULT_PAGE)
  })

  it('stops when the login is cancelled, storing nothing', async () => {
    const app = tool()
    const { submit } = submitHost(() => record)
    const done = submit()
    await flushPromises()
    // A cancelled login settles the submit with false instead of leaving it pending or rejecting
    // it.
    platform.events.emit('loginCancel')
    expect(await done).toBe(false)
    expect(platform.storage.get(PRODUCT_HAND_OVER_KEY)).toBeUndefined()
    expect(app.openedUrls()).not.toContain(PRODUCT_RESULT_PAGE)
  })

  it('opens the recharge confirm of the module on a shortfall and stores nothing', async () => {
    const app = tool(3)
    app.loginAs('sid-a')
    const confirm = vi.fn()
    // The confirm is registered per module and outlives the component, so it is withdrawn once the
    // submit is over, ahead of the checks that follow.
    const withdraw = registerRechargeConfirm(MODULE, confirm)
    const build = vi.fn(() => record)
    const { submit } = submitHost(build)
    expect(await submit()).toBe(false)
    withdraw()
    expect(confirm).toHaveBeenCalledOnce()
    // The points are checked before the form is asked for its record, so a shortfall costs no
    // building work.
    expect(build).not.toHaveBeenCalled()
    expect(platform.storage.get(PRODUCT_HAND_OVER_KEY)).toBeUndefined()
    expect(app.openedUrls()).toEqual([])
  })

  it('runs the form\'s own check after the login and before the points, and stops where it says no', async () => {
    // With no points at all, reaching the points check would end in a shortfall, so the order of
    // the two checks matters here.
    const app = tool(0)
    const order: string[] = []
    const build = vi.fn(() => record)
    // The comma expression notes how many pages were open when the check ran, then answers no.
    const { submit } = submitHost(build, () => (order.push(`check after ${app.openedUrls().length} page(s)`), false))
    const done = submit()
    await flushPromises()
    // While the login is still pending the form's check has not run.
    expect(order).toEqual([])
    app.loginAs('sid-a')
    platform.events.emit('loginSuccess')
    expect(await done).toBe(false)
    // the login page had opened; no points were asked for, so a shortfall cannot hide the form's message
    expect(order).toEqual(['check after 1 page(s)'])
    expect(app.callsTo(POINT_INFO)).toHaveLength(0)
    expect(build).not.toHaveBeenCalled()
  })

  it('stores nothing when the form answers nothing, and ignores a second tap while the first runs', async () => {
    const app = tool()
    app.loginAs('sid-a')
    const build = vi.fn<() => ProductGenerateParams | undefined>(() => undefined)
    const { submit } = submitHost(build)
    // Both calls start in the same tick, so the second meets the first still running and answers
    // false without building anything. The first answers false because the form gave no record.
    const [first, second] = await Promise.all([submit(), submit()])
    expect([first, second]).toEqual([false, false])
    expect(build).toHaveBeenCalledOnce()
    expect(platform.storage.get(PRODUCT_HAND_OVER_KEY)).toBeUndefined()
    expect(app.openedUrls()).toEqual([])
  })
})

/** a tool of the test's own on the road: its runner records what the page asks of it */
function resultHost(app: ToolApp, key = 'tool-hand-over', outcome: RunOutcome = 'created') {
  // Both promises are already settled, so a started run is over as soon as the pending promises
  // are flushed.
  const run = vi.fn((_record: ProductGenerateParams) => ({ outcome: Promise.resolve(outcome), ended: Promise.resolve() }))
  const close = vi.fn()
  const clean = vi.fn()
  // The run mock in here is a separate one from the run above: the hook starts a run through the
  // definition's start, and that is the one the tests look at.
  const runner = { isWait: computed(() => false), generateResult: [], run: vi.fn(), closeGenerateTask: close, cleanGenerateResult: clean }
  const definition = defineTool<ProductGenerateParams>({
    title: 'AI商品图',
    modes: [{ aiType: 'product_img', module: MODULE }],
    resultPage: PRODUCT_RESULT_PAGE,
    handOver: handOver<ProductGenerateParams>(key),
    count: (r) => r.editorImageNum,
    // One use for each source picture, not for each result: the record gives two entries although
    // its count is four.
    uses: (r) => r.generateParam.images.map((i) => ({ module: MODULE, key: i.url })),
    runner: () => runner,
    start: (r) => run(r),
    rechargeWhenNoneCreated: true,
  })
  const Host = defineComponent({
    setup() {
      useToolResultPage(definition)
      return () => h('div')
    },
  })
  // Mounting is left to the test, so it can store the hand-over or hold the session before the
  // hook starts.
  return { mount: () => mount(Host), run, close, clean, app }
}

describe('the result-page hook', () => {
  it('reads the hand-over once, waits for the session, prices the run, reports the use and runs it', async () => {
    const app = tool()
    app.loginAs('sid-a')
    platform.storage.set('tool-hand-over', record)
    const restore = gate<void>()
    // The page now waits on a promise the test controls, as it would for a session still being
    // restored at launch.
    launchLoginPromise.value = restore.promise
    // Set after the record is stored and before the page is mounted, so the reads of the page
    // itself are counted. Filtering by key leaves out reads of other entries.
    const read = vi.spyOn(platform.storage, 'get')
    const host = resultHost(app)
    const w = host.mount()
    await flushPromises()
    expect(read.mock.calls.filter(([k]) => k === 'tool-hand-over')).toHaveLength(1)
    // the list is emptied as the page opens, and nothing is checked before the session is back
    expect(host.close).toHaveBeenCalledOnce()
    expect(host.clean).toHaveBeenCalledOnce()
    expect(app.callsTo(POINT_INFO)).toHaveLength(0)
    restore.open()
    await flushPromises()
    expect(app.callsTo(POINT_INFO).map((c) => c.body.module)).toEqual([MODULE])
    expect(app.callsTo(PRICE_CONFIG)).toHaveLength(1)
    expect(host.run).toHaveBeenCalledWith(record)
    const logged = app.callsTo(LOG)[0]!.body
    // Two uses go out in one request, each as a pair of action and module; the values are compared
    // in the order they were added, without their field names.
    expect(Object.values(logged)).toEqual(['used', MODULE, 'used', MODULE])
    w.unmount()
    // The clean-up runs once on opening and once more on closing, which makes two.
    expect(host.close).toHaveBeenCalledTimes(2)
    expect(host.clean).toHaveBeenCalledTimes(2)
  })

  it('runs nothing without a hand-over, and nothing after a shortfall', async () => {
    // One point does not cover the four images, so the second host below ends in a shortfall.
    const app = tool(1)
    app.loginAs('sid-a')
    // Nothing is ever stored under this key, so the page opens without a record.
    const empty = resultHost(app, 'nothing-here')
    empty.mount()
    await flushPromises()
    expect(empty.run).not.toHaveBeenCalled()
    platform.storage.set('tool-hand-over', record)
    const short = resultHost(app)
    short.mount()
    await flushPromises()
    expect(short.run).not.toHaveBeenCalled()
    expect(app.callsTo(LOG)).toHaveLength(0)
  })

  it('starts nothing and asks for nothing when the page closes before the session is back', async () => {
    const app = tool()
    platform.storage.set('tool-hand-over', record)
    const restore = gate<void>()
    launchLoginPromise.value = restore.promise
    const host = resultHost(app)
    // Nobody is logged in here, so a page that went on after closing would show itself by opening
    // the login page.
    host.mount().unmount()
    restore.open()
    await flushPromises()
    expect(host.run).not.toHaveBeenCalled()
    // no login page and no points check for a page the user has left
    expect(app.openedUrls()).toEqual([])
    expect(app.callsTo(POINT_INFO)).toHaveLength(0)
    expect(app.callsTo(LOG)).toHaveLength(0)
  })

  it('starts nothing when the page closes while the login page is open', async () => {
    const app = tool()
    platform.storage.set('tool-hand-over', record)
    const host = resultHost(app)
    const w = host.mount()
    await flushPromises()
    expect(app.openedUrls()[0]).toMatch(/^\/subPages\/login\/index/)
    // The page closes first and the login succeeds afterwards, so the waiting start has to notice
    // on resuming that its page is gone.
    w.unmount()
    app.loginAs('sid-a')
    platform.events.emit('loginSuccess')
    await flushPromises()
    expect(host.run).not.toHaveBeenCalled()
  })

  // The definition asks for a recharge when no task was created, yet just 'allFailed' counts as
  // that; 'none' opens nothing.
  it.each([
    ['allFailed', true],
    ['created', false],
    ['none', false],
  ] as const)('a run whose outcome is "%s" opens the recharge confirm: %s', async (outcome, opens) => {
    const app = tool()
    app.loginAs('sid-a')
    platform.storage.set('tool-hand-over', record)
    const confirm = vi.fn()
    // Registered before mounting, because the outcome is already settled and is dealt with during
    // the flush.
    const withdraw = registerRechargeConfirm(MODULE, confirm)
    resultHost(app, 'tool-hand-over', outcome).mount()
    await flushPromises()
    withdraw()
    expect(confirm).toHaveBeenCalledTimes(opens ? 1 : 0)
  })
})

describe('the product result page', () => {
  it('leaves no timer, request or recharge confirm behind when it closes', async () => {
    // The fake clock goes in before the page is mounted, so the timers the page starts are counted
    // by getTimerCount.
    vi.useFakeTimers({ now: 0 })
    const app = tool()
    app.loginAs('sid-a')
    let saved = 10
    // Each save answers with the next number, so the tasks get the distinct ids 11, 12 and so on.
    app.route('user/ai/img/saveProductImgTask', () => ok({ taskId: ++saved }))
    // The poll never gets an answer, so it is still in flight when the page closes and there is
    // something to abort.
    app.route('user/ai/img/getProductImgTaskList', hang)
    platform.storage.set(PRODUCT_HAND_OVER_KEY, record)
    const w = mount(GenerateListPage, { global: { stubs: { ToolHeader: true, ToolFooter: true } } })
    await vi.advanceTimersByTimeAsync(2000)
    // two pictures of two results each: four placeholders, each with its step timer, and one poll in flight
    expect(w.findAll('[data-testid="loading-card"]')).toHaveLength(4)
    const poll = app.sentTo('user/ai/img/getProductImgTaskList')
    expect(poll).toHaveLength(1)
    // the result frame mounts the recharge confirm of the run's module
    expect(openRechargeConfirm(MODULE)).toBe(true)
    w.unmount()
    // Closing must abort the running request, not merely ignore its answer.
    expect(poll[0]!.signal.aborted).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    // The answer tells whether a confirm is registered for the module: true while the page was
    // mounted, false now.
    expect(openRechargeConfirm(MODULE)).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    // Ten more seconds pass on the clock and the count is still one, so no further poll was
    // scheduled.
    expect(app.sentTo('user/ai/img/getProductImgTaskList')).toHaveLength(1)
  })
})

describe('remembered settings', () => {
  it('merges a patch over what is stored and reads an empty record when nothing is', () => {
    tool()
    const settings = rememberedSettings<{ scene: string; ratio: string }>('AIProductSelect')
    expect(settings.read()).toEqual({})
    settings.save({ scene: 's1' })
    settings.save({ ratio: '16:9' })
    // The second save named just the ratio, and the scene from the first one is still there.
    expect(settings.read()).toEqual({ scene: 's1', ratio: '16:9' })
    // A stored value that is no record reads as empty, so callers can pick fields from the result
    // without checking it.
    platform.storage.set('AIProductSelect', 'not a record')
    expect(settings.read()).toEqual({})
  })
})

describe('a tool that reads its points again when a run ends', () => {
  function host(refreshWhenRunEnds: boolean, refreshWhenNoneCreated = false) {
    const app = tool()
    app.loginAs('sid-a')
    platform.storage.set('tool-hand-over', record)
    // Outcome and end are separate gates, so a test decides whether the run has merely reported
    // its tasks or has stopped altogether.
    const end = gate<void>()
    const outcome = gate<RunOutcome>()
    const runner = { isWait: computed(() => false), generateResult: [], run: vi.fn(), closeGenerateTask: vi.fn(), cleanGenerateResult: vi.fn() }
    const definition = defineTool<ProductGenerateParams>({
      title: 'AI商品图',
      modes: [{ aiType: 'product_img', module: MODULE }],
      resultPage: PRODUCT_RESULT_PAGE,
      handOver: handOver<ProductGenerateParams>('tool-hand-over'),
      count: (r) => r.editorImageNum,
      uses: () => [],
      runner: () => runner,
      // the run's following stops without every task ending: no generateSuccess
      start: () => ({ outcome: outcome.promise, ended: end.promise }),
      refreshWhenRunEnds,
      refreshWhenNoneCreated,
    })
    let notice!: () => boolean
    mount(
      defineComponent({
        setup() {
          const page = useToolResultPage(definition)
          // The flag is read through a function, so each call gives its current value rather than
          // the one at mount.
          notice = () => page.showNotice.value
          return () => h('div')
        },
      }),
    )
    return { app, end, outcome, notice: () => notice() }
  }

  it.each([
    [true, ['ai_product_img'], false],
    [false, [], true],
  ])('with the option %s, a stopped run refreshes %j and leaves the notice shown: %s', async (option, refreshed, shown) => {
    const { app, end, outcome, notice } = host(option)
    outcome.open('created')
    await flushPromises()
    // Modules asked for while the page was opening are counted first, so the slice below holds
    // just what the end of the run added.
    const asked = app.askedModules().length
    end.open()
    await flushPromises()
    expect(app.askedModules().slice(asked)).toEqual(refreshed)
    // The two go together: points that were read again take the notice away, otherwise it stays.
    expect(notice()).toBe(shown)
  })

  it.each([
    [true, ['ai_product_img'], false],
    [false, [], true],
  ])('with refreshWhenNoneCreated %s, a run that created no task refreshes %j at once and leaves the notice shown: %s', async (option, refreshed, shown) => {
    // The refresh at the end of a run is switched on as well, but its gate is never opened here,
    // so a refresh can come from the outcome alone.
    const { app, outcome, notice } = host(true, option)
    await flushPromises()
    const asked = app.askedModules().length
    outcome.open('allFailed')
    await flushPromises()
    expect(app.askedModules().slice(asked)).toEqual(refreshed)
    expect(notice()).toBe(shown)
  })
})

describe('a tool that reports no module actions', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with logModuleActions %s, the result page sends %i report of its uses', async (option, reports) => {
    const app = tool()
    app.loginAs('sid-a')
    platform.storage.set('tool-hand-over', record)
    // The real tool is spread first, so the entries below replace its own hand-over, start and
    // logging option and the rest stays as it is.
    const definition = defineTool<ProductGenerateParams>({
      ...productTool,
      handOver: handOver<ProductGenerateParams>('tool-hand-over'),
      // The run is settled at once and creates no task, so no task requests need an answer.
      start: () => ({ outcome: Promise.resolve('created' as const), ended: Promise.resolve() }),
      logModuleActions: option,
    })
    // The comma expression calls the hook during setup and then returns the render function.
    mount(defineComponent({ setup: () => (useToolResultPage(definition), () => h('div')) }))
    await flushPromises()
    expect(app.callsTo(LOG).length).toBe(reports)
  })
})

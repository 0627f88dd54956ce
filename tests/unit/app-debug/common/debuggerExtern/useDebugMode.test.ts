/*
 * Checks the stored debug switch and the hidden way to turn it on, eleven quick taps. The switch
 * lives in the device's storage under "isDebug", and showDebugger mirrors it; a test changes one
 * side and reads the other. Fake timers run throughout, because whether taps count together
 * depends on the time between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createRouterStub, loadDebugger, routerModule } from './harness'

const router = vi.hoisted(() => ({ stub: undefined as unknown as ReturnType<typeof createRouterStub> }))
vi.mock('@/platform/router', () => routerModule(router.stub))
router.stub = createRouterStub()

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('debug switch', () => {
  // Text is read by meaning, not by truthiness: "false" and "0" are off, and case and surrounding
  // spaces do not matter, as " FALSE " shows. Other non-empty text, such as "yes", is on.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['false', false],
    [' FALSE ', false],
    ['0', false],
    [true, true],
    [1, true],
    ['true', true],
    ['1', true],
    ['yes', true],
  ])('"isDebug" %j reads as %s, and is read again on demand', async (stored, expected) => {
    const { debug, device } = await loadDebugger(router.stub, { storage: stored === undefined ? {} : { isDebug: stored } })
    const mode = debug.useDebugMode()
    expect(mode.showDebugger.value).toBe(expected)

    // Written straight to storage, behind the hook's back, so the flipped value can be seen only
    // if updateDebuggerPanel reads storage again.
    device.storage.set('isDebug', !expected)
    mode.updateDebuggerPanel()
    expect(mode.showDebugger.value).toBe(!expected)
  })

  it('closeDebug stores the switch off', async () => {
    const { debug, device } = await loadDebugger(router.stub, { storage: { isDebug: true } })
    const mode = debug.useDebugMode()
    mode.closeDebug()
    expect(device.storage.get('isDebug')).toBe(false)
    expect(mode.showDebugger.value).toBe(false)
  })
})

describe('tap counter', () => {
  /** taps at the given times (ms from the first) */
  async function tapAt(times: number[], options: Parameters<typeof loadDebugger>[1] = {}) {
    const loaded = await loadDebugger(router.stub, options)
    const mode = loaded.debug.useDebugMode()
    let now = 0
    for (const t of times) {
      // Times count from the first tap, so the clock moves by the difference to the previous one.
      // The list must be in ascending order.
      vi.advanceTimersByTime(t - now)
      now = t
      mode.showDebugPanelClick()
    }
    return { ...loaded, mode }
  }
  // For example, taps(3, 100, 5000) gives 5000, 5100 and 5200.
  const taps = (n: number, step: number, from = 0) => Array.from({ length: n }, (_, i) => from + i * step)

  // The eleventh tap must come less than 3000 ms after the first: 2999 switches on, 3000 does not.
  // Once the time is up the count starts over, so ten old taps add nothing to a later one, and
  // eleven new taps are needed.
  it.each([
    ['eleven taps within 3000 ms', taps(11, 100), true],
    ['eleven taps, the last at 2999 ms', [...taps(10, 100), 2999], true],
    ['ten taps', taps(10, 100), false],
    ['ten taps, a pause of 3 s, one tap', [...taps(10, 100), 4000], false],
    ['the eleventh tap at 3000 ms', [...taps(10, 100), 3000], false],
    ['ten taps, a pause, then eleven afresh', [...taps(10, 100), ...taps(11, 100, 5000)], true],
  ])('%s: switched on = %s', async (_name, times, switched) => {
    const { device, mode } = await tapAt(times)
    expect(device.storage.get('isDebug') === true).toBe(switched)
    expect(mode.showDebugger.value).toBe(switched)
    // On the phone app, switching on also restarts the app, exactly once.
    expect(device.restarted).toBe(switched ? 1 : 0)
  })

  // These stored values are off by the reading rules above, so they must not make the counter
  // believe that debug mode is already on.
  it.each(['false', '0', ''])('counts taps while "isDebug" holds %j, which means off', async (stored) => {
    const { device, mode } = await tapAt(taps(11, 10), { storage: { isDebug: stored } })
    expect(device.storage.get('isDebug')).toBe(true)
    expect(mode.showDebugger.value).toBe(true)
    expect(device.restarted).toBe(1)
  })

  it('does nothing further once debug mode is on', async () => {
    const { device, mode } = await tapAt(taps(11, 10))
    // Thirty more taps would be enough for two further rounds of eleven, yet they cause no second
    // restart.
    for (let i = 0; i < 30; i++) mode.showDebugPanelClick()
    expect(device.restarted).toBe(1)

    const already = await tapAt(taps(11, 10), { storage: { isDebug: true } })
    expect(already.device.restarted).toBe(0)
    // With the switch already on, the taps do not even rewrite the stored value.
    expect(already.device.callsTo('storage', 'set')).toEqual([])
  })

  it.each(['web', 'mp-weixin'] as const)('in the %s build stores the switch and shows it at once, without a restart', async (host) => {
    const { device, mode } = await tapAt(taps(11, 10), { host })
    expect(device.storage.get('isDebug')).toBe(true)
    expect(mode.showDebugger.value).toBe(true)
    expect(device.restarted).toBe(0)
  })

  it('releases its timer with the component that owns it', async () => {
    const { debug } = await loadDebugger(router.stub)
    // The effect scope plays the component here: stopping it runs the cleanup that unmounting
    // would.
    const scope = effectScope()
    const mode = scope.run(() => debug.useDebugMode())!
    mode.showDebugPanelClick()
    // The first tap starts one timer for the time window. If it outlived its owner, it would still
    // fire after the component is gone.
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

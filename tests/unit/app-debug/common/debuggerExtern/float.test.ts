/*
 * Checks the floating debug button that install can put over the phone app: when it is made, how
 * it reacts to taps, drags and panel events, and that trouble with it does not stop the capture.
 * Each test installs the debugger on a new simulated device and then works with the overlay view
 * the device recorded. Panel events travel over the platform's event bus, and a tap goes through
 * the router stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SimOverlayView } from '@/platform/sim'
import { createRouterStub, loadDebugger, routerModule } from './harness'

/**
 * The holder has to be hoisted along with the mock below, which reads it when the router module is
 * first imported.
 */
const router = vi.hoisted(() => ({ stub: undefined as unknown as ReturnType<typeof createRouterStub> }))
vi.mock('@/platform/router', () => routerModule(router.stub))
router.stub = createRouterStub()

// Puts back console.error, which the last test silences.
afterEach(() => vi.restoreAllMocks())

async function installWithButton(options: Parameters<typeof loadDebugger>[1] = {}) {
  const loaded = await loadDebugger(router.stub, options)
  await loaded.debug.createDebugger({ autoListen: true }).install({ enableRequestInterceptor: true, showGlobalFloatWindow: true })
  // Undefined when no overlay was made, so tests that expect a button assert it with an
  // exclamation mark.
  return { ...loaded, button: loaded.device.overlays[0] as SimOverlayView | undefined }
}

describe('floating button', () => {
  // Neither a missing key nor the values "no" and true hide the button; the next test shows that
  // "yes" does.
  it.each([
    ['no key', undefined],
    ['"no"', 'no'],
    ['true', true],
  ])('is shown on the phone app with %s stored', async (_name, stored) => {
    const { button } = await installWithButton({ storage: stored === undefined ? {} : { 'im-noNorDebuggerFloating': stored } })
    expect(button).toBeDefined()
    expect(button!.options).toMatchObject({ id: 'HF', text: '调试', width: 40, height: 40, left: 0, top: 500 })
    expect(button!.visible).toBe(true)
  })

  it('stays away when hidden for good, while the capture still runs', async () => {
    const { device } = await installWithButton({ storage: { 'im-noNorDebuggerFloating': 'yes' } })
    expect(device.overlays).toEqual([])
    expect(router.stub.app!.globalData).toMatchObject({ _debuggerEnabled: true, debuggerNetworkLogData: [] })
  })

  it.each(['web', 'mp-weixin'] as const)('is never made in the %s build', async (host) => {
    const { device } = await installWithButton({ host })
    expect(device.callsTo('runtime', 'createOverlayView')).toEqual([])
  })

  it('is not made unless asked', async () => {
    const { debug, device } = await loadDebugger(router.stub)
    await debug.createDebugger().install({ enableRequestInterceptor: true })
    expect(device.overlays).toEqual([])
  })

  it('a tap opens the panel page and hides the button', async () => {
    const { button } = await installWithButton()
    button!.click()
    expect(router.stub.navigateTo).toHaveBeenCalledWith({ url: '/app-debug/index' })
    expect(button!.visible).toBe(false)
  })

  it('follows the panel: hidden while open, back when closed, gone for the run after a hide entry', async () => {
    const { button, platform } = await installWithButton()
    platform.events.emit('debugger-view-opened')
    expect(button!.visible).toBe(false)
    platform.events.emit('debugger-view-closed')
    expect(button!.visible).toBe(true)

    // This event is debugger-view-close, not debugger-view-closed. It closes the view itself, so
    // the closed event that follows can no longer bring the button back.
    platform.events.emit('debugger-view-close')
    platform.events.emit('debugger-view-closed')
    expect(button!.closed).toBe(true)
    expect(button!.visible).toBe(false)
  })

  // Touches start at (100, 600). A finger must move more than 20 px on at least one axis, so (120,
  // 580), exactly 20 on both, changes nothing, while 121 across is enough. The button then lands
  // at x - 50 and y - 20: (180, 640) gives left 130, top 620. The edge cases would give top 0 or
  // left 0, and there the button keeps its old place.
  it.each([
    ['a shake within 20 px', { x: 120, y: 580 }, { left: 0, top: 500 }],
    ['a drag', { x: 180, y: 640 }, { left: 130, top: 620 }],
    ['a drag across only', { x: 121, y: 600 }, { left: 71, top: 580 }],
    ['a drag down only', { x: 100, y: 621 }, { left: 50, top: 601 }],
    ['a drag into the top edge', { x: 180, y: 20 }, { left: 0, top: 500 }],
    ['a drag into the left edge', { x: 50, y: 640 }, { left: 0, top: 500 }],
  ])('%s from the button: moves it to %o', async (_name, to, expected) => {
    const { button } = await installWithButton()
    button!.touch({ type: 'start', clientX: 100, clientY: 600 })
    button!.touch({ type: 'move', clientX: to.x, clientY: to.y })
    expect(button!.options).toMatchObject(expected)
  })

  it('a failure while making the view is written to the console and leaves the capture working', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const loaded = await loadDebugger(router.stub)
    // Replaced before install, since the view is made during it.
    loaded.device.runtime.createOverlayView = () => {
      throw new Error('overlay unavailable')
    }
    // This await is part of the check: if the overlay's error escaped, install would reject and
    // the test would fail here.
    await loaded.debug.createDebugger({ autoListen: true }).install({ enableRequestInterceptor: true, showGlobalFloatWindow: true })
    expect(error.mock.calls.flat().join(' ')).toContain('overlay unavailable')
    expect(router.stub.app!.globalData._debuggerEnabled).toBe(true)
  })
})

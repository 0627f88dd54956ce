/*
 * Drives the debug box as a user would, on the simulated device with the capture installed. Input
 * arrives through the logger, the log store, a scripted network or the device storage. Results are
 * read from the rendered tabs, the clipboard, the toasts and the emitted events. Importing the
 * harness creates the router whose app object holds the global data, so that object is shared by
 * the tests here and must be emptied before each install.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DDebuggerBox from '@/app-debug/components/DDebuggerBox.vue'
import { createDebugger, debuggerLogStore, DEBUGGER_CAPS } from '@/app-debug/common/debuggerExtern'
import { logger } from '@/utils/log'
import { platform } from '@/platform'
import { MASK } from '@/utils/mask'
import { copied, device, emitted, resetGlobalData, toastTitles } from './harness'

// Unmounts each test's box when it ends. Unmounting is also what writes the offset and removes the
// event listeners, so a box left mounted would go on reacting during the next test.
enableAutoUnmount(afterEach)

let globalData: Record<string, any>
// The order matters: emptying the data after the install would delete the lists the install has
// just made. The emptied object is the app's own, not a copy, so globalData goes on showing what
// the capture writes into it.
beforeEach(async () => {
  globalData = resetGlobalData()
  await createDebugger({ autoListen: true }).install({ enableRequestInterceptor: true })
})
// Undoes the fake timers of the long press test here rather than in its body, so they are put back
// even when an assertion fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Mounts the box in its page form, lets pending work settle, then switches to the named tab.
 * Without a name the box stays on the console.
 */
async function openBox(tab?: string): Promise<VueWrapper> {
  const wrapper = mount(DDebuggerBox, { props: { isFromWindow: true } })
  await flushPromises()
  if (tab) await tabButton(wrapper, tab).trigger('click')
  return wrapper
}

/**
 * Compares the whole trimmed text, so a title that merely contains the wanted word does not match.
 * A missing tab yields undefined and the test fails on its first use.
 */
const tabButton = (wrapper: VueWrapper, title: string) => wrapper.findAll('[role="tab"]').find((t) => t.text() === title)!
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const count = (wrapper: VueWrapper) => wrapper.find('.d-box__count').text()
const lines = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="console-line"]')

describe('DDebuggerBox', () => {
  it('shows five tabs, the console first', async () => {
    const wrapper = await openBox()
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['Console', 'Network', 'Error', 'Storage', 'Settings'])
    expect(tabButton(wrapper, 'Console').attributes('aria-selected')).toBe('true')
    expect(wrapper.find('[data-testid="view-console"]').exists()).toBe(true)
    await tabButton(wrapper, 'Error').trigger('click')
    expect(wrapper.find('[data-testid="view-error"]').exists()).toBe(true)
  })

  describe('console', () => {
    it('shows a logger line as its text, then one viewer per object, and copies the line on a tap of its time', async () => {
      const wrapper = await openBox()
      logger.log('saved', { id: 7 })
      await flushPromises()
      expect(count(wrapper)).toBe('共 1 条日志, 点击时间可复制信息')
      // Each logged argument gets its own preview: the string bare, the object with a fold marker.
      const previews = lines(wrapper)[0]!.findAll('[data-testid="js-preview"]').map((p) => p.text())
      expect(previews).toEqual(['saved', '▶ { id: 7 }'])

      await lines(wrapper)[0]!.find('.d-box__time').trigger('click')
      await flushPromises()
      // The copy is one JSON array of all the line's arguments, so the object is written out in
      // full rather than as its preview.
      expect(copied()).toEqual(['["saved",{"id":7}]'])
      expect(toastTitles()).toEqual(['已复制!'])
    })

    it(`holds ${DEBUGGER_CAPS.debuggerLogData + 1} lines at most while open, the first one gone`, async () => {
      const wrapper = await openBox()
      // the store's own list may already hold lines logged before (the capture's buffer)
      globalData.debuggerLogData = []
      for (let i = 1; i <= DEBUGGER_CAPS.debuggerLogData + 2; i++) debuggerLogStore.addLog({ time: '00:00:00', type: 'log', objects: [`line ${i}`] })
      await flushPromises()
      expect(lines(wrapper)).toHaveLength(DEBUGGER_CAPS.debuggerLogData + 1)
      expect(lines(wrapper)[0]!.text()).toContain('line 2')
      expect(lines(wrapper).at(-1)!.text()).toContain(`line ${DEBUGGER_CAPS.debuggerLogData + 2}`)
    })

    it('after "清空" shows exactly the next line', async () => {
      const wrapper = await openBox()
      logger.log('before')
      await flushPromises()
      await button(wrapper, '清空').trigger('click')
      expect(lines(wrapper)).toHaveLength(0)
      // The stored list must be emptied too; a clear that touched only the view would pass the
      // assertion above.
      expect(globalData.debuggerLogData).toEqual([])
      logger.info('after')
      await flushPromises()
      // Exactly one line proves that "before" does not come back with the next update.
      expect(lines(wrapper).map((l) => l.findAll('[data-testid="js-preview"]')[0]!.text())).toEqual(['after'])
      expect(count(wrapper)).toBe('共 1 条日志, 点击时间可复制信息')
    })
  })

  describe('network', () => {
    it('shows a request made while it is open, its code masked, and empties on "清空"', async () => {
      device().script.network(() => ({ statusCode: 200, data: { result: 'success', data: null } }))
      const wrapper = await openBox('Network')
      // The request reports through callbacks, so it is wrapped in a promise that settles on
      // complete; the list is not looked at before the request has ended.
      await new Promise<void>((resolve) =>
        platform.network.request({
          url: 'http://h/api/user/user/delUser',
          method: 'POST',
          data: 'validateCode=654321&delReason=x',
          complete: () => resolve(),
        }),
      )
      await flushPromises()
      expect(count(wrapper)).toBe('共 1 条请求数据')
      const head = wrapper.find('[data-testid="request-head"]')
      expect(head.text()).toContain('POST http://h/api/user/user/delUser')
      await head.trigger('click')
      // The rows run Url, SourceUrl, Method, Status, Options, Data, so index 4 is the request's
      // options.
      const options = wrapper.findAll('.d-req__row')[4]!
      await options.find('[data-testid="js-preview"]').trigger('click')
      const body = options.findAll('[data-testid="js-child"]').find((r) => r.text().startsWith('data: '))!
      // Masking works inside the form-encoded text: only the value of validateCode is replaced,
      // and delReason keeps its own.
      expect(body.text()).toBe(`data: "validateCode=${MASK}&delReason=x"`)
      // Looks at the whole box, so the code may not show up in the head or another row either.
      expect(wrapper.text()).not.toContain('654321')

      await button(wrapper, '清空').trigger('click')
      expect(count(wrapper)).toBe('共 0 条请求数据')
      expect(globalData.debuggerNetworkLogData).toEqual([])
    })
  })

  describe('errors', () => {
    it('copies an error on a tap of its dot without unfolding it', async () => {
      const wrapper = await openBox('Error')
      const error = new Error('broken')
      debuggerLogStore.addAppErr(error)
      await flushPromises()
      expect(count(wrapper)).toBe('共 1 条错误信息, 点击圆点可复制信息')
      await wrapper.find('[data-testid="error-dot"]').trigger('click')
      await flushPromises()
      // The stack is matched loosely because its frames depend on where the test runs; only the
      // message in it is fixed.
      expect(JSON.parse(copied()[0]!)).toEqual({ err: 'Error: broken', stack: expect.stringContaining('broken') })
      // The tap on the dot must not also count as a tap on the head, which would unfold the stack.
      expect(wrapper.find('.d-err__stack').exists()).toBe(false)
    })
  })

  describe('storage', () => {
    it('shows every key, the session id masked, and copies it masked on a long press', async () => {
      // Faked before the box is mounted and touched, so the long press timer runs on the clock the
      // test moves.
      vi.useFakeTimers()
      platform.storage.set('indenpendence-user-sid', 'a5f0c2d4-real-session')
      platform.storage.set('searchRecords', ['海报'])
      const wrapper = await openBox('Storage')
      const rows = wrapper.findAll('[data-testid="storage-row"]')
      const row = rows.find((r) => r.find('[data-testid="storage-key"]').text() === 'indenpendence-user-sid')!
      expect(row.text()).toContain(MASK)
      expect(wrapper.text()).not.toContain('a5f0c2d4')
      // Counted from the storage itself, since keys other than the two set above may be present.
      expect(count(wrapper)).toBe(`共 ${platform.storage.keys().length} 条数据, 长按键可复制JSON`)

      await row.find('[data-testid="storage-key"]').trigger('touchstart')
      // 600 ms is long enough to count as a long press, without a touchend in between.
      await vi.advanceTimersByTimeAsync(600)
      // The clipboard gets the mask as a JSON string, quotes included, never the stored session
      // id.
      expect(copied()).toEqual([JSON.stringify(MASK)])
    })

    it('clears everything after the confirm, and nothing on cancel', async () => {
      platform.storage.set('searchRecords', ['海报'])
      const wrapper = await openBox('Storage')

      // The dialog's answer has to be scripted before the tap that opens it. The refusal comes
      // first, while there is still a record to lose.
      device().script.modal(false)
      await button(wrapper, '清空').trigger('click')
      await flushPromises()
      expect(platform.storage.get('searchRecords')).toEqual(['海报'])

      device().script.modal(true)
      await button(wrapper, '清空').trigger('click')
      await flushPromises()
      expect(device().callsTo('ui', 'showModal').at(-1)!.args[0]).toMatchObject({ title: '提示', content: '是否要清除缓存?' })
      expect(platform.storage.keys()).toEqual([])
      expect(toastTitles()).toContain('已清除!')
      expect(wrapper.findAll('[data-testid="storage-row"]')).toHaveLength(0)

      // Written straight to the storage, past the box, so that "刷新" has something new to read.
      platform.storage.set('isDebug', true)
      await button(wrapper, '刷新').trigger('click')
      expect(wrapper.findAll('[data-testid="storage-key"]').map((k) => k.text())).toEqual(['isDebug'])
    })
  })

  it('tells the floating button when it opens and closes, stores its offset and stops listening', async () => {
    const wrapper = await openBox()
    expect(emitted()).toContain('debugger-view-opened')
    wrapper.unmount()
    expect(emitted().at(-1)).toBe('debugger-view-closed')
    // The offset is stored as text, and an undragged box stores "0".
    expect(platform.storage.get('im-debuggerFloatingTop')).toBe('0')
    const removed = device()
      .callsTo('events', 'off')
      .map((c) => c.args[0])
    // Other listeners may be removed as well; these three, one per captured list, must be among
    // them.
    expect(removed).toEqual(expect.arrayContaining(['debugger-refresh-log', 'debugger-refresh-network', 'debugger-refresh-app-err']))
  })

  it('in the window form, drags its top within the screen and closes on "关闭"', async () => {
    platform.storage.set('im-debuggerFloatingTop', '120')
    const wrapper = mount(DDebuggerBox, { props: { isFromWindow: false } })
    await flushPromises()
    expect(wrapper.find('.d-box').attributes('style')).toContain('top: 120px')
    expect(wrapper.text()).toContain('调试输出窗口')
    const drag = button(wrapper, '调整高度')
    const screen = platform.system.screenHeight
    // The top is the finger's y less 40, held between 0 and the screen height less 200. So 140
    // gives 100, 10 would give -30 and becomes 0, and a finger 500 below the screen stops at the
    // lower bound.
    for (const [y, top] of [
      [140, 100],
      [10, 0],
      [screen + 500, screen - 200],
    ] as const) {
      await drag.trigger('touchmove', { touches: [{ clientY: y }] })
      expect(wrapper.find('.d-box').attributes('style')).toContain(`top: ${top}px`)
    }
    await button(wrapper, '关闭').trigger('click')
    // Closing only emits the event; the test, standing in for the parent, does the unmounting
    // itself.
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
    // Unmounting stores the last dragged top, here the lower bound, in place of the 120 the box
    // started from.
    expect(platform.storage.get('im-debuggerFloatingTop')).toBe(String(screen - 200))
  })
})

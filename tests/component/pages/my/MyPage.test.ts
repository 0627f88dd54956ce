// The my page: what each user sees on each build, logout, the debug taps, auto-renew and the cells' targets.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { DEBUG_SWITCH_KEY } from '@/config/debugKeys'
import { footerSettings } from '@/pages/my/components/versionFooter'
import { useQuotaStore } from '@/store/quota'
import { platform } from '@/platform'
import { fail, ok, realUser } from '../../../support/envelope'
import { settle } from '../../../support/timing'
import { ACCOUNTS, CANCEL_AUTO_RENEW, openMyPage, POINT_INFO, USER_INFO, type AccountName, type DeviceName, loadPages, type MyPage } from './harness'

// A failing test therefore leaves no mounted page behind for the next one.
enableAutoUnmount(afterEach)
// the page and the pages it opens load lazily: load them outside the first test's time
beforeAll(loadPages, 60_000)

describe('what the my page shows', () => {
  // All four accounts on all four devices. The VIP centre needs a logged-in user on android or
  // mini; the auto-renew cell needs the `autoRenew` account on mini or browser. So `autoRenew` on
  // mini is the one row with both, and on ios it has neither.
  it.each<[AccountName, DeviceName, { vipCenter: boolean; autoRenew: boolean }]>([
    ['visitor', 'android', { vipCenter: false, autoRenew: false }],
    ['visitor', 'ios', { vipCenter: false, autoRenew: false }],
    ['visitor', 'mini', { vipCenter: false, autoRenew: false }],
    ['visitor', 'browser', { vipCenter: false, autoRenew: false }],
    ['free', 'android', { vipCenter: true, autoRenew: false }],
    ['free', 'ios', { vipCenter: false, autoRenew: false }],
    ['free', 'mini', { vipCenter: true, autoRenew: false }],
    ['free', 'browser', { vipCenter: false, autoRenew: false }],
    ['member', 'android', { vipCenter: true, autoRenew: false }],
    ['member', 'ios', { vipCenter: false, autoRenew: false }],
    ['member', 'mini', { vipCenter: true, autoRenew: false }],
    ['member', 'browser', { vipCenter: false, autoRenew: false }],
    ['autoRenew', 'android', { vipCenter: true, autoRenew: false }],
    ['autoRenew', 'ios', { vipCenter: false, autoRenew: false }],
    ['autoRenew', 'mini', { vipCenter: true, autoRenew: true }],
    ['autoRenew', 'browser', { vipCenter: false, autoRenew: true }],
  ])('%s on %s', async (account, device, expected) => {
    const my = await openMyPage({ account, device })
    const page = my.page()
    const loggedIn = account !== 'visitor'
    // An account with auto-renew is a member too, so it gets the badge and the member texts.
    const member = account === 'member' || account === 'autoRenew'
    expect(page.find('[data-testid="login"]').exists()).toBe(!loggedIn)
    expect(page.find('[data-testid="account"]').exists()).toBe(loggedIn)
    expect(page.find('[data-testid="logout"]').exists()).toBe(loggedIn)
    expect(page.find('[data-testid="space-strip"]').exists()).toBe(loggedIn)
    expect(page.find('[data-testid="vip-badge"]').exists()).toBe(member)
    expect(page.find('[data-testid="vip-center"]').exists()).toBe(expected.vipCenter)
    expect(my.cellTitles().includes('自动续费管理')).toBe(expected.autoRenew)
    // These six cells appear for everybody, visitors included. The check allows further cells,
    // which is why the auto-renew cell is tested on its own above.
    expect(my.cellTitles()).toEqual(
      expect.arrayContaining(['联系客服', '我的空间', '订单中心', '用户协议', '隐私协议', '更多设置']),
    )
    if (expected.vipCenter) {
      const center = page.find('[data-testid="vip-center"]')
      // The expiry comes from `gmtExpire`: `2025-03-01 10:00:00` is shown as `2025.03.01`, without
      // the time. A user who never subscribed sees the "not opened" text instead.
      expect(center.find('[data-testid="vip-expire"]').text()).toBe(member ? 'VIP到期：2025.03.01' : '未开通')
      expect(center.find('[data-testid="vip-open"]').text()).toBe(member ? '立即续费' : '立即开通')
      // Both figures are the formatted strings of the space answer set up in the harness, and the
      // 42 below is its `allLeftPointCount`.
      expect(center.find('[data-testid="space-use"]').text()).toBe('1.5GB/10GB')
      expect(center.find('[data-testid="points-balance"]').text()).toBe('42')
    }
    // the version line of the store ("1.0.0" off the phone app); the filing line only in the phone app
    expect(page.find('.wk-version-footer').text()).toContain('版本号：v')
    expect(page.find('[data-testid="filing"]').exists()).toBe(device === 'android' || device === 'ios')
  })

  it('shows the account: the mobile, and the id that copies bare', async () => {
    const my = await openMyPage({ account: 'free' })
    const account = my.page().find('[data-testid="account"]')
    expect(account.text()).toContain('13800000000')
    expect(account.text()).toContain('ID:10001')
    await account.find('[data-testid="copy-icon"]').trigger('click')
    await flushPromises()
    // The page displays `ID:10001`, but the clipboard must receive the number without its prefix,
    // in a single call.
    expect(my.app.device.callsTo('ui', 'setClipboardData').map((c) => c.args)).toEqual([['10001']])
    expect(my.app.device.toasts).toContainEqual(expect.objectContaining({ title: '内容已复制', icon: 'success' }))
  })

  it('refreshes the user, the points and the strip each time the page shows', async () => {
    const my = await openMyPage({ account: 'free', device: 'mini' })
    const counts = () => [my.app.callsTo('auth/user/getUserInfo').length, my.app.callsTo(POINT_INFO).length, my.app.callsTo('user/user_space/searchUserSpaceItemList').length]
    // Opening the page has already made requests, so only the growth is compared, not absolute
    // numbers.
    const before = counts()
    // Going to another page and back shows the my page a second time, which is what must trigger
    // the refresh.
    await my.router.navigateTo({ url: '/pages/agreement/index' })
    await my.router.navigateBack()
    await flushPromises()
    await settle()
    // Exactly one more of each: a count of 1 must become 2. A refresh that ran twice would fail as
    // well as one that did not run.
    expect(counts()).toEqual(before.map((n) => n + 1))
    expect(my.app.callsTo('auth/user/getUserInfo').at(-1)?.query).toEqual({ jwtSid: 'sid-1' })
  })
})

describe('logging out', () => {
  it('ends the session, then says "logout" with a visitor session in place, then sets the points back', async () => {
    const my = await openMyPage({ account: 'member', device: 'android' })
    // Confirms that the points start at 42, so that the zero at the end is a real change.
    expect(my.page().find('[data-testid="points-balance"]').text()).toBe('42')
    const points = () => useQuotaStore().recordOf('ai_model').leftTotal
    const seen: { sid: string; login: boolean; points: number }[] = []
    // The listener records the state at the moment of the event. Reading the store after the
    // logout would show only the final state and could not prove the order of the steps.
    my.app.device.events.on('logout', () => seen.push({ sid: my.store.sid, login: my.store.isUserLogin, points: points() }))
    await my.page().find('[data-testid="logout"]').trigger('click')
    await flushPromises()
    // The dialog is searched in the whole document rather than inside the page, and by its text,
    // so another dialog cannot be mistaken for it.
    const dialog = [...document.querySelectorAll('.van-dialog')].find((d) => d.textContent?.includes('确认退出本次登录'))
    expect(dialog).toBeDefined()
    const confirm = [...dialog!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认')
    confirm!.click()
    await flushPromises()
    await settle()
    // one event, after the visitor session exists and before the points are set back
    expect(seen).toEqual([{ sid: expect.not.stringMatching(/^(sid-1)?$/), login: false, points: 42 }])
    // The listener saw 42 and now the balance is 0, so the reset happened after the event.
    expect(points()).toBe(0)
    const page = my.page()
    expect(page.find('[data-testid="login"]').exists()).toBe(true)
    // Everything that belongs to an account must disappear without the page being opened again.
    for (const id of ['vip-center', 'space-strip', 'logout', 'account', 'vip-badge']) expect(page.find(`[data-testid="${id}"]`).exists()).toBe(false)
  })

  it('a cancelled dialog keeps the session', async () => {
    const my = await openMyPage({ account: 'free' })
    await my.page().find('[data-testid="logout"]').trigger('click')
    await flushPromises()
    const dialog = [...document.querySelectorAll('.van-dialog')].find((d) => d.textContent?.includes('确认退出本次登录'))
    ;[...dialog!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消')!.click()
    await flushPromises()
    // Dismissing the dialog must not touch the session at all.
    expect(my.store.isUserLogin).toBe(true)
  })
})

describe('the avatar taps', () => {
  const tapAvatar = async (my: MyPage, times: number) => {
    // Each click is awaited before the next, so the taps are handled one by one and none is merged
    // with another.
    for (let i = 0; i < times; i++) await my.page().find('[data-testid="avatar"]').trigger('click')
    await flushPromises()
  }
  const debugSection = (my: MyPage) => my.page().find('[data-testid="debugger-section"]').exists()

  it('eleven taps switch debug mode on and show the debug section at the head of the first group', async () => {
    const my = await openMyPage({ device: 'browser' })
    // Ten is the last count that must have no effect; the single tap further down is the eleventh
    // and flips the switch. Together they pin the threshold from both sides.
    await tapAvatar(my, 10)
    // Before the switch is set the stored value may be absent or false, and either is accepted;
    // afterwards it must be exactly `true`.
    expect(platform.storage.get(DEBUG_SWITCH_KEY)).toBeFalsy()
    expect(debugSection(my)).toBe(false)
    await tapAvatar(my, 1)
    expect(platform.storage.get(DEBUG_SWITCH_KEY)).toBe(true)
    expect(debugSection(my)).toBe(true)
    // `find` returns the first match, so the section has to sit in the first cell group and not
    // merely somewhere on the page.
    expect(my.page().find('.van-cell-group').find('[data-testid="debugger-section"]').exists()).toBe(true)
  })

  it('restarts the phone app once the switch is stored', async () => {
    const my = await openMyPage({ device: 'android', account: 'visitor' })
    await tapAvatar(my, 11)
    expect(platform.storage.get(DEBUG_SWITCH_KEY)).toBe(true)
    // The browser test above sees the section appear in place; the phone app is instead restarted,
    // and exactly once.
    expect(my.app.device.callsTo('runtime', 'restart')).toHaveLength(1)
  })

  it('ten taps, three seconds of nothing, then one more: still off', async () => {
    const my = await openMyPage({ device: 'browser' })
    // The clock is faked only after the page has opened, since opening it waits for real time to
    // pass.
    vi.useFakeTimers()
    try {
      await tapAvatar(my, 10)
      // Without a reset during the pause, 10 + 1 taps would reach the eleven that switch debug
      // mode on.
      vi.advanceTimersByTime(3000)
      await tapAvatar(my, 1)
    } finally {
      // Runs even when an expectation or a tap fails, so later tests do not inherit a frozen
      // clock.
      vi.useRealTimers()
    }
    expect(platform.storage.get(DEBUG_SWITCH_KEY)).toBeFalsy()
    expect(debugSection(my)).toBe(false)
  })
})

describe('the cells', () => {
  // the pages behind some cells are not this page's concern: what is asked of the router is
  const opened = (my: MyPage) => {
    // The spy passes calls on, so the navigation really takes place and a login page can be
    // answered afterwards.
    const spy = vi.spyOn(my.router, 'navigateTo')
    // Returns a reader instead of a list: addresses requested later, such as the one after a
    // login, show up when it is called again.
    return () => spy.mock.calls.map(([o]) => o.url)
  }
  /** the addresses the router was asked for after a tap on the cell */
  async function tapCell(my: MyPage, title: string) {
    // The spy must be in place before the click, or the first navigation would be missed.
    const urls = opened(my)
    await my.cell(title).trigger('click')
    await flushPromises()
    return urls
  }

  it.each([
    ['我的空间', '/subPages/space/index'],
    ['订单中心', '/subPages/order/index'],
    ['更多设置', '/subPages/setting/index'],
  ])('%s opens %s for a user, and after the login page for a visitor', async (title, url) => {
    const user = await openMyPage({ account: 'free' })
    // The second pair of parentheses calls the reader that `tapCell` returns.
    expect((await tapCell(user, title))()).toEqual([url])
    // The first page goes before the visitor's page is opened, so two my pages are never mounted
    // at the same time.
    user.wrapper.unmount()

    const visitor = await openMyPage({ account: 'visitor' })
    const urls = await tapCell(visitor, title)
    // A visitor is sent to the login first, and the cell's own address has not been asked for yet.
    // The pattern leaves room for further query parameters.
    expect(urls()).toEqual([expect.stringMatching(/^\/subPages\/login\/index\?checkIsLogin=1/)])
    // The event alone makes the pending tap continue; the test does not put a session into the
    // store.
    visitor.app.device.events.emit('loginSuccess')
    await flushPromises()
    expect(urls().at(-1)).toBe(url)
  })

  it('a cancelled login opens nothing', async () => {
    const my = await openMyPage({ account: 'visitor' })
    const urls = await tapCell(my, '订单中心')
    my.app.device.events.emit('loginCancel')
    await flushPromises()
    // The one address is the login page itself, so the order page was never requested.
    expect(urls()).toHaveLength(1)
  })

  it.each([
    ['用户协议', '/pages/agreement/index'],
    ['隐私协议', '/pages/privacy/index'],
  ])('%s opens %s for anyone', async (title, url) => {
    const my = await openMyPage({ account: 'visitor' })
    expect((await tapCell(my, title))()).toEqual([url])
  })

  it('"登录/注册" opens the login page without a query', async () => {
    const my = await openMyPage({ account: 'visitor' })
    const urls = opened(my)
    await my.page().find('[data-testid="login"]').trigger('click')
    // The cells add `checkIsLogin=1` to this address; the login button must not.
    expect(urls()).toEqual(['/subPages/login/index'])
  })
})

describe('cancelling auto-renew', () => {
  /** opens the dialog from the cell and answers it with one of its buttons */
  async function answerDialog(my: MyPage, text: string) {
    // The button is matched by its whole trimmed label, so `text` has to be the exact wording.
    await my.cell('自动续费管理').trigger('click')
    await flushPromises()
    const dialog = [...document.querySelectorAll('.van-dialog')].find((d) => d.textContent?.includes('确定取消自动续费？'))
    ;[...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)!.click()
    await flushPromises()
    await settle()
  }

  it('"确认取消" cancels, refreshes the user and the cell goes', async () => {
    const my = await openMyPage({ account: 'autoRenew', device: 'mini' })
    // The user's answer is switched inside the cancel handler, so the new status can only be seen
    // by a request made after the cancellation. The cell disappears only if the page really
    // fetches the user again.
    my.app.route(CANCEL_AUTO_RENEW, () => {
      // Spreading the old membership keeps its type and expiry date; the status is the only thing
      // that changes.
      my.app.route(USER_INFO, ok(realUser('sid-1', { vipInfo: { ...ACCOUNTS.autoRenew.vipInfo, autoRenewStatus: 'cancel' } })))
      return ok(null)
    })
    await answerDialog(my, '确认取消')
    expect(my.app.callsTo(CANCEL_AUTO_RENEW)).toHaveLength(1)
    expect(my.app.device.callsTo('ui', 'showLoading').map((c) => c.args)).toContainEqual([{ title: '取消中...', mask: true }])
    expect(my.app.toastTitles()).toContain('取消成功')
    // The loading indicator must be closed again by the time the success message is out.
    expect(my.app.device.loading).toBeNull()
    expect(my.cellTitles()).not.toContain('自动续费管理')
  })

  it('"我再想想" asks nothing; a failed cancel keeps the cell', async () => {
    const my = await openMyPage({ account: 'autoRenew', device: 'browser' })
    // The refusal is registered from the start, but it matters only for the second answer;
    // thinking it over must not send a request.
    my.app.route(CANCEL_AUTO_RENEW, fail(10001, '取消失败'))
    await answerDialog(my, '我再想想')
    expect(my.app.callsTo(CANCEL_AUTO_RENEW)).toHaveLength(0)
    // The dialog is opened again on the same page, which also shows that declining once does not
    // block a later attempt.
    await answerDialog(my, '确认取消')
    expect(my.app.callsTo(CANCEL_AUTO_RENEW)).toHaveLength(1)
    expect(my.app.toastTitles()).not.toContain('取消成功')
    // The indicator must also go away when the request fails, or its mask would keep covering the
    // page.
    expect(my.app.device.loading).toBeNull()
    expect(my.cellTitles()).toContain('自动续费管理')
  })
})

describe('the page foot', () => {
  it('the phone app shows the filing number, which opens the registry in the browser', async () => {
    const my = await openMyPage({ device: 'ios' })
    await my.page().find('[data-testid="filing"]').trigger('click')
    // Compared with the setting itself, so a changed registry address needs no edit here.
    expect(my.app.device.callsTo('runtime', 'openURL').map((c) => c.args)).toEqual([[footerSettings.filingRegistryUrl]])
    expect(my.page().find('.wk-version-footer').text()).toContain(footerSettings.legalNotice)
  })
})

/*
 * Walks the account deletion from the settings page through its three steps to the state the app
 * is left in. Each test opens the pages with openPages(), sets the answers for SEND or DEL before
 * the tap that asks for them, and then reads the outcome from recorded calls, toasts, device
 * storage, the store and the page stack. The helpers build on each other: toStep3() runs
 * toStep2(), which ticks the boxes, so both must start from an account page still on step 1.
 * Elements are looked up afresh through app.page(), the topmost visible page, so the same helpers
 * go on working after a navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper } from '@vue/test-utils'
import { countdownStorageKey } from '@/components/Login/codeCountdownStore'
import { settle, PAGE_LOAD } from '../../../support/timing'
import { fail, needCaptcha, ok, openPages, SID } from './harness'

// Unmounts what a test mounted, so that a page left over from one test can't react to events or
// timers in the next.
enableAutoUnmount(afterEach)
// Calling this is harmless when real timers are already in place.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Taken from what openPages() resolves to, so the helpers' type follows the harness by itself.
 */
type App = Awaited<ReturnType<typeof openPages>>

/**
 * Used both to set an answer and to count the calls; the two must be the same string for a test to
 * see its own request.
 */
const DEL = 'user/user/delUser'
const SEND = 'user/user/sendDelUserValidateCode'

const title = (app: App) => app.page().find('.wk-navbar__title').text()
/**
 * Searches at each call and keeps no wrapper, because the button's text and state change from step
 * to step.
 */
const stepButton = (app: App) => app.page().find('[data-testid="step-button"]')
/**
 * Reads the ARIA state. A button without the attribute counts as enabled, so a missing button
 * fails in attributes() and doesn't pass as disabled.
 */
const isDisabled = (app: App) => stepButton(app).attributes('aria-disabled') === 'true'

/**
 * trigger() waits for the next DOM update only; settle() gives the work started by the click time
 * to end before the caller looks.
 */
async function tap(el: DOMWrapper<Element>) {
  await el.trigger('click')
  await settle()
}

/**
 * A tap toggles: naming a box that is already ticked unticks it, which the step 1 test uses. The
 * taps run one after the other, each settled before the next.
 */
async function tickBoxes(app: App, which: number[]) {
  const boxes = app.page().findAll('[data-testid="description-box"]')
  for (const i of which) await tap(boxes[i]!)
}

const reasons = (app: App) => app.page().findAll('[data-testid="reason"]')
/**
 * The textarea is in the page only while the last reason, index 5, is chosen.
 */
const reasonText = (app: App) => app.page().find('[data-testid="reason-text"] textarea')

/**
 * Needs all three boxes unticked. One ticked beforehand would be switched off here, and the button
 * would stay disabled.
 */
async function toStep2(app: App) {
  await tickBoxes(app, [0, 1, 2])
  await tap(stepButton(app))
}

/**
 * `typed` belongs to reason 5, the one with a text field. It is compared with undefined, so an
 * empty string would still be entered. By default the first reason is taken, which the deletion
 * request later carries as '这是个多余的账号'.
 */
async function toStep3(app: App, reason = 0, typed?: string) {
  await toStep2(app)
  await tap(reasons(app)[reason]!)
  if (typed !== undefined) await reasonText(app).setValue(typed)
  await tap(stepButton(app))
}

const codeField = (app: App) => app.page().find('input[placeholder="请输入"]')
const sendButton = (app: App) => app.page().find('[data-testid="send-code"]')

/**
 * Leaves the settings page below the account page in the stack, which the cancel tests need in
 * order to have it to go back to. waitFor() repeats the check until the route has changed or
 * PAGE_LOAD runs out.
 */
async function fromSettings(app: App) {
  await tap(app.page().find('[data-testid="delete-account"]'))
  await vi.waitFor(() => expect(app.router.getCurrentPages().at(-1)!.route).toBe('subPages/account/index'), PAGE_LOAD)
  await settle()
}

/**
 * Goes straight to the account page without passing the settings page; with no options the user is
 * logged in.
 */
async function openAccount(options: Parameters<typeof openPages>[1] = {}) {
  return openPages('/subPages/account/index', options)
}

describe('the settings page', () => {
  it('opens the account page for a logged-in user', async () => {
    const app = await openPages()
    expect(title(app)).toBe('更多设置')
    await tap(app.page().find('[data-testid="delete-account"]'))
    await vi.waitFor(() => expect(app.router.getCurrentPages().at(-1)!.route).toBe('subPages/account/index'), PAGE_LOAD)
  })

  it('has a visitor log in first, and stays when the login is cancelled', async () => {
    const app = await openPages('/subPages/setting/index', { visitor: true })
    await tap(app.page().find('[data-testid="delete-account"]'))
    await vi.waitFor(() => expect(app.router.getCurrentPages().at(-1)!.route).toBe('subPages/login/index'), PAGE_LOAD)
    // The outcome of the login is given as an event on the device, so the test needs no login
    // form.
    app.device.events.emit('loginCancel')
    await settle()
    // Looks at the whole stack, so an account page hidden under another one would fail too.
    expect(app.router.getCurrentPages().map((p) => p.route)).not.toContain('subPages/account/index')
  })

  it('goes on to the account page after the visitor logged in', async () => {
    const app = await openPages('/subPages/setting/index', { visitor: true })
    await tap(app.page().find('[data-testid="delete-account"]'))
    await vi.waitFor(() => expect(app.router.getCurrentPages().at(-1)!.route).toBe('subPages/login/index'), PAGE_LOAD)
    app.device.events.emit('loginSuccess')
    await vi.waitFor(() => expect(app.router.getCurrentPages().at(-1)!.route).toBe('subPages/account/index'), PAGE_LOAD)
  })
})

describe('step 1: what deletion takes away', () => {
  it('enables the button only while all three boxes are ticked', async () => {
    const app = await openAccount()
    expect(title(app)).toBe('注销账号(1/3)')
    expect(stepButton(app).text()).toBe('下一步')
    expect(isDisabled(app)).toBe(true)
    // Two of three ticked is still not enough; the third, index 2, enables the button.
    await tickBoxes(app, [0, 1])
    expect(isDisabled(app)).toBe(true)
    await tickBoxes(app, [2])
    expect(isDisabled(app)).toBe(false)
    // The second tap on box 1 unticks it, so the button must follow the boxes back to disabled.
    await tickBoxes(app, [1])
    expect(isDisabled(app)).toBe(true)
    // a tap while disabled does nothing
    await tap(stepButton(app))
    expect(title(app)).toBe('注销账号(1/3)')
  })

  // The 37 points come from the harness's answer. The member row adds a second line, with
  // gmtExpire '2027-03-04 10:00:00' cut to the date and written as 2027.03.04; toEqual() also
  // proves that the free user gets no such line.
  it.each([
    ['a free user', {}, ['剩余Pelno：37点']],
    ['a member', { vipInfo: { isExpire: 0, vipType: 'common', autoRenewStatus: '', gmtExpire: '2027-03-04 10:00:00' } }, ['剩余Pelno：37点', '会员截至有效期：2027.03.04']],
  ])('shows %s the points left of "main" and the membership end', async (_name, user, lines) => {
    const app = await openAccount({ user })
    expect(app.page().findAll('[data-testid="balance"] p').map((p) => p.text())).toEqual(lines)
    // The request names no module. Only the latest call is looked at, so earlier point requests
    // don't matter.
    expect(app.callsTo('user/user/getUserPointInfo').at(-1)!.body).toEqual({})
  })
})

describe('step 2: the reason', () => {
  it('takes one reason at a time; "其他" needs its own text, which the clear button and another reason empty', async () => {
    const app = await openAccount()
    await toStep2(app)
    expect(title(app)).toBe('请选择注销原因(2/3)')
    expect(isDisabled(app)).toBe(true)
    expect(reasons(app).map((r) => r.text())).toEqual(['这是个多余的账号', '担心账户安全风险', '不想用Wenkro了', '产品功能问题', '找不到我想要的素材或模版', '其他'])

    // A listed reason is enough by itself, while moving on to index 5 disables the button again
    // until there is text.
    await tap(reasons(app)[1]!)
    expect(isDisabled(app)).toBe(false)
    await tap(reasons(app)[5]!)
    expect(reasons(app).map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'false', 'false', 'false', 'true'])
    expect(isDisabled(app)).toBe(true)

    await reasonText(app).setValue('x')
    await settle()
    expect(isDisabled(app)).toBe(false)
    expect(app.page().find('.van-field__word-limit').text()).toBe('1/100')

    // Vant's clear icon listens to touchstart, so the click that tap() sends wouldn't empty the
    // field.
    await app.page().find('[data-testid="reason-text"] .van-field__clear').trigger('touchstart')
    await settle()
    expect((reasonText(app).element as HTMLTextAreaElement).value).toBe('')
    expect(isDisabled(app)).toBe(true)

    // Text is typed, another reason removes the field, and coming back shows it empty: the old
    // text is dropped and not just hidden.
    await reasonText(app).setValue('换了别的工具')
    await tap(reasons(app)[0]!)
    expect(app.page().find('[data-testid="reason-text"]').exists()).toBe(false)
    await tap(reasons(app)[5]!)
    expect((reasonText(app).element as HTMLTextAreaElement).value).toBe('')
  })

  // For a listed reason its label is sent; for "其他" the typed text takes the label's place. Index
  // 4 is the fifth entry of the list checked above.
  it.each([
    ['a listed reason', 4, undefined, '找不到我想要的素材或模版'],
    ['"其他" with text', 5, '换了别的工具', '换了别的工具'],
  ])('sends %s as the reason', async (_name, index, typed, sent) => {
    const app = await openAccount()
    app.route(DEL, ok())
    await toStep3(app, index, typed)
    await codeField(app).setValue('123456')
    await tap(stepButton(app))
    expect(app.callsTo(DEL).map((c) => c.body)).toEqual([{ validateCode: '123456', delReason: sent }])
  })
})

describe('step 3: the code', () => {
  it('starts disabled, is enabled by a typed code alone, and shows the bound number', async () => {
    const app = await openAccount()
    await toStep3(app)
    expect(title(app)).toBe('注销账号(3/3)')
    expect(stepButton(app).text()).toBe('申请注销')
    expect(isDisabled(app)).toBe(true)
    expect(app.page().text()).toContain('当前绑定的手机号为：13812345678')
    expect(sendButton(app).text()).toBe('发送验证码')
    // One character is enough, as the page checks no length. No code was requested either, so the
    // button depends on the field alone.
    await codeField(app).setValue('1')
    await settle()
    expect(isDisabled(app)).toBe(false)
    await codeField(app).setValue('')
    await settle()
    expect(isDisabled(app)).toBe(true)
    expect(app.callsTo(SEND)).toHaveLength(0)
  })

  it('sends the code, counts down under the key "delUser", and sends nothing during the countdown', async () => {
    const app = await openAccount()
    app.route(SEND, ok())
    await toStep3(app)
    await tap(sendButton(app))
    expect(app.callsTo(SEND)).toHaveLength(1)
    expect(app.toastTitles()).toContain('验证码已发送')
    // A second may pass between the tap and the reading, hence 60 or 59.
    expect(sendButton(app).text()).toMatch(/^等待(60|59)秒$/)
    // The value in device storage outlives the page, and the next test relies on the countdown
    // doing so.
    expect(app.device.storage.get(countdownStorageKey('delUser'))).toEqual(expect.any(Number))
    await tap(sendButton(app))
    expect(app.callsTo(SEND)).toHaveLength(1)
  })

  it('keeps the countdown when the page is left and opened again', async () => {
    const app = await openAccount()
    app.route(SEND, ok())
    await toStep3(app)
    await tap(sendButton(app))
    // The reopened page begins at step 1, so toStep3() can run again from unticked boxes. Only the
    // countdown is carried over, and the tap during it must leave the count of sends at one.
    await app.router.navigateBack()
    await app.router.navigateTo({ url: '/subPages/account/index' })
    await settle()
    await toStep3(app)
    expect(sendButton(app).text()).toMatch(/^等待\d+秒$/)
    await tap(sendButton(app))
    expect(app.callsTo(SEND)).toHaveLength(1)
  })

  it('opens the slide captcha on 90002, and after a passed slide sends again under the overlay', async () => {
    const app = await openAccount()
    app.route(SEND, needCaptcha())
    await toStep3(app)
    await tap(sendButton(app))
    expect(app.captcha.initCaptcha).toHaveBeenCalledTimes(1)
    expect(app.captcha.initCaptcha.mock.calls[0]![0]).toMatchObject({ sceneId: 'wenkro-sms', bizType: 'sms' })
    // the client shows nothing for a captcha refusal
    expect(app.toastTitles()).toEqual([])

    // Replaces the refusal before the slide is reported as passed, so the second send succeeds:
    // one refused and one accepted make the two calls expected below.
    app.route(SEND, ok())
    app.wrapper.findComponent({ name: 'SlideCaptcha' }).vm.$emit('captchaVerifyCallback')
    await settle()
    expect(app.callsTo(SEND)).toHaveLength(2)
    // The overlay is gone by now, so its title and mask are read from the recorded call, and
    // loading being null shows that it was closed again.
    expect(app.device.callsTo('ui', 'showLoading').at(-1)!.args[0]).toMatchObject({ title: '正在获取验证码', mask: true })
    expect(app.device.loading).toBeNull()
    expect(app.toastTitles()).toContain('验证码已发送')
    expect(sendButton(app).text()).toMatch(/^等待\d+秒$/)
  })

  it('does nothing more when the send after a passed slide is refused for the captcha again', async () => {
    const app = await openAccount()
    // This answer stays in force for both sends. The second refusal must not open the captcha
    // again, or a user could be led round in a loop.
    app.route(SEND, needCaptcha())
    await toStep3(app)
    await tap(sendButton(app))
    app.wrapper.findComponent({ name: 'SlideCaptcha' }).vm.$emit('captchaVerifyCallback')
    await settle()
    expect(app.callsTo(SEND)).toHaveLength(2)
    expect(app.captcha.initCaptcha).toHaveBeenCalledTimes(1)
    expect(app.device.loading).toBeNull()
    expect(sendButton(app).text()).toBe('发送验证码')
    // The countdown is stored only after an accepted send, so a refused one leaves the button
    // ready for another try.
    expect(app.device.storage.get(countdownStorageKey('delUser'))).toBeUndefined()
  })
})

describe('the deletion', () => {
  it('logs out, lands on the home tab and then tells it, closing every other page', async () => {
    const app = await openPages()
    app.route(SEND, ok())
    app.route(DEL, ok())
    let pagesAtEvent: string[] = []
    // Copies the routes at the moment of the event; reading the stack afterwards couldn't tell
    // whether the event came before or after the navigation.
    app.device.events.on('onDelUserDone', () => (pagesAtEvent = app.router.getCurrentPages().map((p) => p.route)))
    await fromSettings(app)
    await toStep3(app)
    await tap(sendButton(app))
    await codeField(app).setValue('654321')
    await settle()
    await tap(stepButton(app))
    await settle()

    expect(app.callsTo(DEL).map((c) => c.body)).toEqual([{ validateCode: '654321', delReason: '这是个多余的账号' }])
    // The deletion still carries the user's session id, so it must go out before the logout drops
    // the session.
    expect(app.callsTo(DEL)[0]!.header['x-jwtsid']).toBe(SID)
    expect(app.store.isUserLogin).toBe(false)
    // After the logout the store still holds a user object, though isUserLogin is false.
    expect(app.store.user?.type).toBe('1')
    expect(app.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
    // told once the home tab is the only page
    expect(pagesAtEvent).toEqual(['pages/home/index'])
  })

  it('still lands on the home tab and tells it when the logout after the deletion fails', async () => {
    const app = await openAccount()
    app.route(DEL, ok())
    // By this time the account is deleted, so a failing logout must not keep the user on the page.
    // The login state isn't checked, as the spy replaces the logout itself.
    vi.spyOn(app.store, 'logout').mockRejectedValue(new Error('storage full'))
    let pagesAtEvent: string[] = []
    app.device.events.on('onDelUserDone', () => (pagesAtEvent = app.router.getCurrentPages().map((p) => p.route)))
    await toStep3(app)
    await codeField(app).setValue('333333')
    await settle()
    await tap(stepButton(app))
    await settle()
    expect(app.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
    expect(pagesAtEvent).toEqual(['pages/home/index'])
  })

  // A refusal with a message gives two toasts, the page's first and then the client's. The 502
  // gives the page's alone. toEqual() fixes both the number and the order.
  it.each<[string, Parameters<App['route']>[1], string[]]>([
    ['a refusal', fail(10001, '验证码错误'), ['注销失败！', '验证码错误']],
    ['an answer that never came', { statusCode: 502, data: '' }, ['注销失败！']],
  ])('on %s says "注销失败！" (then the client\'s message), and keeps the code and an enabled button', async (_name, answer, toasts) => {
    const app = await openAccount()
    app.route(DEL, answer)
    await toStep3(app)
    await codeField(app).setValue('111111')
    await settle()
    await tap(stepButton(app))
    expect(app.toastTitles()).toEqual(toasts)
    expect(app.store.isUserLogin).toBe(true)
    expect(title(app)).toBe('注销账号(3/3)')
    expect((codeField(app).element as HTMLInputElement).value).toBe('111111')
    expect(isDisabled(app)).toBe(false)
    expect(app.device.callsTo('events', 'emit').map((c) => c.args[0])).not.toContain('onDelUserDone')
  })

  it('posts once however often the button is tapped', async () => {
    const app = await openAccount()
    // Holds the request open. The variable gets its function only when the route is called, so
    // answer() may be called only after a click has led to a request.
    let answer!: () => void
    app.route(DEL, () => new Promise((resolve) => (answer = () => resolve(ok()))))
    await toStep3(app)
    await codeField(app).setValue('222222')
    await settle()
    // Uses trigger() and not tap(), so both clicks come before the answer; with the request still
    // pending, the second must be ignored.
    await stepButton(app).trigger('click')
    await stepButton(app).trigger('click')
    await settle()
    answer()
    await settle()
    expect(app.callsTo(DEL)).toHaveLength(1)
  })

  it.each([1, 2, 3])('"取消" at step %i goes back to the settings page without a request', async (step) => {
    const app = await openPages()
    await fromSettings(app)
    if (step >= 2) await toStep2(app)
    // The remaining taps are done by hand because toStep2() has already run; toStep3() would run
    // it again and look for boxes of a step that is over.
    if (step === 3) {
      await tap(reasons(app)[0]!)
      await tap(stepButton(app))
    }
    // Opening the pages makes requests of its own, so only calls recorded from here on count.
    const before = app.calls.length
    await tap(app.page().find('[data-testid="cancel-button"]'))
    expect(app.router.getCurrentPages().at(-1)!.route).toBe('subPages/setting/index')
    expect(app.calls.slice(before)).toEqual([])
  })
})

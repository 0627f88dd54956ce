/*
 * Runs the real login page inside a router whose other pages are stubs, and checks where a user
 * ends up and what the rest of the app is told. Before each test, start builds a service, a log of
 * events and a mounted router, all kept in shared variables that the helpers read. Login events
 * and reloads of the points go into the one log, so the tests can compare their order. Most groups
 * finish a login by emitting the panel's event; the last group works the real fields, the
 * agreement box and the panels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { RouteRecord, Router } from '@/platform/router'
import { useUserStore } from '@/store/user'
import { useQuotaStore } from '@/store/quota'
import LoginEnter from '@/subPages/login/components/LoginEnter.vue'
import { mountRouter } from '../../../support/router'
import { createService, ok, settle, userRecord } from '../../../support/loginPage'

const LOGIN_PAGE = 'subPages/login/index'

const stubPage = (name: string) => defineComponent({ name, setup: () => () => h('div', { class: `page-${name}` }, name) })
/**
 * The cast lets a loader for a stub or for the real page pass as the component type a route record
 * expects.
 */
const page = (path: string, meta: RouteRecord['meta'], component: () => Promise<unknown>): RouteRecord => ({
  path,
  meta,
  component: component as RouteRecord['component'],
})

/**
 * Only the login page is real, and it is imported when first opened. Home and my are tab pages;
 * opener stands for a page from which the login is opened.
 */
const pages: RouteRecord[] = [
  page('pages/home/index', { isTabBar: true, isEntry: true, isQuit: true, navigationBar: { style: 'custom' } }, async () => stubPage('home')),
  page('pages/my/index', { isTabBar: true, isQuit: true, navigationBar: { style: 'custom' } }, async () => stubPage('my')),
  page('pages/opener/index', { navigationBar: { titleText: 'opener' } }, async () => stubPage('opener')),
  page('pages/agreement/index', { navigationBar: { titleText: '用户协议' } }, async () => stubPage('agreement')),
  page('pages/privacy/index', { navigationBar: { titleText: '隐私协议' } }, async () => stubPage('privacy')),
  page(LOGIN_PAGE, { navigationBar: { style: 'custom' } }, () => import('@/subPages/login/index.vue')),
]

let service: ReturnType<typeof createService>
let router: Router
let view: VueWrapper
let events: string[]
let initQuota: ReturnType<typeof vi.spyOn>

/**
 * Listeners and the spy are set up before the router mounts, so nothing that happens during the
 * mount is missed. Options go straight to createService, which lets a test start without privacy
 * consent.
 */
async function start(options: Parameters<typeof createService>[1] = {}) {
  service = createService(
    { 'auth/app_android/passwordLogin': (body) => ok(userRecord(body.mobile!)) },
    options,
  )
  events = []
  for (const name of ['loginSuccess', 'loginCancel']) {
    // The route on top is read when the event fires, not when the listener is added. An entry such
    // as "loginSuccess@pages/opener/index" therefore shows that the login page had already been
    // left.
    service.sim.events.on(name, () => events.push(`${name}@${router.top?.route}`))
  }
  // The reload is replaced by a log entry, so no real work is done and its place after the login
  // event can be seen.
  initQuota = vi.spyOn(useQuotaStore(), 'initQuotaConfig').mockImplementation(() => {
    events.push('initQuotaConfig')
  })
  const mounted = await mountRouter(pages)
  router = mounted.router
  view = mounted.wrapper
  await settle()
}

// This also runs before the beforeEach of a group, so those hooks can already use the router.
beforeEach(() => start())

afterEach(() => {
  view.unmount()
  router.stop()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const routes = () => router.getCurrentPages().map((p) => p.route)
const loginView = () => view.find(`[data-route="${LOGIN_PAGE}"]`)
const panel = () => loginView().find('[data-panel]').attributes('data-panel')

async function openLogin(url = `/${LOGIN_PAGE}`) {
  await router.navigateTo({ url })
  await settle()
}

/** a login finished by the current panel */
async function finishLogin() {
  // The event is emitted on the panel component itself, without typing or a request, so what the
  // page does after a login is tested apart from the panels.
  view.findComponent(LoginEnter).vm.$emit('loginSuccess')
  await settle()
}

async function tapBack() {
  await loginView().find('.nav-bar__back').trigger('click')
  await settle()
}

describe('login page opened by checkIsLogin()', () => {
  // The result is turned into a text at once. A rejection is thereby handled where it arises, and
  // a test can await it later.
  let outcome: Promise<string>

  beforeEach(async () => {
    await router.navigateTo({ url: '/pages/opener/index' })
    // The promise is stored and not awaited, because it settles only when the login page is left;
    // waiting here would block the test before it could act.
    outcome = useUserStore()
      .checkIsLogin()
      .then(
        () => 'resolved',
        () => 'rejected',
      )
    // the page's module may still be loading
    await vi.waitFor(() => expect(routes()).toEqual(['pages/home/index', 'pages/opener/index', LOGIN_PAGE]))
    await settle()
  })

  it('after a login goes back one page, then announces "loginSuccess" once, then reloads the points', async () => {
    await finishLogin()
    expect(routes()).toEqual(['pages/home/index', 'pages/opener/index'])
    // The opener is already on top when the success is announced, and the reload of the points
    // comes last.
    expect(events).toEqual(['loginSuccess@pages/opener/index', 'initQuotaConfig'])
    expect(await outcome).toBe('resolved')
  })

  it('announces "loginCancel" once when left by the back arrow without a login', async () => {
    // Leaving without a login must not clear a stored invitation code, so a value is placed here
    // and read back at the end.
    service.sim.storage.set('invitationCodeUrl', 'KEEP')
    await tapBack()
    expect(routes()).toEqual(['pages/home/index', 'pages/opener/index'])
    expect(events).toEqual(['loginCancel@pages/opener/index'])
    expect(initQuota).not.toHaveBeenCalled()
    expect(await outcome).toBe('rejected')
    expect(service.sim.storage.get('invitationCodeUrl')).toBe('KEEP')
  })

  it('announces "loginCancel" when left by the host’s back button', async () => {
    // The host's button takes another path than the arrow in the page, yet the waiting caller must
    // be told of the cancel in the same way.
    await router.backButton(false)
    await settle()
    expect(events).toEqual(['loginCancel@pages/opener/index'])
    expect(await outcome).toBe('rejected')
  })
})

describe('login page opened without checkIsLogin', () => {
  it('after a login goes back one page and reloads the points, announcing nothing', async () => {
    await router.navigateTo({ url: '/pages/opener/index' })
    await openLogin()
    await finishLogin()
    expect(routes()).toEqual(['pages/home/index', 'pages/opener/index'])
    // Nobody waits for an answer here, so no login event is sent, but the points still belong to
    // the new user and are reloaded.
    expect(events).toEqual(['initQuotaConfig'])
  })

  it('left without a login announces nothing', async () => {
    await openLogin()
    await tapBack()
    expect(routes()).toEqual(['pages/home/index'])
    expect(events).toEqual([])
  })
})

describe('login page as the only page', () => {
  beforeEach(async () => {
    // reLaunch replaces the whole stack, which leaves no page to go back to. The checkIsLogin=1 in
    // the address is what makes the page announce its outcome.
    await router.reLaunch({ url: `/${LOGIN_PAGE}?checkIsLogin=1` })
    await settle()
    expect(routes()).toEqual([LOGIN_PAGE])
  })

  it('after a login switches to the my page', async () => {
    await finishLogin()
    expect(routes()).toEqual(['pages/my/index'])
    // The order is the same as with a page behind it: first the move, here to the my tab, then the
    // announcement, then the points.
    expect(events).toEqual(['loginSuccess@pages/my/index', 'initQuotaConfig'])
  })

  it('its back arrow switches to the my page', async () => {
    await tapBack()
    expect(routes()).toEqual(['pages/my/index'])
    expect(events).toEqual(['loginCancel@pages/my/index'])
  })
})

describe('login page with isAutoClose "false"', () => {
  it('stays after a login, announces "loginSuccess" at once and reloads the points; leaving later announces nothing', async () => {
    await openLogin(`/${LOGIN_PAGE}?checkIsLogin=1&isAutoClose=false`)
    await finishLogin()
    expect(routes()).toEqual(['pages/home/index', LOGIN_PAGE])
    // The login page itself is on top at the announcement, since it does not close. The route in
    // the entry is what sets this case apart.
    expect(events).toEqual([`loginSuccess@${LOGIN_PAGE}`, 'initQuotaConfig'])
    await tapBack()
    expect(routes()).toEqual(['pages/home/index'])
    // Still two entries: after a success, going back is not reported as a cancel as well.
    expect(events).toHaveLength(2)
  })
})

describe('login page with an invitation', () => {
  it('stores the code of the percent-encoded scene and opens on the registration panel with it filled in', async () => {
    // The scene has its own "?", "=" and "&", which the encoding keeps apart from those of the
    // page address. The code ends at the "&", so "CODE7" is stored and not "CODE7&x=1".
    const scene = encodeURIComponent(encodeURIComponent('?ac=CODE7&x=1'))
    await openLogin(`/${LOGIN_PAGE}?scene=${scene}`)
    expect(service.sim.storage.get('invitationCodeUrl')).toBe('CODE7')
    expect(panel()).toBe('register')
    expect((loginView().find('input[placeholder="请填写邀请码(选填)"]').element as HTMLInputElement).value).toBe('CODE7')
  })

  it('ignores a scene that cannot be percent-decoded', async () => {
    // "%A" at the end is a cut-off escape, on which decodeURIComponent throws. The page must
    // survive this, store nothing and open on its usual panel.
    await openLogin(`/${LOGIN_PAGE}?scene=${encodeURIComponent('ac%E0%A4%A')}`)
    expect(service.sim.storage.get('invitationCodeUrl')).toBeUndefined()
    expect(panel()).toBe('codeLogin')
  })
})

describe('login page agreement box and panels', () => {
  const box = () => loginView().find('[data-testid=agreement]')
  const ticked = () => box().find('.van-checkbox__icon--checked').exists()

  it('a tick grants the missing privacy consent; unticking does not withdraw it', async () => {
    // Consent is part of how the service is created, so this test needs a start of its own with
    // other options.
    await start({ privacyAgreed: false })
    await openLogin()
    expect(service.sim.runtime.isPrivacyAgreed()).toBe(false)
    await box().find('.van-checkbox').trigger('click')
    await settle()
    expect(ticked()).toBe(true)
    expect(service.sim.runtime.isPrivacyAgreed()).toBe(true)
    // The text beside the checkbox toggles it too, so this second tap takes the tick away again.
    await box().find('.agreement__text').trigger('click')
    await settle()
    expect(ticked()).toBe(false)
    expect(service.sim.runtime.isPrivacyAgreed()).toBe(true)
  })

  // The links lie inside the agreement area, where a tap elsewhere changes the tick. The unticked
  // box afterwards shows that a tap on a link goes no further.
  it.each([
    ['【用户协议】', 'pages/agreement/index'],
    ['【隐私协议】', 'pages/privacy/index'],
  ])('%s opens %s without toggling the box', async (text, route) => {
    await openLogin()
    await box().findAll('[role=link]').find((l) => l.text() === text)!.trigger('click')
    await settle()
    expect(router.top?.route).toBe(route)
    expect(router.top?.fullPath).toBe(`/${route}`)
    expect(ticked()).toBe(false)
  })

  it('an unticked box stops the login with "请阅读并勾选底部协议"', async () => {
    await openLogin()
    await loginView().findAll('button').find((b) => b.text() === '登录')!.trigger('click')
    await settle()
    expect(service.toastTitles()).toEqual(['请阅读并勾选底部协议'])
    // The check comes before the request: with the box unticked no call reaches the service, even
    // with empty fields.
    expect(service.calls).toHaveLength(0)
  })

  it('switching panels builds them empty while the box keeps its tick', async () => {
    await openLogin()
    await box().trigger('click')
    // The number is typed so that its loss can be seen: after going to the password panel and back
    // the field is empty, because the panel was built anew. The tick belongs to the page and
    // stays.
    await loginView().find('input[placeholder="请填写手机号"]').setValue('13800000001')
    const switchTo = async (text: string) => {
      await loginView().findAll('[role=button]').find((b) => b.text() === text)!.trigger('click')
      await settle()
    }
    await switchTo('密码登录')
    expect(panel()).toBe('pwdLogin')
    await switchTo('手机验证码登录')
    expect(panel()).toBe('codeLogin')
    expect((loginView().find('input[placeholder="请填写手机号"]').element as HTMLInputElement).value).toBe('')
    expect(ticked()).toBe(true)
  })

  it('a password login through the panel leaves the page as a logged-in user', async () => {
    await router.navigateTo({ url: '/pages/opener/index' })
    await openLogin()
    // The box has to be ticked first, or the login button would stop at the agreement message.
    await box().trigger('click')
    await loginView().findAll('[role=button]').find((b) => b.text() === '密码登录')!.trigger('click')
    await settle()
    await loginView().find('input[placeholder="请填写手机号"]').setValue('13800000009')
    await loginView().find('input[placeholder="请输入密码"]').setValue('whatever')
    // No event is emitted by hand here. The click sends the password login, start's route answers
    // with a user record for the typed number, and the panel then reports the success to the page.
    await loginView().findAll('button').find((b) => b.text() === '登录')!.trigger('click')
    await settle()
    expect(useUserStore().isUserLogin).toBe(true)
    expect(routes()).toEqual(['pages/home/index', 'pages/opener/index'])
    // The page was opened without checkIsLogin, so only the reload is logged, just as after an
    // emitted success.
    expect(events).toEqual(['initQuotaConfig'])
  })
})

// The settings and account pages on the simulated device, routed as in the app, with a stand-in home tab, the
// service stand-in and a stub of the slide captcha.
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { SimOptions } from '@/platform/sim'
import { pages } from '@/pages'
import { useUserStore } from '@/store/user'
import { ok, realUser } from '../../../support/envelope'
import { mountRouter } from '../../../support/router'
import { simService } from '../../../support/service'
import { createCaptchaStub } from '../../../support/loginPage'

export { fail, needCaptcha, ok } from '../../../support/envelope'

export const SID = 'sid-account'
export const HOME = 'pages/home/index'

const Home = defineComponent({ name: 'HomeStub', setup: () => () => h('div', { class: 'home-stub' }, 'home') })

function routes() {
  return pages.map((page) => (page.path === HOME ? { ...page, component: async () => Home } : page))
}

export interface AccountOptions extends SimOptions {
  /** the held user's extra fields (vipInfo) */
  user?: Record<string, unknown>
  /** a visitor instead of a logged-in user */
  visitor?: boolean
}

/** a logged-in user on the settings page (or the given page) */
export async function openPages(url = '/subPages/setting/index', options: AccountOptions = {}) {
  const { user, visitor, ...sim } = options
  const service = simService({ host: 'app', ...sim, storage: { ...(visitor ? {} : { 'indenpendence-user-sid': SID }), ...sim.storage } })
  service.route('auth/user/getUserInfo', { data: ok(realUser(SID, { mobile: '13812345678', ...user })), header: { 'Set-Cookie': 'jwtSid=c' } })
  service.route('user/user/getUserPointInfo', ok({ useType: 'point', allLeftPointCount: 37, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }))
  const store = useUserStore()
  await store.login()

  const captcha = createCaptchaStub()
  const { router, wrapper } = await mountRouter(routes(), () => ({ plugins: [service.pinia], stubs: { SlideCaptcha: captcha.component } }))
  await router.navigateTo({ url })
  await flushPromises()
  const page = () => {
    const shown = wrapper.findAll('.wk-page').filter((p) => p.isVisible())
    const top = shown.at(-1)
    if (!top) throw new Error('no visible page')
    return top
  }
  return { ...service, store, router, wrapper, page, captcha }
}

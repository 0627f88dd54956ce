// The login components' service on the stand-in of tests/support, a stub of the slide captcha that records
// its openings, and the panels mounted on the page.
import { defineComponent, h, type Component } from 'vue'
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { SimNetworkAnswer, SimOptions } from '@/platform/sim'
import type { CaptchaVerifyParams } from '@/services/request'
import type { Envelope } from './envelope'
import { simService, type ServiceCall } from './service'

export { captchaParams, fail, needCaptcha, ok, userRecord, type Envelope } from './envelope'
export { gate, settle } from './timing'

export type ApiCall = ServiceCall
export type Route = (body: Record<string, string>, call: ApiCall) => Envelope | SimNetworkAnswer | Promise<Envelope | SimNetworkAnswer>

function isAnswer(value: Envelope | SimNetworkAnswer): value is SimNetworkAnswer {
  return typeof (value as SimNetworkAnswer).statusCode === 'number'
}

/** a device with a fresh store and a service answering the given routes (by path after "/api/") */
export function createService(routes: Record<string, Route> = {}, options: SimOptions = {}) {
  const service = simService(options)
  const route = (path: string, fn: Route) =>
    service.route(path, async (call) => {
      const answer = await fn(call.body, call)
      // every envelope answer carries a cookie, as the service's do
      return isAnswer(answer) ? answer : { statusCode: 200, data: answer, header: { 'Set-Cookie': `sid=${path}` } }
    })
  for (const [path, fn] of Object.entries(routes)) route(path, fn)
  return {
    sim: service.device,
    calls: service.calls,
    /** sets or replaces a route */
    route,
    callsTo: service.callsTo,
    toastTitles: service.toastTitles,
  }
}

/** a stand-in of the slide captcha: its openings are recorded, its passed slide is emitted by the test */
export function createCaptchaStub() {
  const initCaptcha = vi.fn<(params: CaptchaVerifyParams) => void>()
  const component = defineComponent({
    name: 'SlideCaptcha',
    emits: ['captchaVerifyCallback'],
    setup(_, { expose }) {
      expose({ initCaptcha })
      return () => h('div', { class: 'captcha-stub' })
    },
  })
  return { initCaptcha, component }
}

export type CaptchaStub = ReturnType<typeof createCaptchaStub>

const mounted: VueWrapper[] = []

/** mounts a panel on the page, with the captcha stand-in when given */
export function mountLoginPanel(component: Component, props: Record<string, unknown> = {}, captcha?: CaptchaStub) {
  const wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: captcha ? { stubs: { SlideCaptcha: captcha.component } } : {},
  })
  mounted.push(wrapper)
  return wrapper
}

/** takes one panel down before the test ends */
export function unmountLoginPanel(wrapper: VueWrapper): void {
  wrapper.unmount()
  mounted.splice(mounted.indexOf(wrapper), 1)
}

/** takes every panel down and clears the page */
export function unmountLoginPanels(): void {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
}

export const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
export const sendLabel = (w: VueWrapper) => w.find('[data-testid=send-code]')

// A small stand-in of the service for the login components, on the simulated device's network, and a stub of the
// slide captcha that records its openings.
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createSimDevice, type SimDevice, type SimNetworkAnswer, type SimOptions } from '@/platform/sim'
import type { CaptchaVerifyParams } from '@/services/request'

export interface ApiCall {
  path: string
  body: Record<string, string>
  header: Record<string, string>
}

export type Envelope = { result: 'success' | 'fail'; code: number; reason: string; data: unknown; [extra: string]: unknown }
export type Route = (body: Record<string, string>, call: ApiCall) => Envelope | SimNetworkAnswer | Promise<Envelope | SimNetworkAnswer>

export const ok = (data: unknown = null): Envelope => ({ result: 'success', code: 0, reason: '', data })
export const fail = (code: number, reason: string, extra: Record<string, unknown> = {}): Envelope => ({
  ...extra,
  result: 'fail',
  code,
  reason,
  data: null,
})

export const captchaParams = { sceneId: 'wenkro-sms', prefix: 'wenkro', bizType: 'sms', bizParams: '{"purpose":"login"}' }
export const needCaptcha = () => fail(90002, '请先完成安全验证', { captchaVerifyParams: captchaParams })

export function userRecord(mobile: string, jwtSid = `sid-${mobile}`) {
  return {
    userId: `u-${mobile}`,
    type: '2',
    softwareCode: 'lurvia-applet',
    nick: null,
    jwtSid,
    gmtLastLogin: '',
    mobile,
    moduleItemCodes: [],
    moduleConfig: { recommendPosterLimit: 0 },
    isSetPassword: 1,
    isUseNewFontWidget: 1,
  }
}

function isAnswer(value: Envelope | SimNetworkAnswer): value is SimNetworkAnswer {
  return typeof (value as SimNetworkAnswer).statusCode === 'number'
}

/** a device with a fresh store and a service answering the given routes (by path after "/api/") */
export function createService(routes: Record<string, Route> = {}, options: SimOptions = {}) {
  const sim: SimDevice = createSimDevice(options)
  setPlatform(sim)
  setActivePinia(createPinia())
  const calls: ApiCall[] = []
  const table: Record<string, Route> = { ...routes }
  sim.script.network(async (req) => {
    const path = new URL(req.url).pathname.replace(/^.*?\/api\//, '')
    const body = Object.fromEntries(new URLSearchParams(typeof req.body === 'string' ? req.body : ''))
    const call: ApiCall = { path, body, header: req.header }
    calls.push(call)
    const route = table[path]
    if (!route) return { statusCode: 404, data: 'no route' }
    const answer = await route(body, call)
    return isAnswer(answer) ? answer : { statusCode: 200, data: answer, header: { 'Set-Cookie': `sid=${path}` } }
  })
  return {
    sim,
    calls,
    /** sets or replaces a route */
    route(path: string, fn: Route) {
      table[path] = fn
    },
    callsTo(path: string) {
      return calls.filter((c) => c.path === path)
    },
    toastTitles() {
      return sim.toasts.map((t) => t.title)
    },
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

/** lets requests, their next-tick toasts and the form's checks run (fake or real timers) */
export async function settle() {
  for (let i = 0; i < 4; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
  }
}

/** a promise whose settlement the test controls (a request left in flight) */
export function gate<T>() {
  let open!: (value: T) => void
  const promise = new Promise<T>((resolve) => (open = resolve))
  return { promise, open }
}

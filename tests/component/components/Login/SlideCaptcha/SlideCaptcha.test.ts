/*
 * Tests the slide captcha from opening to the server's verdict, with a simulated device and a fake
 * of the vendor's widget. Opening passes the parameters to the component, which loads the script
 * if needed, builds a widget and clicks its trigger; a slide on the fake then goes through the
 * component's callback to a scripted verify request. The device, the fake vendor, the request log
 * and the current answer are shared variables renewed before each test. As the parts answer each
 * other asynchronously, tests let the event loop settle between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createSimDevice, type SimDevice, type SimNetworkRequest } from '@/platform/sim'
import { envConfig } from '@/config/env'
import type { CaptchaVerifyParams } from '@/services/request'
import SlideCaptcha from '@/components/Login/SlideCaptcha/SlideCaptcha.vue'
import CaptchaBridge from '@/components/Login/SlideCaptcha/CaptchaBridge.vue'
import { CAPTCHA_LOAD_FAILED, isAllowedScriptUrl } from '@/components/Login/SlideCaptcha/captchaRender'

// A fake of the vendor's widget, with the same contract as its script: options in, the instance handed over
// asynchronously, a click on the trigger element opens the popup, each slide goes to captchaVerifyCallback.
interface FakeWidget {
  options: Record<string, any>
  instance: { refresh: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> }
  opened: number
  slide(param: string): Promise<unknown>
}

/**
 * Looks up the mask and the popup by id, with null for one that is not on the page, so tests can
 * tell both present from both removed.
 */
function popupElements(): (HTMLElement | null)[] {
  return [document.getElementById('aliyunCaptcha-mask'), document.getElementById('aliyunCaptcha-window-popup')]
}

function createFakeVendor() {
  const widgets: FakeWidget[] = []
  const init = vi.fn((options: Record<string, any>) => {
    const widget: FakeWidget = {
      options,
      instance: { refresh: vi.fn(), hide: vi.fn() },
      opened: 0,
      // Plays the user's slide by calling the component's own callback; the returned promise holds
      // what the component tells the widget.
      slide: (param) => options.captchaVerifyCallback(param),
    }
    widgets.push(widget)
    // The listener sits on the element the component named in its options, so a widget opens only
    // through a real click on that trigger. If the element is missing, the widget is still
    // recorded but cannot open.
    document.querySelector(options.button)?.addEventListener('click', () => {
      widget.opened++
      for (const id of ['aliyunCaptcha-mask', 'aliyunCaptcha-window-popup']) {
        // Elements already on the page are reused, so opening again never doubles an id.
        if (!document.getElementById(id)) document.body.appendChild(Object.assign(document.createElement('div'), { id }))
      }
      // the slider handle, as the vendor draws it: no accessible name of its own
      const popup = document.getElementById('aliyunCaptcha-window-popup')!
      if (!document.getElementById('aliyunCaptcha-sliding-slider')) popup.appendChild(Object.assign(document.createElement('div'), { id: 'aliyunCaptcha-sliding-slider' }))
    })
    // The instance arrives a turn later than init returns, so the component must cope with a
    // widget that has no instance yet.
    setTimeout(() => options.getInstance(widget.instance), 0)
  })
  return { init, widgets }
}

const params: CaptchaVerifyParams = {
  sceneId: 'wenkro-sms',
  prefix: 'wenkro',
  bizType: 'sms',
  bizParams: '{"mobile":"13800000001","purpose":"login"}',
  mobile: '13800000001',
}

let sim: SimDevice
let vendor: ReturnType<typeof createFakeVendor>
let verifyRequests: SimNetworkRequest[]
let verifyAnswer: (req: SimNetworkRequest) => { statusCode: number; data?: unknown }
const wrappers: VueWrapper[] = []

/**
 * Makes an answer whose envelope reports success in either case; only the inner
 * captchaVerifyResult says whether the slide passed.
 */
const success = (captchaVerifyResult: boolean) => () => ({
  statusCode: 200,
  data: { result: 'success', code: 0, reason: '', data: { captchaVerifyResult } },
})

beforeEach(() => {
  sim = createSimDevice()
  setPlatform(sim)
  // Gives each test empty stores, including for code that uses a store outside a component.
  setActivePinia(createPinia())
  vendor = createFakeVendor()
  sim.script.captcha(vendor.init)
  verifyRequests = []
  verifyAnswer = success(true)
  sim.script.network((req) => {
    if (!req.url.includes('open/captcha/verifyCaptcha')) return { statusCode: 404 }
    verifyRequests.push(req)
    // Reads the variable at the time of the request, so a test can change the server's answer
    // between two slides.
    return verifyAnswer(req)
  })
})

afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no wrapper is carried
  // into the next test. The body is cleared afterwards, since the fake puts its popup there
  // directly.
  for (const w of wrappers.splice(0)) w.unmount()
  document.body.innerHTML = ''
})

// the two sides and the fake widget answer each other over several turns of the event loop
async function settle() {
  // One turn is not enough: the instance comes by a timer, and the component's reaction may need
  // further turns.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
  }
}

function mountCaptcha() {
  const wrapper = mount(SlideCaptcha, { attachTo: document.body })
  wrappers.push(wrapper)
  return wrapper
}

/**
 * Without arguments it mounts a new component; passing a wrapper opens the same one again. It
 * settles before the call so that mounting is done, and after it so that the popup is there.
 */
async function openCaptcha(wrapper = mountCaptcha(), p: CaptchaVerifyParams = params) {
  await settle()
  ;(wrapper.vm as unknown as { initCaptcha(p: CaptchaVerifyParams): void }).initCaptcha(p)
  await settle()
  return wrapper
}

function loadScriptCalls(): string[] {
  return sim.callsTo('captcha', 'loadScript').map((c) => c.args[0] as string)
}

describe('SlideCaptcha opening', () => {
  it('builds the widget with the answer’s parameters from the default script address and opens it', async () => {
    await openCaptcha()
    expect(loadScriptCalls()[0]).toBe(`${envConfig.baseURL}/open-static/captcha/aliyun-captcha.js`)
    expect(vendor.widgets).toHaveLength(1)
    const { options, opened } = vendor.widgets[0]!
    expect(options).toMatchObject({
      element: '#captcha-element',
      button: '#captcha-button',
      SceneId: 'wenkro-sms',
      prefix: 'wenkro',
      mode: 'popup',
      bizType: 'sms',
      bizParams: params.bizParams,
      slideStyle: { width: 360, height: 40 },
      language: 'cn',
      index: 1,
    })
    // The phone number is part of the incoming parameters but must not be handed on as a separate
    // widget option.
    expect(options).not.toHaveProperty('mobile')
    expect(opened).toBe(1)
    expect(popupElements().every(Boolean)).toBe(true)
  })

  it('names the popup’s slider for screen readers as a slider', async () => {
    await openCaptcha()
    const slider = document.getElementById('aliyunCaptcha-sliding-slider')!
    expect([slider.getAttribute('role'), slider.getAttribute('aria-label')]).toEqual(['slider', '拖动滑块完成验证'])
  })

  it('builds and opens a new widget for a second, identical 90002 answer', async () => {
    const wrapper = await openCaptcha()
    await openCaptcha(wrapper)
    // The parameters are equal both times, so the rising index is what sets the second opening
    // apart. A component reacting only to changed parameters would fail here.
    expect(vendor.widgets.map((w) => w.options.index)).toEqual([1, 2])
    expect(vendor.widgets[1]!.opened).toBe(1)
  })

  it('does nothing on the initial values, and builds no widget for an empty scene id', async () => {
    // left over on the page: the initial destroyedIndex of -1 must not remove them
    for (const id of ['aliyunCaptcha-mask', 'aliyunCaptcha-window-popup']) {
      document.body.appendChild(Object.assign(document.createElement('div'), { id }))
    }
    const clicks = vi.fn()
    // Opening works by clicking the trigger, and clicks bubble up to the document, so this
    // listener would notice an opening even without a widget.
    document.addEventListener('click', clicks)
    try {
      const wrapper = mountCaptcha()
      await settle()
      await openCaptcha(wrapper, { ...params, sceneId: '' })
      expect(vendor.init).not.toHaveBeenCalled()
      expect(clicks).not.toHaveBeenCalled()
      expect(popupElements().every(Boolean)).toBe(true)
    } finally {
      // Runs even if an expectation fails, so the listener does not outlive the test on the shared
      // document.
      document.removeEventListener('click', clicks)
    }
  })

  it('re-opens the current widget on showCaptcha', async () => {
    // Mounts the inner component directly, because the test calls its showCaptcha method itself.
    const wrapper = mount(CaptchaBridge, { attachTo: document.body })
    wrappers.push(wrapper)
    await settle()
    wrapper.vm.initCaptcha(params)
    await settle()
    wrapper.vm.showCaptcha()
    await settle()
    const [widget] = vendor.widgets
    expect(widget!.instance.refresh).toHaveBeenCalledTimes(1)
    // One opening from initCaptcha and one from showCaptcha, both on the same widget, which is
    // refreshed rather than built anew.
    expect(widget!.opened).toBe(2)
  })

  it('removes the vendor’s mask and popup when it goes away while open', async () => {
    const wrapper = await openCaptcha()
    expect(popupElements().every(Boolean)).toBe(true)
    wrapper.unmount()
    // Already unmounted here, so it is taken off the list to keep the clean-up from unmounting it
    // again.
    wrappers.splice(wrappers.indexOf(wrapper), 1)
    await settle()
    expect(popupElements()).toEqual([null, null])
  })
})

describe('SlideCaptcha check', () => {
  it('reports a passed slide once, after the server said so, and hides the widget', async () => {
    const wrapper = await openCaptcha()
    const widget = vendor.widgets[0]!
    const answer = widget.slide('slide-param-1')
    await settle()
    await expect(answer).resolves.toBeUndefined()
    expect(widget.instance.hide).toHaveBeenCalledTimes(1)
    // Exactly one event, without arguments: the caller learns that the check passed and gets no
    // data with it.
    expect(wrapper.emitted('captchaVerifyCallback')).toEqual([[]])

    expect(verifyRequests).toHaveLength(1)
    const [req] = verifyRequests
    expect(req!.method).toBe('POST')
    expect(req!.url).toMatch(/\/api\/open\/captcha\/verifyCaptcha$/)
    // The body is form-encoded. Comparing the whole object also shows that no other field, such as
    // mobile, is sent.
    expect(Object.fromEntries(new URLSearchParams(req!.body as string))).toEqual({
      captchaVerifyParam: 'slide-param-1',
      bizType: 'sms',
      bizParams: params.bizParams,
    })
  })

  // Refusal, failing envelope and failed request must look the same to the widget; only the
  // envelope's reason reaches the user as a toast.
  it.each([
    ['the server refuses the slide', success(false), undefined],
    ['the check answers with a failing envelope', () => ({ statusCode: 200, data: { result: 'fail', code: 500, reason: '校验服务异常' } }), '校验服务异常'],
    ['the check request fails', () => ({ statusCode: 502 }), undefined],
  ])('tells the widget the slide failed and the caller nothing when %s; a new slide may pass', async (_name, failing, toast) => {
    const wrapper = await openCaptcha()
    const widget = vendor.widgets[0]!
    verifyAnswer = failing
    const failed = widget.slide('slide-param-1')
    await settle()
    // captchaResult false marks the slide as failed. The widget stays open, so the same one can
    // take the next slide.
    await expect(failed).resolves.toEqual({ captchaResult: false, bizResult: true })
    expect(widget.instance.hide).not.toHaveBeenCalled()
    expect(wrapper.emitted('captchaVerifyCallback')).toBeUndefined()
    expect(sim.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])

    verifyAnswer = success(true)
    const passed = widget.slide('slide-param-2')
    await settle()
    await expect(passed).resolves.toBeUndefined()
    expect(wrapper.emitted('captchaVerifyCallback')).toHaveLength(1)
  })
})

describe('SlideCaptcha vendor script', () => {
  it('tells the user when the script cannot be loaded, and loads it again on the next opening', async () => {
    // With null the device has no vendor script to offer, so loading fails until a later line
    // supplies the fake again.
    sim.script.captcha(null)
    const wrapper = await openCaptcha()
    expect(sim.toasts.map((t) => t.title)).toEqual([CAPTCHA_LOAD_FAILED])
    expect(wrapper.emitted('captchaVerifyCallback')).toBeUndefined()
    // The attempts so far are counted, not assumed; the next opening must add exactly one.
    const triedBefore = loadScriptCalls().length

    sim.script.captcha(vendor.init)
    await openCaptcha(wrapper)
    expect(loadScriptCalls().length).toBe(triedBefore + 1)
    expect(vendor.widgets).toHaveLength(1)
    expect(vendor.widgets[0]!.opened).toBe(1)
    // Still the one toast from the first failure: the successful opening adds none.
    expect(sim.toasts).toHaveLength(1)
  })

  it('loads nothing when the vendor entry already exists', async () => {
    await openCaptcha()
    const loads = loadScriptCalls().length
    // Mounts a second component instead of reusing the first, so the script must be found already
    // loaded across instances; each component still builds its own widget.
    await openCaptcha()
    expect(loadScriptCalls().length).toBe(loads)
    expect(vendor.widgets).toHaveLength(2)
  })

  // Plain http passes only for the local machine, whatever the port. 127.0.0.1.example.com merely
  // starts like the local address and is a different host, and an address without a scheme is
  // refused.
  it.each([
    ['https://o.alicdn.com/captcha-frontend/aliyunCaptcha/AliyunCaptcha.js', true],
    ['http://127.0.0.1:4173/open-static/captcha/aliyun-captcha.js', true],
    ['http://localhost:5173/open-static/captcha/aliyun-captcha.js', true],
    ['http://captcha.example.com/aliyun-captcha.js', false],
    ['http://127.0.0.1.example.com/aliyun-captcha.js', false],
    ['javascript:alert(1)', false],
    ['//cdn.example.com/captcha.js', false],
  ])('allows the script address %s: %s', (address, allowed) => {
    expect(isAllowedScriptUrl(address)).toBe(allowed)
  })
})

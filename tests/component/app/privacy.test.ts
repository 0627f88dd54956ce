/*
 * Drives the first-run consent dialog on a simulated device and checks what the consent promise
 * resolves to: "agree" after consent in the dialog, "visitor" after both steps are declined,
 * "agreed" when nothing had to be asked. start installs the device and hands back the pending
 * promise, so a test can press buttons before awaiting it. The helpers look elements up in the
 * shared host at the moment they are called, which lets them serve both steps of the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createSimDevice, type SimDevice, type SimOptions } from '@/platform/sim'
import { waitForPrivacyConsent } from '@/app/privacy'
import { mainWebHost } from '@/config/env'
import { isPrivacyAgreed } from '@/utils/privacy'

let device: SimDevice
let host: HTMLElement

function start(options: SimOptions) {
  device = createSimDevice(options)
  // Has to precede the call below, whose answer depends on the host, system and stored consent of
  // this device.
  setPlatform(device)
  const choice = waitForPrivacyConsent(host)
  return choice
}

// the dialog's code is fetched when it is needed: wait for it to show
const shown = () => vi.waitFor(() => expect(host.querySelector('[role=dialog]')).not.toBeNull())
const text = () => host.querySelector('[role=dialog]')?.textContent ?? ''
/**
 * Compares the whole label, so "同意并继续" is never taken for "不同意". An unknown label gives undefined
 * despite the assertion, which is what the toBeDefined check further down relies on.
 */
const button = (label: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === label)!
const links = () => [...host.querySelectorAll('a')]

beforeEach(() => {
  host = document.createElement('div')
  document.body.appendChild(host)
})
afterEach(() => host.remove())

describe('first-run privacy consent on the Android app', () => {
  it('shows the terms, then on refusal the visitor-mode confirm; visitor mode starts without consent', async () => {
    const choice = start({ host: 'app', osName: 'android', privacyAgreed: false })
    await shown()
    expect(host.querySelector('h2')!.textContent).toBe('服务协议和隐私政策')
    expect(text()).toContain(
      '　　请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    )
    expect(text()).toContain('　　你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。')

    links()[0]!.click()
    links()[1]!.click()
    // The links go through the runtime, so the device's recorded calls show both the addresses and
    // the order of the taps.
    expect(device.callsTo('runtime', 'openURL').map((c) => c.args[0])).toEqual([
      `${mainWebHost()}/user-protocol/service?redirect_f`,
      `${mainWebHost()}/user-protocol/private?redirect_f`,
    ])

    // The first refusal leaves the promise pending and only moves the dialog on to its second
    // step.
    button('不同意').click()
    await flushPromises()
    expect(host.querySelector('h2')!.textContent).toBe('确认提示')
    expect(text()).toContain('　　若您不同意《服务协议》和《隐私政策》中的相关内容，您可以进入游客模式，仅体验少数基础功能。')
    expect(button('同意并继续')).toBeDefined()

    button('游客模式').click()
    expect(await choice).toBe('visitor')
    expect(host.innerHTML).toBe('')
    expect(isPrivacyAgreed()).toBe(false)
    // Visitor mode must neither store a consent nor report one to the runtime.
    expect(device.callsTo('runtime', 'agreePrivacy')).toHaveLength(0)
  })

  it.each(['terms', 'confirm'])('"同意并继续" on the %s step grants the consent', async (step) => {
    const choice = start({ host: 'app', osName: 'android', privacyAgreed: false })
    await shown()
    if (step === 'confirm') {
      button('不同意').click()
      await flushPromises()
    }
    button('同意并继续').click()
    expect(await choice).toBe('agree')
    expect(isPrivacyAgreed()).toBe(true)
  })

  it('a back press in the dialog leaves the app', async () => {
    void start({ host: 'app', osName: 'android', privacyAgreed: false })
    await shown()
    device.pressBack()
    expect(device.quitted).toBe(true)
  })

  // "agreed" differs from the "agree" of a button press: here the promise resolves without any
  // dialog, either because consent was stored before or because the host or system is not one that
  // asks.
  it.each<SimOptions>([
    { host: 'app', osName: 'android', privacyAgreed: true },
    { host: 'app', osName: 'ios', privacyAgreed: false },
    { host: 'web' },
    { host: 'mp-weixin' },
  ])('is not shown on %o', async (options) => {
    expect(await start(options)).toBe('agreed')
    expect(host.innerHTML).toBe('')
  })
})

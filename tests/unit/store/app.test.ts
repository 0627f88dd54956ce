/*
 * Checks how the app store describes the device it runs on and how it learns the installed
 * version. The helper starts a simulated phone first and creates the store afterwards, so the
 * platform flags are read against that device. The version begins as a default and changes when
 * init() gets an answer from the runtime.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SimOptions } from '@/platform/sim'
import { useAppStore } from '@/store/app'
import { simPhone } from '../../support/launch'

afterEach(() => {
  vi.restoreAllMocks()
})

async function appStore(device: SimOptions) {
  const phone = await simPhone(device)
  return { ...phone, store: useAppStore() }
}

describe('app store', () => {
  it.each<[string, SimOptions, { isAppAndroid: boolean; isAppIOS: boolean; isShowRecharge: boolean }]>([
    ['Android app', { host: 'app', osName: 'android' }, { isAppAndroid: true, isAppIOS: false, isShowRecharge: true }],
    ['iOS app', { host: 'app', osName: 'ios' }, { isAppAndroid: false, isAppIOS: true, isShowRecharge: false }],
    ['mini program', { host: 'mp-weixin', osName: 'android' }, { isAppAndroid: false, isAppIOS: false, isShowRecharge: true }],
    ['browser on an Android phone', { host: 'web', osName: 'android' }, { isAppAndroid: false, isAppIOS: false, isShowRecharge: false }],
  ])('%s', async (_name, device, expected) => {
    const { store } = await appStore(device)
    expect({ isAppAndroid: store.isAppAndroid, isAppIOS: store.isAppIOS, isShowRecharge: store.isShowRecharge }).toEqual(expected)
  })

  it('reads the installed version on the phone app only', async () => {
    // Creating the store does not fetch the version: the default stands until init() has finished.
    const phone = await appStore({ appVersion: { version: '1.0.140', versionCode: '1000140' } })
    expect(phone.store.appVersion).toBe('1.0.0')
    await phone.store.init()
    expect(phone.store.appVersion).toBe('1.0.140')

    const web = await appStore({ host: 'web' })
    await web.store.init()
    expect(web.store.appVersion).toBe('1.0.0')
    // The default alone would not prove the point, since a failed request leaves it too; the
    // browser must not ask at all.
    expect(web.device.callsTo('runtime', 'getVersion')).toEqual([])
  })

  it('keeps "1.0.0" and logs the message when the runtime cannot tell its version', async () => {
    const phone = await appStore({})
    vi.spyOn(phone.device.runtime, 'getVersion').mockRejectedValue(new Error('no runtime'))
    // init() swallows the failure and resolves, so a start-up that awaits it carries on.
    await expect(phone.store.init()).resolves.toBeUndefined()
    expect(phone.store.appVersion).toBe('1.0.0')
    expect(phone.logged('[app] init getAppVersion')).toEqual([['no runtime']])
  })
})

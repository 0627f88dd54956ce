/*
 * Mounts the permission dialog on a scripted device and checks how each answer affects the dialog,
 * the tab bar and the opening of the app settings. confirmOn scripts the answer before mounting,
 * then hands back helpers that call checkPermissions and tap buttons. Both helpers flush pending
 * promises, so the assertions that follow read a settled DOM. The mounted wrapper is kept at
 * module level so that afterEach can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { tabBarVisible, type HostKind } from '@/platform'
import PermissionConfirm from '@/components/PermissionConfirm/PermissionConfirm.vue'
import { useDevice } from '../../../support/device'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function confirmOn(answer: 1 | 0 | -1, host: HostKind = 'app') {
  const device = useDevice({ host, osName: 'android' })
  device.script.permission(answer)
  wrapper = mount(PermissionConfirm, { attachTo: document.body })
  const view = wrapper
  const check = async () => {
    const granted = await (view.vm as unknown as { checkPermissions(): Promise<boolean> }).checkPermissions()
    await flushPromises()
    return granted
  }
  const dialog = () => view.find('.wk-confirm')
  // Hidden can mean absent or still rendered with display none, so existence alone would not prove
  // that the dialog is shown.
  const isShown = () => dialog().exists() && (dialog().element as HTMLElement).style.display !== 'none'
  const tap = async (label: string) => {
    const button = view.findAll('.wk-confirm__button').find((b) => b.text() === label)
    // Without this throw a wrong label would surface as a click on undefined, with no hint of
    // which button was expected.
    if (!button) throw new Error(`no button "${label}"`)
    await button.trigger('click')
    await flushPromises()
  }
  const settingsOpened = () => device.callsTo('permissions', 'openAppSettings').length
  return { device, view, check, isShown, tap, tabBarVisible, settingsOpened }
}

describe('PermissionConfirm', () => {
  // The browser row answers -1 like the denial tests below, yet expects true and a closed dialog:
  // the host matters as well as the answer.
  it.each([
    { name: 'a grant', answer: 1 as const, host: 'app' as const, granted: true },
    { name: 'a refusal for this time', answer: 0 as const, host: 'app' as const, granted: false },
    { name: 'the browser', answer: -1 as const, host: 'web' as const, granted: true },
  ])('stays closed after $name', async ({ answer, host, granted }) => {
    const c = confirmOn(answer, host)
    expect(await c.check()).toBe(granted)
    expect(c.isShown()).toBe(false)
    expect(c.tabBarVisible.value).toBe(true)
  })

  it('explains a permanent denial over a hidden tab bar, and the confirm opens the settings', async () => {
    const c = confirmOn(-1)
    expect(await c.check()).toBe(false)
    expect(c.isShown()).toBe(true)
    expect(c.view.get('.wk-confirm__title').text()).toBe('权限申请')
    expect(c.view.get('.wk-confirm__content').text()).toBe(
      '需要在系统权限中点击【照片和视频】允许Wenkro访问照片和视频权限，授权后才能在相册中查看照片和视频。',
    )
    expect(c.view.findAll('.wk-confirm__button').map((b) => b.text())).toEqual(['取消', '去设置'])
    expect(c.tabBarVisible.value).toBe(false)
    // the modal of the other road is not used here
    expect(c.device.callsTo('ui', 'showModal')).toEqual([])

    await c.tap('去设置')
    expect(c.isShown()).toBe(false)
    expect(c.tabBarVisible.value).toBe(true)
    expect(c.settingsOpened()).toBe(1)
  })

  it('cancel shows the tab bar again and opens nothing; a later check asks again', async () => {
    const c = confirmOn(-1)
    await c.check()
    await c.tap('取消')
    expect([c.isShown(), c.tabBarVisible.value, c.settingsOpened()]).toEqual([false, true, 0])

    c.device.script.permission(1)
    expect(await c.check()).toBe(true)
    expect(c.isShown()).toBe(false)
    // One request came from the denied check and one from this check, so a denial is not
    // remembered between calls.
    expect(c.device.callsTo('permissions', 'requestAndroid')).toHaveLength(2)
  })
})

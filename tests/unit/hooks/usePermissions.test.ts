/*
 * Drives the permission request against a simulated device whose answers are scripted, and reads
 * the outcome from the returned boolean, the denial mark, the callback and the device's recorded
 * calls. Only the Android app really asks; the other hosts get true straight away. A permanent
 * denial goes either to the callback or, when the modal is requested, to a settings dialog that
 * runs on after the promise has resolved.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HostKind, ModalResult } from '@/platform'
import { usePermissions } from '@/hooks/usePermissions'
import { useDevice } from '../../support/device'

const CONTENT = '需要在系统权限中点击【照片和视频】允许Wenkro访问照片和视频权限，授权后才能在相册中查看照片和视频。'

function device(host: HostKind = 'app', osName = 'android') {
  const d = useDevice({ host, osName })
  const callback = vi.fn()
  return { device: d, callback, ...usePermissions({ showPermissionsCallback: callback }) }
}

/** the modal stays open until the test answers it */
function holdModal(d: ReturnType<typeof device>['device']) {
  // This is assigned only when showModal runs, so answer() may be called only after the modal has
  // been shown.
  let answer!: (r: ModalResult) => void
  const shown = vi.spyOn(d.ui, 'showModal').mockImplementation((o) => {
    // The mock replaces the method, so the call is recorded by hand; without this uiCalls() would
    // miss showModal in the sequence.
    d.calls.push({ service: 'ui', method: 'showModal', args: [o] })
    return new Promise<ModalResult>((r) => (answer = r))
  })
  return { shown, answer: (confirm: boolean) => answer({ confirm, cancel: !confirm }) }
}

/**
 * Reads one shared call list so that the order across two services is kept: opening the settings
 * belongs to permissions, not ui.
 */
const uiCalls = (d: ReturnType<typeof device>['device']) =>
  d.calls.filter((c) => c.service === 'ui' || (c.service === 'permissions' && c.method === 'openAppSettings')).map((c) => c.method)

describe('requestAppPermissions', () => {
  it.each([
    { host: 'web' as const, osName: 'windows' },
    { host: 'mp-weixin' as const, osName: 'android' },
    // iOS asks for photo access itself when the album opens
    { host: 'app' as const, osName: 'ios' },
  ])('resolves true on $host ($osName) without asking', async ({ host, osName }) => {
    const p = device(host, osName)
    // With a permanent denial scripted, a request would come back as false, so the true below
    // shows that nobody asked.
    p.device.script.permission(-1)
    expect(await p.requestAppPermissions(true)).toBe(true)
    expect(p.device.callsTo('permissions')).toEqual([])
    expect(p.device.callsTo('ui')).toEqual([])
  })

  it.each([
    { answer: 1 as const, granted: true, deniedAlways: false },
    { answer: 0 as const, granted: false, deniedAlways: false },
    { answer: -1 as const, granted: false, deniedAlways: true },
  ])('on Android answers $granted for the answer $answer', async ({ answer, granted, deniedAlways }) => {
    const p = device()
    p.device.script.permission(answer)
    expect(await p.requestAppPermissions()).toBe(granted)
    expect(p.device.callsTo('permissions', 'requestAndroid').map((c) => c.args)).toEqual([['android.permission.WRITE_EXTERNAL_STORAGE']])
    expect(p.isShowDeniedAlways.value).toBe(deniedAlways)
    // without the modal a permanent denial goes to the callback, and nothing else is shown
    expect(p.callback).toHaveBeenCalledTimes(deniedAlways ? 1 : 0)
    expect(p.device.callsTo('ui')).toEqual([])
  })

  it('clears the denial mark when it asks again', async () => {
    const p = device()
    p.device.script.permission(-1)
    await p.requestAppPermissions()
    p.device.script.permission(1)
    expect(await p.requestAppPermissions()).toBe(true)
    expect(p.isShowDeniedAlways.value).toBe(false)
  })

  it('resolves false at once on a permanent denial while the settings modal is still open', async () => {
    const p = device()
    p.device.script.permission(-1)
    const modal = holdModal(p.device)
    // The modal is unanswered here; if the hook waited for it, this await would hang until the
    // test timed out.
    expect(await p.requestAppPermissions(true)).toBe(false)
    expect(modal.shown).toHaveBeenCalledWith({ title: '权限申请', content: CONTENT, confirmText: '去设置' })
    expect(p.callback).not.toHaveBeenCalled()
    expect(uiCalls(p.device)).toEqual(['hideTabBar', 'showModal'])

    modal.answer(true)
    // The answer is handled after the request's own promise has settled, so there is nothing left
    // to await and the calls are polled for.
    await vi.waitFor(() => expect(uiCalls(p.device)).toEqual(['hideTabBar', 'showModal', 'openAppSettings', 'showTabBar']))
  })

  it('shows the tab bar again and opens nothing when the modal is cancelled', async () => {
    const p = device()
    p.device.script.permission(-1)
    p.device.script.modal(false)
    expect(await p.requestAppPermissions(true)).toBe(false)
    await vi.waitFor(() => expect(uiCalls(p.device)).toEqual(['hideTabBar', 'showModal', 'showTabBar']))
  })

  it.each([
    { name: 'the request', breakIt: (p: ReturnType<typeof device>) => vi.spyOn(p.device.permissions, 'requestAndroid').mockRejectedValue(new Error('no host')) },
    { name: 'the callback', breakIt: (p: ReturnType<typeof device>) => p.callback.mockImplementation(() => { throw new Error('boom') }) },
  ])('reads a failure of $name as not granted', async ({ breakIt }) => {
    const p = device()
    // The denial is what leads to the callback, so the second case needs it; in the first the
    // request rejects before any answer is given.
    p.device.script.permission(-1)
    breakIt(p)
    await expect(p.requestAppPermissions()).resolves.toBe(false)
  })
})

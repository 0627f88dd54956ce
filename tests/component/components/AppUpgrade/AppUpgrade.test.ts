/*
 * Drives the upgrade dialog from the launch check through download to install, on a simulated
 * phone. A helper sets up the device, scripts its network, runs the check when there is an offer
 * and only then mounts the dialog, which stays hidden until its checkUpdate is called. Tests then
 * press buttons by label and read the outcome from the DOM, the device's storage, its toasts and
 * its recorded calls. The mounted wrapper is shared with the clean-up hook, so a test that
 * unmounts it itself must also clear the variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { tabBarVisible } from '@/platform'
import type { SimDevice, SimOptions } from '@/platform/sim'
import AppUpgrade from '@/components/AppUpgrade/AppUpgrade.vue'
import { checkAndroidUpdateApp } from '@/services/upgrade/checkUpdate'
import type { UpgradeInfo } from '@/services/upgrade/types'
import { useDevice } from '../../../support/device'

const PACKAGE_TEXT = 'The quick brown fox jumps over the lazy dog'
/**
 * SHA-256 digest of PACKAGE_TEXT. The two belong together: change the text alone and the install
 * test ends in a failed download.
 */
const PACKAGE_SHA256 = 'd7a8fbb307d7809469ca9abcb0082e4f8d5651e46d3cdb762d02d0bf37c9e592'
const APK = 'http://127.0.0.1:4173/pkg/wenkro-1.0.136.apk'

/** `url`: where the host's transfer ended after redirects */
type Download = { statusCode: number; data?: unknown; url?: string }

let wrapper: VueWrapper | undefined
afterEach(() => {
  // Unmounting comes before the return to real timers, so that timers the dialog started on the
  // fake clock are also cleared there.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Builds a forced full-package offer that a test can vary field by field. It carries no sha256
 * unless one is passed. Version 1000136 is the number the dialog shows as 1.0.136.
 */
function fullPackage(fields: Partial<UpgradeInfo> = {}): UpgradeInfo {
  return { version: 1000136, url: APK, force: true, desc: '', isApk: true, isWgt: false, ...fields }
}

/**
 * A phone whose launch check found `offer` (none: the check has not run yet), with the dialog mounted.
 * Downloads are answered by `download` (default: the package, at once).
 */
async function dialog({ offer, device: options, download }: { offer?: UpgradeInfo; device?: SimOptions; download?: () => Promise<Download> } = {}) {
  // The given options are spread last, so a test can replace the Android default, as the iOS case
  // does.
  const device: SimDevice = useDevice({ host: 'app', osName: 'android', ...options })
  const downloads: string[] = []
  device.script.network(async (req) => {
    // Anything but a download gets 404. A download's address is noted before the answer is made,
    // so it is counted even when the transfer fails or never ends.
    if (req.kind !== 'download') return { statusCode: 404 }
    downloads.push(req.url)
    return download ? download() : { statusCode: 200, data: PACKAGE_TEXT }
  })
  // Runs the real check with the offer handed in directly and the wgt install replaced by a
  // function that does nothing. The dialog gets no offer as a prop; it finds what this check left
  // behind.
  const runCheck = (info: UpgradeInfo) => checkAndroidUpdateApp({ fetchUpgradeInfo: async () => info, installWgtFinally: () => {} })
  if (offer) await runCheck(offer)
  wrapper = mount(AppUpgrade, { global: { plugins: [createPinia()] }, attachTo: document.body })
  const view = wrapper
  const checkUpdate = async () => {
    ;(view.vm as unknown as { checkUpdate(): void }).checkUpdate()
    await flushPromises()
  }
  const buttons = () => view.findAll('button').map((b) => b.text())
  const tap = async (label: string) => {
    const button = view.findAll('button').find((b) => b.text() === label)
    // The label must match exactly. Throwing with the labels present makes a wrong dialog state
    // readable in the test output, where a skipped click would only show up later.
    if (!button) throw new Error(`no button "${label}" among ${JSON.stringify(buttons())}`)
    await button.trigger('click')
    await flushPromises()
  }
  const shown = () => view.find('[data-testid=app-upgrade]').exists()
  return { device, wrapper: view, downloads, runCheck, checkUpdate, buttons, tap, shown, tabBarVisible, toasts: () => device.toasts.map((t) => t.title) }
}

function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is set before the function
  // returns; the exclamation mark tells the compiler so.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('AppUpgrade', () => {
  it('shows a forced offer with its version, notes and the two buttons, hides the tab bar and remembers the version', async () => {
    // Mixes three line endings. \r\n counts as one break and \r\r as two, which leaves an empty
    // line, and the closing \n adds an empty last one: five lines in all.
    const d = await dialog({ offer: fullPackage({ desc: '修复问题\r\n优化体验\r\rlast\n' }) })
    expect(d.shown()).toBe(false)
    await d.checkUpdate()
    expect(d.shown()).toBe(true)
    const text = d.wrapper.text()
    expect(text).toContain('发现新版本')
    expect(d.wrapper.find('.app-upgrade__version').text().replace(/\s+/g, '')).toBe('版本号1.0.136')
    expect(d.wrapper.findAll('.app-upgrade__desc-line').map((l) => l.text())).toEqual(['修复问题', '优化体验', '', 'last', ''])
    expect(d.buttons()).toEqual(['立即更新', '不更新，退出软件'])
    expect(d.tabBarVisible.value).toBe(false)
    expect(d.device.storage.get('app-upgrade-show-version')).toBe(1000136)
  })

  it.each<[string, { offer?: UpgradeInfo; device?: SimOptions }]>([
    ['no offer', {}],
    ['a full package that is not forced', { offer: fullPackage({ force: false }) }],
    ['a forced offer on iOS', { offer: fullPackage(), device: { osName: 'ios' } }],
  ])('shows nothing for %s', async (_name, setup) => {
    const d = await dialog(setup)
    await d.checkUpdate()
    expect(d.shown()).toBe(false)
    expect(d.tabBarVisible.value).toBe(true)
    // The version is remembered only for an offer that was shown, so none of these cases may write
    // it.
    expect(d.device.storage.get('app-upgrade-show-version')).toBeUndefined()
  })

  it('finds the offer on the call after the check ended, and ignores a call while it shows', async () => {
    const d = await dialog()
    await d.checkUpdate()
    expect(d.shown()).toBe(false)
    await d.runCheck(fullPackage())
    await d.checkUpdate()
    expect(d.shown()).toBe(true)
    // The stored version serves as a probe: showing the offer writes it, so if it is still missing
    // after another call, that call did nothing.
    d.device.storage.remove('app-upgrade-show-version')
    await d.checkUpdate()
    expect(d.device.storage.get('app-upgrade-show-version')).toBeUndefined()
  })

  it('"不更新，退出软件" quits the app at once', async () => {
    const d = await dialog({ offer: fullPackage() })
    await d.checkUpdate()
    await d.tap('不更新，退出软件')
    expect(d.device.quitted).toBe(true)
    expect(d.downloads).toEqual([])
  })

  it('downloads with a climbing bar that waits at 99, then offers the install, which runs the installer with force', async () => {
    // Must precede the mount and the download, so that the progress steps run on the fake clock.
    vi.useFakeTimers()
    const answer = deferred<Download>()
    const d = await dialog({ offer: fullPackage({ sha256: PACKAGE_SHA256 }), download: () => answer.promise })
    await d.checkUpdate()
    await d.tap('立即更新')
    const progressText = () => d.wrapper.find('.app-upgrade__progress-text').text()
    expect(progressText()).toBe('安装包下载中...0%')
    // 10% after 2 seconds is one percent per 200 ms. Another 30 seconds would make 160%, but the
    // bar holds at 99 until the transfer itself has ended.
    await vi.advanceTimersByTimeAsync(2000)
    expect(progressText()).toBe('安装包下载中...10%')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(progressText()).toBe('安装包下载中...99%')
    expect(d.downloads).toEqual([APK])

    answer.resolve({ statusCode: 200, data: PACKAGE_TEXT })
    // the digest is computed off the script thread
    await vi.waitFor(() => expect(d.buttons()).toEqual(['下载完成，立即安装']))
    expect(d.wrapper.find('[data-testid=app-upgrade-progress]').exists()).toBe(false)
    // Once the package is ready, neither the progress steps nor the transfer may leave a timer
    // behind.
    expect(vi.getTimerCount()).toBe(0)

    await d.tap('下载完成，立即安装')
    const installs = d.device.callsTo('runtime', 'installPackage')
    expect(installs).toHaveLength(1)
    expect(installs[0]!.args[0]).toMatch(/^sim:\/\/user-data\//)
    expect(installs[0]!.args[1]).toEqual({ force: true })
    // Starting the installer does not close the dialog, so the user can tap again.
    expect(d.shown()).toBe(true)
  })

  // Three ways in which a finished transfer is still refused. The redirect case carries no digest,
  // so the changed host alone must be enough to reject the file.
  it.each<[string, () => Promise<Download>, UpgradeInfo]>([
    ['answered 404', async () => ({ statusCode: 404, data: 'not found' }), fullPackage()],
    ['whose digest does not match', async () => ({ statusCode: 200, data: 'tampered' }), fullPackage({ sha256: PACKAGE_SHA256 })],
    ['redirected to another host', async () => ({ statusCode: 200, data: PACKAGE_TEXT, url: 'https://evil.example.com/x.apk' }), fullPackage()],
  ])('a download %s shows "更新失败，请重试" and the two buttons again; nothing is installed', async (_name, download, offer) => {
    const d = await dialog({ offer, download })
    await d.checkUpdate()
    await d.tap('立即更新')
    // The digest check ends at a time that flushing promises does not cover, hence the polling.
    await vi.waitFor(() => expect(d.toasts()).toEqual(['更新失败，请重试']))
    expect(d.buttons()).toEqual(['立即更新', '不更新，退出软件'])
    expect(d.device.callsTo('runtime', 'installPackage')).toEqual([])
  })

  it('a transfer failure adds the platform error text to the toast', async () => {
    const d = await dialog({ offer: fullPackage(), download: () => Promise.reject(new Error('net down')) })
    await d.checkUpdate()
    await d.tap('立即更新')
    // The platform's text follows the message directly, without a space or other separator.
    expect(d.toasts()).toEqual(['更新失败，请重试downloadFile:fail net down'])
  })

  it('a failed install shows "安装失败，请重试" with the error text and keeps the install button', async () => {
    const d = await dialog({ offer: fullPackage() })
    d.device.script.install({ errMsg: 'installPackage:fail signature' })
    await d.checkUpdate()
    await d.tap('立即更新')
    // This offer has no sha256, so the install button is there as soon as the tap before has
    // flushed; no polling is needed.
    await d.tap('下载完成，立即安装')
    expect(d.toasts()).toEqual(['安装失败，请重试installPackage:fail signature'])
    // The downloaded package is kept for another try, so the dialog does not fall back to the two
    // starting buttons.
    expect(d.buttons()).toEqual(['下载完成，立即安装'])
  })

  it('stops the progress steps when it goes away mid-download', async () => {
    vi.useFakeTimers()
    // A transfer that never settles keeps the dialog in its download state for the whole test.
    const d = await dialog({ offer: fullPackage(), download: () => new Promise<Download>(() => {}) })
    await d.checkUpdate()
    await d.tap('立即更新')
    await vi.advanceTimersByTimeAsync(500)
    d.wrapper.unmount()
    // Keeps the clean-up hook from unmounting the same wrapper a second time.
    wrapper = undefined
    // only the transfer's own time-out is left
    expect(vi.getTimerCount()).toBe(1)
  })
})

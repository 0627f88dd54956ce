/*
 * Covers two small helpers whose answer depends on the host: one reports the app's version, the
 * other turns a file address into a data address. Each test installs a simulated device before
 * calling the helper, and the host chosen there decides which source is read.
 */
import { describe, expect, it } from 'vitest'
import { getAppVersion } from '@/utils/app'
import { fileToDataUrl } from '@/utils/file'
import { useDevice } from '../../support/device'

describe('getAppVersion', () => {
  it('reads the installed package on the phone app', async () => {
    const device = useDevice({ host: 'app' })
    device.script.runtimeVersion({ version: '1.2.3', versionCode: '1002003' })
    await expect(getAppVersion()).resolves.toEqual({ version: '1.2.3', versionCode: '1002003' })
  })

  it('reads the host-reported version in the mini program', async () => {
    useDevice({ host: 'mp-weixin', appVersion: { version: '2.0.1', versionCode: '2000001' } })
    await expect(getAppVersion()).resolves.toEqual({ version: '2.0.1', versionCode: '2000001' })
  })

  it('gives the fixed version in a browser', async () => {
    const device = useDevice({ host: 'web' })
    await expect(getAppVersion()).resolves.toEqual({ version: '1.0.0', versionCode: '1000000' })
    // The browser's version is a constant, so the runtime is not even asked.
    expect(device.callsTo('runtime')).toEqual([])
  })

  it('rejects when the runtime fails to answer', async () => {
    const device = useDevice({ host: 'app' })
    const broken = new Error('runtime unavailable')
    // The failure must reach the caller as the same error; falling back to the browser's fixed
    // version would hide it.
    device.runtime.getVersion = () => Promise.reject(broken)
    await expect(getAppVersion()).rejects.toBe(broken)
  })
})

describe('fileToDataUrl', () => {
  // All three hosts read the same JPEG blob, so the bytes after the comma are equal and only the
  // declared type may differ.
  it.each([
    // the mini program can only name PNG; the phone app's reader knows the file's own type
    { host: 'mp-weixin', expected: `data:image/png;base64,${btoa('mask')}` },
    { host: 'app', expected: `data:image/jpeg;base64,${btoa('mask')}` },
    // a browser's canvas export is an in-page address the service cannot read
    { host: 'web', expected: `data:image/jpeg;base64,${btoa('mask')}` },
  ] as const)('on the $host host', async ({ host, expected }) => {
    const device = useDevice({ host })
    device.files.set('blob:http://x/mask', new Blob(['mask'], { type: 'image/jpeg' }))
    await expect(fileToDataUrl('blob:http://x/mask')).resolves.toBe(expected)
  })

  it('leaves a data address as it is in the browser', async () => {
    // No file is registered under this address, so the text has to be passed through without a
    // read.
    useDevice({ host: 'web' })
    await expect(fileToDataUrl('data:image/png;base64,AAAA')).resolves.toBe('data:image/png;base64,AAAA')
  })
})

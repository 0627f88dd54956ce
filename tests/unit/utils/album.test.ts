/*
 * Exercises asking for permission to write the photo album and saving downloaded files into it, on
 * a simulated device. Each test sets the host, the stored scope and the user's scripted answers,
 * then calls the function and reads back the recorded device calls and toasts. Saving goes through
 * authorisation, then all downloads, then the album writes, and a failure at one stage keeps the
 * later ones from starting. The permission dialogue concerns the mini program alone, and in a
 * browser saving resolves without doing anything.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SimOptions } from '@/platform/sim'
import * as albumModule from '@/utils/album'
import { useDevice } from '../../support/device'
import { nextTick } from '../../support/timing'

const SCOPE = 'scope.writePhotosAlbum'
const FAIL_TOAST = '保存到相册失败：请打开相册权限'

/**
 * The album module is already imported when the device is installed here, so its functions have to
 * look the platform up when they are called, not when they load.
 */
async function loadAlbum(options: SimOptions) {
  const device = useDevice(options)
  return { device, ...albumModule }
}

describe('authorizePhotoAlbum', () => {
  it.each(['app', 'web'] as const)('grants at once on the %s host', async (host) => {
    const { device, authorizePhotoAlbum } = await loadAlbum({ host })
    await expect(authorizePhotoAlbum()).resolves.toBe('授权成功')
    expect(device.callsTo('permissions')).toEqual([])
  })

  describe('in the mini program', () => {
    it('grants a scope granted before without asking', async () => {
      const { device, authorizePhotoAlbum } = await loadAlbum({ host: 'mp-weixin' })
      // A scope has three states: true for granted, false for refused, and absent for never asked.
      // Each takes a different path below.
      device.scopes[SCOPE] = true
      await expect(authorizePhotoAlbum()).resolves.toBe('授权成功')
      expect(device.callsTo('ui', 'showModal')).toEqual([])
      expect(device.callsTo('permissions', 'authorize')).toEqual([])
    })

    it.each([
      { answer: 1, outcome: 'resolves', value: '授权成功' },
      { answer: 0, outcome: 'rejects', value: '您取消了授权' },
    ] as const)('asks a never-asked scope, and $outcome when the user answers $answer', async ({ answer, outcome, value }) => {
      const { device, authorizePhotoAlbum } = await loadAlbum({ host: 'mp-weixin' })
      device.script.permission(answer)
      // The outcome names the matcher property, so one line covers both the resolving and the
      // rejecting rows.
      await expect(authorizePhotoAlbum())[outcome].toBe(value)
      expect(device.callsTo('permissions', 'authorize').map((c) => c.args)).toEqual([[SCOPE]])
      expect(device.callsTo('ui', 'showModal')).toEqual([])
    })

    // A refused scope goes through a prompt and then the settings page. In the last row the grant
    // is 1, yet the result is a refusal: cancelling the prompt means the settings never open.
    it.each([
      { name: 'confirms and grants it in the settings', confirm: true, grant: 1, outcome: 'resolves', value: '授权成功' },
      { name: 'confirms but leaves the settings without it', confirm: true, grant: 0, outcome: 'rejects', value: '您取消了授权' },
      { name: 'cancels the prompt', confirm: false, grant: 1, outcome: 'rejects', value: '您取消了授权' },
    ] as const)('for a scope refused before, when the user $name', async ({ confirm, grant, outcome, value }) => {
      const { device, authorizePhotoAlbum } = await loadAlbum({ host: 'mp-weixin' })
      device.scopes[SCOPE] = false
      device.script.modal(confirm)
      device.script.permission(grant)

      await expect(authorizePhotoAlbum())[outcome].toBe(value)
      expect(device.callsTo('ui', 'showModal').map((c) => c.args[0])).toEqual([
        expect.objectContaining({ title: '提示', content: '保存照片需获取相册权限，是否前往设置页面进行授权？' }),
      ])
      expect(device.callsTo('permissions', 'openSetting')).toHaveLength(confirm ? 1 : 0)
    })

    it('rejects when the settings page cannot open', async () => {
      const { device, authorizePhotoAlbum } = await loadAlbum({ host: 'mp-weixin' })
      device.scopes[SCOPE] = false
      // The platform's error object is not passed on; the caller sees the same text as for a
      // refusal by the user.
      vi.spyOn(device.permissions, 'openSetting').mockRejectedValue({ errMsg: 'openSetting:fail' })
      await expect(authorizePhotoAlbum()).rejects.toBe('您取消了授权')
    })
  })
})

describe('saveToPhotoAlbum', () => {
  it('renames a video that is not mp4 into the user-data folder and saves every file as a video', async () => {
    const { device, saveToPhotoAlbum } = await loadAlbum({ host: 'app' })
    device.script.network(() => ({ statusCode: 200, data: 'video bytes' }))

    // The first address has a dot in its query as well, so the extension must be read from the
    // path alone: v.mov becomes v.mp4, and "b" is not taken for an extension.
    await saveToPhotoAlbum(['https://cdn.test/v/v.mov?sign=a.b', 'https://cdn.test/v/w.mp4'], true)

    const downloads = device.callsTo('network', 'downloadFile').map((c) => c.args[0] as { url: string; filePath?: string })
    expect(downloads).toEqual([
      expect.objectContaining({ url: 'https://cdn.test/v/v.mov?sign=a.b', filePath: 'sim://user-data/v.mp4' }),
      expect.objectContaining({ url: 'https://cdn.test/v/w.mp4' }),
    ])
    // A file that is already mp4 gets no target path, so the platform picks a temporary one, which
    // is what the saved path is matched against below.
    expect(downloads[1]).not.toHaveProperty('filePath')
    const saved = device.callsTo('media', 'saveVideoToPhotosAlbum').map((c) => c.args[0])
    expect(saved).toHaveLength(2)
    // The two saved paths are looked up rather than compared as a list, so the order of the album
    // writes is left open.
    expect(saved).toContain('sim://user-data/v.mp4')
    expect(saved.find((p) => p !== 'sim://user-data/v.mp4')).toMatch(/^sim:\/\/tmp\//)
    expect(device.callsTo('media', 'saveImageToPhotosAlbum')).toEqual([])
    expect(device.toasts).toEqual([])
  })

  // The name comes from the last path segment only. A trailing dot must not give "clip..mp4", and
  // the dot in the folder "v.d" must not pass for an extension.
  it.each([
    ['https://cdn.test/v/clip', 'sim://user-data/clip.mp4'],
    ['https://cdn.test/v/clip.', 'sim://user-data/clip.mp4'],
    ['https://cdn.test/v.d/clip', 'sim://user-data/clip.mp4'],
  ])('gives the extension-less video %s the name %s', async (url, filePath) => {
    const { device, saveToPhotoAlbum } = await loadAlbum({ host: 'app' })
    device.script.network(() => ({ statusCode: 200, data: 'video bytes' }))
    await saveToPhotoAlbum([url], true)
    expect(device.callsTo('network', 'downloadFile')[0]?.args[0]).toMatchObject({ filePath })
  })

  it('downloads pictures to temporary files and saves them as pictures', async () => {
    const { device, saveToPhotoAlbum } = await loadAlbum({ host: 'mp-weixin' })
    // Granted beforehand, so the mini program goes straight to the downloads.
    device.scopes[SCOPE] = true
    device.script.network(() => ({ statusCode: 200, data: 'png bytes' }))
    await saveToPhotoAlbum(['https://cdn.test/1.png', 'https://cdn.test/2.jpg'])
    expect(device.callsTo('network', 'downloadFile').map((c) => c.args[0])).not.toContainEqual(expect.objectContaining({ filePath: expect.anything() }))
    expect(device.callsTo('media', 'saveImageToPhotosAlbum')).toHaveLength(2)
    expect(device.callsTo('media', 'saveVideoToPhotosAlbum')).toEqual([])
  })

  it.each([
    {
      name: 'a download fails',
      setup: (d: Awaited<ReturnType<typeof loadAlbum>>['device']) =>
        d.script.network((req) => {
          // Only the second picture fails. The first downloads well and still must not be saved,
          // because album writes wait for all downloads.
          if (req.url.endsWith('2.png')) throw new Error('connection reset')
          return { statusCode: 200, data: 'png' }
        }),
    },
    { name: 'the server answers 404', setup: (d: Awaited<ReturnType<typeof loadAlbum>>['device']) => d.script.network(() => ({ statusCode: 404, data: 'not found' })) },
  ])('saves nothing, rejects and shows the failure toast on the next tick when $name', async ({ setup }) => {
    const { device, saveToPhotoAlbum } = await loadAlbum({ host: 'app' })
    setup(device)

    await expect(saveToPhotoAlbum(['https://cdn.test/1.png', 'https://cdn.test/2.png'])).rejects.toBeDefined()
    // The toast is not there yet when the promise rejects; it follows one tick later, so a
    // caller's own clean-up can run first.
    expect(device.toasts).toEqual([])
    await nextTick()
    expect(device.toasts).toEqual([expect.objectContaining({ title: FAIL_TOAST })])
    expect(device.callsTo('media', 'saveImageToPhotosAlbum')).toEqual([])
  })

  it('rejects with the album error and shows the failure toast when saving fails', async () => {
    const { device, saveToPhotoAlbum } = await loadAlbum({ host: 'app' })
    device.script.network(() => ({ statusCode: 200, data: 'png' }))
    const denied = new Error('saveImageToPhotosAlbum:fail auth denied')
    vi.spyOn(device.media, 'saveImageToPhotosAlbum').mockRejectedValue(denied)

    // The very same error object has to come out, not a wrapped copy.
    await expect(saveToPhotoAlbum(['https://cdn.test/1.png'])).rejects.toBe(denied)
    await nextTick()
    expect(device.toasts.map((t) => t.title)).toEqual([FAIL_TOAST])
  })

  // Refusal is told apart from failure: its text reaches the caller as it is, no toast follows
  // even after a tick, and the network stays untouched because authorisation comes first.
  it('passes a refused album authorisation on unchanged, without a toast or a download', async () => {
    const { device, saveToPhotoAlbum } = await loadAlbum({ host: 'mp-weixin' })
    device.scopes[SCOPE] = false
    device.script.modal(false)

    await expect(saveToPhotoAlbum(['https://cdn.test/1.png'])).rejects.toBe('您取消了授权')
    await nextTick()
    expect(device.toasts).toEqual([])
    expect(device.callsTo('network')).toEqual([])
  })

  it('does nothing in a browser', async () => {
    const { device, saveToPhotoAlbum } = await loadAlbum({ host: 'web' })
    await expect(saveToPhotoAlbum(['https://cdn.test/1.png'], true)).resolves.toBeUndefined()
    expect(device.callsTo('network')).toEqual([])
    expect(device.callsTo('media')).toEqual([])
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createSimDevice, type SimOptions } from '@/platform/sim'
import { EDITOR_RESULT_MAP_KEY } from '@/hooks/useEditorResultMap'
import { mainWebHost } from '@/config/env'
import { settle } from '../../../support/timing'
import { editorPages, type EditorPages } from '../../../support/editorPages'

/**
 * Kept outside the tests so that the clean-up also runs after a failed one. It stays undefined if
 * opening threw before the assignment, hence the optional call.
 */
let app: EditorPages | undefined
afterEach(() => {
  app?.close()
  app = undefined
})

const PNG = { statusCode: 200, data: new Blob(['png'], { type: 'image/png' }) }
// pictures on the service's own host; the page refuses others
// written before the device is in place, so the host is put in as each test opens the page (see `own`)
const OWN_HOST = 'https://own-host.test'
const pic = (name: string) => `${OWN_HOST}/files/${name}.png`
/** the service's own host on a device of `options` (the main web host follows the device when no setting names it) */
function ownHostOf(options: SimOptions): string {
  setPlatform(createSimDevice(options))
  return mainWebHost()
}
/** the value with `host` in place of the stand-in one, also where encoded */
function own<T>(value: T, host: string): T {
  let text = JSON.stringify(value)
  // as written, and encoded once, twice or three times
  for (let from = OWN_HOST, to = host, i = 0; i < 4; i++, from = encodeURIComponent(from), to = encodeURIComponent(to)) text = text.replaceAll(from, to)
  return JSON.parse(text) as T
}
const foreign = (name: string) => `https://elsewhere.test/${name}.png`

/** the host of the test's device, and what the page shows written back with the stand-in host */
let host = ''
/**
 * Only the plain form is turned back, so pass it decoded addresses. It reads `host`, which `open`
 * must have set.
 */
const back = <T>(value: T): T => JSON.parse(JSON.stringify(value).replaceAll(host, OWN_HOST)) as T

/**
 * The default is the Android app, where some results are saved without a tap. Tests of layout
 * alone pass the web host instead.
 */
async function open(written: string, given: SimOptions = { host: 'app', osName: 'android' }) {
  host = ownHostOf(given)
  const url = own(written, host)
  const options = given.storage ? { ...given, storage: own(given.storage, host) } : given
  app = await editorPages(options)
  // The foreign pictures are served too. A page that tried to download one would succeed, so the
  // refusal tests cannot pass merely because the file was missing.
  for (const name of ['a', 'b', 'c', 'r', 's', 'x']) {
    app.file(own(pic(name), host), PNG)
    app.file(foreign(name), PNG)
  }
  await app.open(url)
  await settle()
  return app
}

// the pictures of the layout, not the placeholder of an empty page
const images = (a: EditorPages) => a.page().findAll('.preview-page img').filter((i) => !i.element.closest('[data-testid="page-unavailable"]')).map((i) => back(i.attributes('src')))
const unavailable = (a: EditorPages) => a.page().find('[data-testid="page-unavailable"]')
const cellWidths = (a: EditorPages) => a.page().findAll<HTMLElement>('.preview-page__cell').map((c) => c.element.style.width)
/**
 * Every cell gives up 4 rpx of its width, so '30%' is expected as `calc(30% - calc(4 *
 * var(--rpx)))`.
 */
const less4 = (w: string) => `calc(${w} - calc(4 * var(--rpx)))`

describe('preview page', () => {
  it('shows the editor result stored under the id and saves it to the album as it loads', async () => {
    const a = await open('/pages/preview/index?id=r1', {
      host: 'app', osName: 'android', storage: { [EDITOR_RESULT_MAP_KEY]: { r1: { previewImg: pic('r') } } },
    })
    expect(images(a)).toEqual([pic('r')])
    expect(a.page().text()).toContain('模板已保存到我的空间')
    expect(a.page().text()).toContain('点击图片后长按后可保存到相册，转发给好友')
    // Nothing was tapped, so this download and the album save come from the loading itself.
    expect(back(a.downloads())).toEqual([pic('r')])
    expect(a.device.callsTo('media', 'saveImageToPhotosAlbum')).toHaveLength(1)
  })

  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['previewImg wins over id', `/pages/preview/index?previewImg=${encodeURIComponent(pic('x'))}&id=r1`, { r1: { previewImg: pic('r') } }, [pic('x')]],
    ['a result with a list shows the list', '/pages/preview/index?id=r1', { r1: { previewImg: pic('r'), previewImgs: [pic('a'), pic('b'), pic('c')] } }, [pic('a'), pic('b'), pic('c')]],
    ['an id with nothing stored shows nothing', '/pages/preview/index?id=missing', {}, []],
  ])('%s', async (_name, url, stored, shown) => {
    const a = await open(url, { host: 'app', osName: 'android', storage: { [EDITOR_RESULT_MAP_KEY]: stored } })
    expect(images(a)).toEqual(shown)
    // The same list is expected shown and downloaded, so a stored result with three pictures saves
    // all three on load. Pictures passed as `previewUrls` wait for the button instead.
    expect(back(a.downloads())).toEqual(shown)
    // nothing to show: the page says so and offers the way home, instead of a blank screen
    expect(unavailable(a).exists()).toBe(shown.length === 0)
    if (!shown.length) expect(unavailable(a).text()).toBe('没有可预览的图片返回首页')
  })

  // In the mixed list only the foreign picture is dropped and the other two keep their order. The
  // other rows leave nothing to show.
  it.each<[string, string, SimOptions, string[]]>([
    ['a picture elsewhere', `previewImg=${encodeURIComponent(foreign('x'))}`, { host: 'app', osName: 'android' }, []],
    ['a picture elsewhere, in the mini program', `previewImg=${encodeURIComponent(foreign('x'))}`, { host: 'mp-weixin' }, []],
    ['a script address', `previewImg=${encodeURIComponent('javascript:alert(1)')}`, { host: 'web' }, []],
    ['a list with one picture elsewhere', `previewUrls=${encodeURIComponent([pic('a'), foreign('b'), pic('c')].join(','))}`, { host: 'web' }, [pic('a'), pic('c')]],
    ['a share picture elsewhere', `shareImageUrl=${encodeURIComponent(encodeURIComponent(foreign('s')))}`, { host: 'app', osName: 'android' }, []],
  ])('refuses %s: it shows and saves only the service\'s own pictures', async (_name, query, options, shown) => {
    const a = await open(`/pages/preview/index?${query}`, options)
    expect(images(a)).toEqual(shown)
    // Only foreign downloads are ruled out here. The next line covers saving, which must not
    // happen for any row.
    expect(back(a.downloads()).filter((url) => url.startsWith('https://elsewhere.test'))).toEqual([])
    expect(a.device.callsTo('media', 'saveImageToPhotosAlbum')).toHaveLength(0)
  })

  it('with a share picture only: the share layout, and nothing saved', async () => {
    // The share address carries two layers of encoding, where `previewImg` carries one.
    const a = await open(`/pages/preview/index?shareImageUrl=${encodeURIComponent(encodeURIComponent(pic('s')))}`)
    expect(images(a)).toEqual([pic('s')])
    expect(a.page().text()).toContain('点击图片后长按后可保存到相册')
    // The hint to save is found in both layouts, so the missing "模板已保存到我的空间" is what tells the
    // share layout apart.
    expect(a.page().text()).not.toContain('模板已保存到我的空间')
    expect(back(a.downloads())).toEqual([])
  })

  // The last column takes what the others leave: with three columns of 30 it gets 100 - 30 - 30 =
  // 40. Widths repeat by column, so the seventh picture (index 6, 6 % 3 = 0) starts a new row at
  // 30%.
  it.each<[string, string, SimOptions, string[]]>([
    ['three columns of 30: 30%, 30%, 40%, the seventh in the first column\'s width', 'cols=3&colWidth=30', { host: 'web' }, ['30%', '30%', '40%', '30%', '30%', '40%', '30%']],
    ['the default two columns of 50', '', { host: 'web' }, ['50%', '50%', '50%', '50%', '50%', '50%', '50%']],
    ['given widths alternate', `cols=2&colWidths=${encodeURIComponent(encodeURIComponent('25%,75%'))}`, { host: 'web' }, ['25%', '75%', '25%', '75%', '25%', '75%', '25%']],
  ])('a list of pictures in columns: %s', async (_name, extra, options, widths) => {
    // Seven pictures leave an incomplete last row with both two and three columns, which shows
    // that a lone cell keeps its column's width.
    const urls = encodeURIComponent(encodeURIComponent(Array.from({ length: 7 }, (_, i) => pic(`p${i}`)).join(',')))
    const a = await open(`/pages/preview/index?previewUrls=${urls}${extra ? `&${extra}` : ''}`, options)
    expect(images(a)).toEqual(Array.from({ length: 7 }, (_, i) => pic(`p${i}`)))
    expect(cellWidths(a)).toEqual(widths.map(less4))
  })

  it('on the phone app the list and the widths arrive encoded once more', async () => {
    // Three layers of encoding, against two in the browser cases above. The result must be the
    // same plain addresses and widths.
    const urls = encodeURIComponent(encodeURIComponent(encodeURIComponent(`${pic('a')},${pic('b')}`)))
    const widths = encodeURIComponent(encodeURIComponent(encodeURIComponent('40%,60%')))
    const a = await open(`/pages/preview/index?previewUrls=${urls}&colWidths=${widths}`)
    expect(images(a)).toEqual([pic('a'), pic('b')])
    expect(cellWidths(a)).toEqual(['40%', '60%'].map(less4))
    // a list is not saved without a tap
    expect(back(a.downloads())).toEqual([])
  })

  it('"下载" saves every list picture, then says so; a failed save says only the failure', async () => {
    // This list carries a single layer although the device is the phone app, so the page also has
    // to read a list that was encoded less often.
    const a = await open(`/pages/preview/index?previewUrls=${encodeURIComponent(`${pic('a')},${pic('b')}`)}`)
    await a.page().find('.preview-page__bar button').trigger('click')
    await settle(8)
    expect(back(a.downloads())).toEqual([pic('a'), pic('b')])
    // One message for the whole batch, not one for each picture.
    expect(a.toastTitles()).toEqual(['已保存至本地相册'])

    // The file is registered under the device's real host, hence `own`. The first picture still
    // downloads, so this is a batch that fails part of the way through.
    a.file(own(pic('b'), host), { statusCode: 404, data: 'gone' })
    await a.page().find('.preview-page__bar button').trigger('click')
    await settle(8)
    // One more timer turn lets a late success message arrive, which the exact list below would
    // then catch.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(a.toastTitles()).toEqual(['已保存至本地相册', '保存到相册失败：请打开相册权限'])
  })

  it('a tap opens the full-screen preview at that picture, over the pictures shown', async () => {
    const a = await open('/pages/preview/index?id=r1', {
      host: 'app', osName: 'android', storage: { [EDITOR_RESULT_MAP_KEY]: { r1: { previewImgs: [pic('a'), pic('b')] } } },
    })
    // The index is zero-based: the second picture is tapped, and the preview must open at `b`
    // while still listing both.
    await a.page().findAll('img')[1]!.trigger('click')
    expect(a.device.callsTo('ui', 'previewImage').map((c) => back(c.args[0]))).toEqual([{ urls: [pic('a'), pic('b')], current: pic('b') }])
  })

  it('the bottom bar leads to the design space and home', async () => {
    const a = await open(`/pages/preview/index?previewImg=${encodeURIComponent(pic('x'))}`)
    // Both buttons are picked up before leaving. The home button is used again after coming back,
    // which relies on the preview page staying mounted under the design space.
    const [space, home] = a.page().findAll('.preview-page__bar button')
    await space!.trigger('click')
    // the pages' modules load on demand, which takes a while on a busy test machine
    await vi.waitFor(() => expect(a.router.top?.route).toBe('subPages/space/index'), { timeout: 5000 })
    await a.router.navigateBack()
    await home!.trigger('click')
    // Home must be the only page left, so the button clears the stack instead of adding a page to
    // it.
    await vi.waitFor(() => expect(a.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index']), { timeout: 5000 })
  })

  it('reports one use of the module it was given', async () => {
    const a = await open(`/pages/preview/index?previewImg=${encodeURIComponent(pic('x'))}&actionModule=poster`)
    await settle()
    // The body is form-encoded and is decoded so that the brackets can be compared as written. A
    // single entry means the use was reported once, even after the extra wait.
    expect(a.sentTo('open/push/addModuleActionLog').map((r) => decodeURIComponent(String(r.body)))).toEqual([
      'actionList[0][action]=used&actionList[0][module]=poster',
    ])
  })
})

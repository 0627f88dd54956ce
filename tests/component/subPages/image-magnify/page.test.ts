// Magnify: the rate, the price and check of one use per picture on both pages, and the size tags of the compare view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { registerRechargeConfirm } from '@/hooks/rechargeConfirm'
import ResultPage from '@/subPages/image-magnify-generate-list/index.vue'
import FormPage from '@/subPages/image-magnify/index.vue'
import { IMAGE_MAGNIFY_HAND_OVER_KEY, type ImageMagnifyParams } from '@/subPages/image-magnify/useImageMagnify'
import { ok } from '../../../support/envelope'
import type { ToolApp } from '../../../support/toolPages'
import { generateButton, mountPage, openForm, pictures, pictureTool, usedModules } from '../pictureTools'

enableAutoUnmount(afterEach)
beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => vi.restoreAllMocks())

const MODULE = 'img_scaleup'
const RUN = 'user/user_img_scaleup/scaleupImg'
/**
 * Pairs each label with its aria-checked value, which is the text "true" or "false" and not a
 * boolean.
 */
const rates = (w: VueWrapper) => w.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')])
const handedOver = () => platform.storage.get<ImageMagnifyParams>(IMAGE_MAGNIFY_HAND_OVER_KEY)

/** each picture enlarged: the result's address is the source's with "?x" */
function answering(app: ToolApp) {
  // slice(-5, -4) takes the character in front of a four-character ending: an address ending in
  // "3.png" gives the id "su-3". Results can thus be matched to their source.
  app.route(RUN, ({ body }) => ok({ resultImgUrl: `${body.sourceImgUrl}?x`, userImgScaleupId: `su-${body.sourceImgUrl!.slice(-5, -4)}` }))
}

describe('the magnify form', () => {
  it('starts at "2倍" at every opening and hands over the chosen rate', async () => {
    pictureTool(MODULE)
    const first = await openForm(FormPage, pictures(1))
    expect(rates(first)).toEqual([
      ['2倍', 'true'],
      ['3倍', 'false'],
      ['4倍', 'false'],
    ])
    // Index 2 is "4倍", which is handed over as the number 4 and not as its label or index.
    await first.findAll('[role="radio"]')[2]!.trigger('click')
    await generateButton(first).trigger('click')
    await flushPromises()
    expect(handedOver()).toEqual({ scaleupNum: 4, images: [{ id: expect.any(String), url: pictures(1)[0] }], comeFrom: 'main' })
    // The first form goes before the second opens, so the rates read next belong to the new one.
    // The hand-over with rate 4 is still in storage at that point, and the new form starts at 2
    // regardless.
    first.unmount()
    const again = await openForm(FormPage, pictures(1))
    expect(rates(again).map(([, checked]) => checked)).toEqual(['true', 'false', 'false'])
  })

  it('shows the VIP bar in the form, above the rates, and not in the footer', async () => {
    pictureTool(MODULE)
    const w = await openForm(FormPage, pictures(1))
    const bars = w.findAll('.stub-VipQuotaTip')
    // The list has exactly one entry, so the bar is neither missing nor drawn a second time
    // elsewhere in the form.
    expect(bars.map((b) => b.attributes('data-module'))).toEqual([MODULE])
    expect(w.find('.wk-tool-footer .stub-VipQuotaTip').exists()).toBe(false)
  })

  // The two rows lie on either side of the limit: 5 uses need 5 points, so 4 is one short and 5 is
  // just enough.
  it.each([
    [4, false],
    [5, true],
  ])('prices 5 pictures as 5 uses and, with %i points, goes on: %s', async (points, goesOn) => {
    const app = pictureTool(MODULE, points)
    const w = await openForm(FormPage, pictures(5))
    // the latest confirm of the module is the one a shortfall opens
    const confirm = vi.fn()
    // Registering after the form has opened puts this confirm last, ahead of any the form
    // registered itself.
    const withdraw = registerRechargeConfirm(MODULE, confirm)
    expect(generateButton(w).text()).toBe('立即放大(5点)')
    await generateButton(w).trigger('click')
    await flushPromises()
    // The registration is held outside the component, so it is taken back here and does not answer
    // for a later test.
    withdraw()
    // The two outcomes exclude each other: a shortfall asks once and opens no page, while enough
    // points open the result page without asking.
    expect(confirm).toHaveBeenCalledTimes(goesOn ? 0 : 1)
    expect(app.openedUrls()).toEqual(goesOn ? ['/subPages/image-magnify-generate-list/index'] : [])
  })
})

describe('the magnify result page', () => {
  // The points are checked for the whole list before anything is sent. With 4 points none of the 5
  // pictures goes out, rather than the first four.
  it.each([
    [4, 0],
    [5, 5],
  ])('checks 5 pictures as 5 uses: with %i points it sends %i pictures', async (points, sent) => {
    const app = pictureTool(MODULE, points)
    answering(app)
    platform.storage.set(IMAGE_MAGNIFY_HAND_OVER_KEY, { scaleupNum: 2, images: pictures(5).map((url, i) => ({ id: `id-${i}`, url })), comeFrom: 'main' })
    await mountPage(ResultPage)
    expect(app.callsTo(RUN)).toHaveLength(sent)
    // One use is reported for each picture that was enlarged, and none when the check has stopped
    // the list.
    expect(usedModules(app)).toHaveLength(sent)
    if (sent) expect(app.toastTitles()).toContain('无损放大完成')
  })

  it.each([
    ['can be read', true],
    ['cannot be read', false],
  ])('shows the one result large, with the size tags when its size %s', async (_what, readable) => {
    const app = pictureTool(MODULE)
    answering(app)
    const [picture] = pictures(1)
    // The tags take their sizes from reading the pictures. The source can be read in both cases;
    // only the result's address, the one with "?x", is made readable or broken.
    app.device.script.imageInfo(picture!, { width: 1000, height: 500 })
    if (readable) app.device.script.imageInfo(`${picture}?x`, { width: 2000, height: 1000 })
    else app.device.script.brokenImage(`${picture}?x`)
    platform.storage.set(IMAGE_MAGNIFY_HAND_OVER_KEY, { scaleupNum: 2, images: [{ id: 'a', url: picture }], comeFrom: 'main' })
    const w = await mountPage(ResultPage)
    const cover = w.get('[data-testid="generate-cover"]')
    expect(cover.findAll('[data-testid="result-card"]')).toHaveLength(1)
    expect(generateButton(w).text()).toBe('下载')
    // A function and not a stored wrapper, because the tag is looked up again after the compare
    // icon has changed it.
    const tag = () => cover.find('.wk-source-img__tag')
    // An unreadable size costs only the tag. The picture still counts as a result, so its card
    // stays and no failure message appears.
    if (!readable) {
      expect(tag().exists()).toBe(false)
      expect(app.toastTitles()).not.toContain('生成失败~请重试')
      return
    }
    // "2X" comes from scaleupNum, and 2000*1000 is the size read from the result.
    expect(tag().text()).toBe('2X：2000*1000')
    // Pressing the icon, before any release, is enough to switch the tag to the source and its own
    // size.
    await cover.get('[data-testid="compare-icon"]').trigger('mousedown')
    expect(tag().text()).toBe('原图：1000*500')
  })
})

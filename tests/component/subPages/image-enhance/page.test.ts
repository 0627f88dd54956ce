// Enhance, and what it shares with translation: the empty-list check before the points, the notice of the result
// page, and a result page opened before the session is back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { platform } from '@/platform'
import { launchLoginPromise } from '@/store/user'
import EnhanceResult from '@/subPages/image-enhance-generate-list/index.vue'
import EnhanceForm from '@/subPages/image-enhance/index.vue'
import { IMAGE_ENHANCE_HAND_OVER_KEY } from '@/subPages/image-enhance/useImageEnhance'
import TranslationResult from '@/subPages/image-translation-generate-list/index.vue'
import TranslationForm from '@/subPages/image-translation/index.vue'
import { IMAGE_TRANSLATION_HAND_OVER_KEY } from '@/subPages/image-translation/useImageTranslation'
import { fail, ok } from '../../../support/envelope'
import { gate } from '../../../support/timing'
import { POINT_INFO } from '../../../support/toolPages'
import { generateButton, mountPage, openForm, pictures, pictureTool, usedModules } from '../pictureTools'

enableAutoUnmount(afterEach)
beforeEach(() => {
  // Leftover markup in the body would otherwise be found by the next test's queries.
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.restoreAllMocks()
  // This promise lives in a module and outlasts a test. One test below replaces it with a gate, so
  // a resolved one is put back and later pages do not wait on it.
  launchLoginPromise.value = Promise.resolve()
})

const images = (n: number) => pictures(n).map((url, i) => ({ id: `id-${i}`, url }))

/**
 * Each entry pairs a form with its result page, the storage key between them and the run call with
 * a successful answer. handOver lacks the pictures, which a test adds. The tools differ in
 * noticeAfterAllFailed: when every picture has failed, enhance hides the notice and translation
 * keeps it.
 */
const TOOLS: { name: string; module: string; form: Component; result: Component; key: string; run: string; answer: Record<string, string>; handOver: object; noticeAfterAllFailed: boolean }[] = [
  {
    name: 'enhance',
    module: 'img_hd',
    form: EnhanceForm,
    result: EnhanceResult,
    key: IMAGE_ENHANCE_HAND_OVER_KEY,
    run: 'user/user_img_hd/build',
    answer: { imgUrl: 'https://cdn.test/hd.png', userImgHdId: 'hd-1' },
    handOver: { comeFrom: 'main', imgUrl: '', hdType: '4k' },
    noticeAfterAllFailed: false,
  },
  {
    name: 'translation',
    module: 'img_translate',
    form: TranslationForm,
    result: TranslationResult,
    key: IMAGE_TRANSLATION_HAND_OVER_KEY,
    run: 'user/user_translate_img/translateImg',
    answer: { translateImgUrl: 'https://cdn.test/en.png', userTranslateImgId: 'tr-1' },
    handOver: { sourceLanguage: 'zh', targetLanguage: 'en', isTranslateProductText: '0', isTranslateBrandText: '0', imgUrl: '', comeFrom: 'main' },
    noticeAfterAllFailed: true,
  },
]

/**
 * Existence is asked first because get throws on a missing element. A notice that was removed and
 * one that is merely hidden both count as not shown.
 */
const noticeShown = (w: VueWrapper) => w.find('[data-testid="notice"]').exists() && w.get('[data-testid="notice"]').isVisible()

describe.each(TOOLS)('$name', (tool) => {
  it('says "请上传图片！" for an empty list before it looks at the points, even when they are short', async () => {
    // Zero points would also stop the run, so the message about the pictures shows which check
    // comes first.
    const app = pictureTool(tool.module, 0)
    app.route('open/translate_img/getTranslateImgConfig', ok({ sourceLanguageList: [] }))
    const w = await openForm(tool.form, [])
    // Opening the form may already ask for the points. The count is taken after that, and an
    // unchanged count then shows that the click itself asked nothing.
    const checks = app.callsTo(POINT_INFO).length
    await generateButton(w).trigger('click')
    await flushPromises()
    expect(app.toastTitles()).toContain('请上传图片！')
    expect(app.callsTo(POINT_INFO)).toHaveLength(checks)
    expect(platform.storage.get(tool.key)).toBeUndefined()
  })

  it.each([
    ['a result', true, false],
    ['every picture failed', false, tool.noticeAfterAllFailed],
  ])('shows the notice at first, and after %s: %s → %s', async (_what, succeeds, shownAfter) => {
    const app = pictureTool(tool.module)
    const answer = gate<void>()
    // The comma expression waits for the gate and then yields the answer, so the run stays pending
    // until answer.open().
    app.route(tool.run, async () => (await answer.promise, succeeds ? ok(tool.answer) : fail(20003, '处理失败')))
    // The hand-over must be stored before the page is mounted, since the page takes its pictures
    // and settings from there.
    platform.storage.set(tool.key, { ...tool.handOver, images: images(1) })
    const w = await mountPage(tool.result)
    // The gate is still shut here, so this is the notice while the picture is being worked on.
    expect(noticeShown(w)).toBe(true)
    answer.open()
    await flushPromises()
    expect(noticeShown(w)).toBe(shownAfter)
  })
})

describe('the enhance form', () => {
  it('hands over the pictures at "4k"', async () => {
    const app = pictureTool('img_hd')
    const w = await openForm(EnhanceForm, pictures(2))
    expect(generateButton(w).text()).toBe('立即变清晰(2点)')
    await generateButton(w).trigger('click')
    await flushPromises()
    // The ids are made by the form and cannot be known in advance, so only their type is checked;
    // the order of the pictures is checked exactly.
    expect(platform.storage.get(IMAGE_ENHANCE_HAND_OVER_KEY)).toEqual({ comeFrom: 'main', imgUrl: '', hdType: '4k', images: pictures(2).map((url) => ({ id: expect.any(String), url })) })
    expect(app.openedUrls()).toEqual(['/subPages/image-enhance-generate-list/index'])
  })
})

describe('the enhance result page opened as the first page', () => {
  it('waits for the session before its login check, so a logged-in user is not sent to the login page', async () => {
    const app = pictureTool('img_hd')
    // The user starts logged out, so a login check made before the session returns would open the
    // login page.
    app.user.clearUserInfo()
    app.route('user/user_img_hd/build', ok({ imgUrl: 'https://cdn.test/hd.png', userImgHdId: 'hd-1' }))
    platform.storage.set(IMAGE_ENHANCE_HAND_OVER_KEY, { comeFrom: 'main', imgUrl: '', hdType: '4k', images: images(2) })
    const restore = gate<void>()
    // This has to be in place before mounting, or the page would find the resolved promise and go
    // straight on to its check.
    launchLoginPromise.value = restore.promise
    const w = await mountPage(EnhanceResult)
    expect(app.callsTo('user/user_img_hd/build')).toHaveLength(0)
    // The login comes before the gate opens, so the user is already known when the waiting page
    // continues.
    app.loginAs('sid-a')
    restore.open()
    await flushPromises()
    expect(app.openedUrls()).toEqual([])
    // Two pictures make two runs, and the use of the module is reported once for each of them.
    expect(app.callsTo('user/user_img_hd/build')).toHaveLength(2)
    expect(usedModules(app)).toEqual(['img_hd', 'img_hd'])
    expect(w.findAll('[data-testid="result-card"]')).toHaveLength(2)
  })
})

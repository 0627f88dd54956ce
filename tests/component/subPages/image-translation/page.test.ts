// Picture translation: the language fields over the service's languages, the remembered setting, the form's
// checks, and the footer download with its one log.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import ResultPage from '@/subPages/image-translation-generate-list/index.vue'
import FormPage from '@/subPages/image-translation/index.vue'
import { IMAGE_TRANSLATION_HAND_OVER_KEY, type ImageTranslationParams } from '@/subPages/image-translation/useImageTranslation'
import { ok } from '../../../support/envelope'
import { gateRoute } from '../../../support/service'
import { generateButton, mountPage, openForm, pictures, pictureTool } from '../pictureTools'

enableAutoUnmount(afterEach)
beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => vi.restoreAllMocks())

const MODULE = 'img_translate'
const CONFIG = 'open/translate_img/getTranslateImgConfig'
const SETTING = 'translateSetting'
const language = (languageName: string, code: string) => ({ languageName, language: code })
/**
 * Each source has its own targets: Japanese is offered only from Chinese and French only from
 * English. This allows a remembered pair whose two codes both exist but do not go together.
 */
const LANGUAGES = {
  sourceLanguageList: [
    { ...language('中文', 'zh'), targetLanguageList: [language('英语', 'en'), language('日语', 'ja')] },
    { ...language('英语', 'en'), targetLanguageList: [language('中文', 'zh'), language('法语', 'fr')] },
  ],
}

type Which = 'source' | 'target'
const select = (w: VueWrapper, which: Which) => w.get(`[data-testid="${which}-language"]`)
/**
 * Both fields use the same classes, so the search starts inside the select with the wanted test
 * id.
 */
const field = (w: VueWrapper, which: Which) => select(w, which).get('.wk-language-select__field')
const fields = (w: VueWrapper) => [field(w, 'source').text(), field(w, 'target').text()]
/** a button of the field's wheel */
const button = (w: VueWrapper, which: Which, text: string) => select(w, which).findAll('button').find((b) => b.text() === text)!
const wheel = (w: VueWrapper, which: Which) => select(w, which).findAll('.van-picker-column__item')
const switchOf = (w: VueWrapper, label: string) => w.get(`[aria-label="${label}"]`)
const handedOver = () => platform.storage.get<ImageTranslationParams>(IMAGE_TRANSLATION_HAND_OVER_KEY)

/** opens a field's wheel, turns it to an item when given, and confirms */
async function pick(w: VueWrapper, which: Which, index?: number) {
  await field(w, which).trigger('click')
  await flushPromises()
  // The comparison is with undefined because 0 is a valid item, the first of the wheel. Turning
  // the wheel is not enough: the choice is made by the confirm button.
  if (index !== undefined) await wheel(w, which)[index]!.trigger('click')
  await button(w, which, '确定').trigger('click')
  await flushPromises()
}

function setUp(points = 50) {
  const app = pictureTool(MODULE, points)
  // The languages must have their answer before the form is opened, because it asks for them on
  // its own.
  app.route(CONFIG, ok(LANGUAGES))
  return app
}

describe('the translation setting', () => {
  it('replaces the target by the first of a newly picked source\'s targets and saves both', async () => {
    setUp()
    const w = await openForm(FormPage, pictures(1))
    expect(fields(w)).toEqual(['源语言', '目标语言'])
    // Item 1 is English, whose first target is Chinese, so the target fills itself in. No target
    // had been chosen before.
    await pick(w, 'source', 1)
    expect(fields(w)).toEqual(['英语', '中文'])
    expect(platform.storage.get(SETTING)).toEqual({ isTranslateProductText: false, isTranslateBrandText: false, sourceLanguage: 'en', targetLanguage: 'zh' })
    // The target wheel now lists English's targets, so item 1 is French; under Chinese the same
    // place would be Japanese.
    await pick(w, 'target', 1)
    expect(platform.storage.get(SETTING)).toMatchObject({ sourceLanguage: 'en', targetLanguage: 'fr' })
  })

  it('hands the switches over as "1" and "0" and remembers them as true and false', async () => {
    const app = setUp()
    // The stored setting lacks both switches. They count as off, as the false for the brand text
    // below shows.
    platform.storage.set(SETTING, { sourceLanguage: 'zh', targetLanguage: 'ja' })
    const w = await openForm(FormPage, pictures(2))
    expect(fields(w)).toEqual(['中文', '日语'])
    await switchOf(w, '翻译商品主体文字').trigger('click')
    // The switch is saved as soon as it is tapped, before anything is generated.
    expect(platform.storage.get(SETTING)).toEqual({ isTranslateProductText: true, isTranslateBrandText: false, sourceLanguage: 'zh', targetLanguage: 'ja' })
    expect(generateButton(w).text()).toBe('立即翻译(2点)')
    await generateButton(w).trigger('click')
    await flushPromises()
    expect(handedOver()).toEqual({
      sourceLanguage: 'zh',
      targetLanguage: 'ja',
      isTranslateProductText: '1',
      isTranslateBrandText: '0',
      imgUrl: '',
      comeFrom: 'main',
      images: pictures(2).map((url) => ({ id: expect.any(String), url })),
    })
    expect(app.openedUrls()).toEqual(['/subPages/image-translation-generate-list/index'])
  })

  // A remembered language counts only if the loaded list still offers it. "de" is no source at
  // all, "fr" exists but not under "zh", and in the last row the pair is good while the list is
  // still on its way.
  it.each([
    ['a remembered source no longer offered', { sourceLanguage: 'de', targetLanguage: 'en' }, true],
    ['a remembered target the source no longer offers', { sourceLanguage: 'zh', targetLanguage: 'fr' }, true],
    ['languages remembered well, before the list has come', { sourceLanguage: 'zh', targetLanguage: 'en' }, false],
  ])('refuses %s with "请选择语言！"', async (_what, remembered, listCame) => {
    const app = pictureTool(MODULE)
    // This gate is never released, so the request stays pending for the whole test.
    app.route(CONFIG, listCame ? ok(LANGUAGES) : gateRoute().route)
    platform.storage.set(SETTING, remembered)
    const w = await openForm(FormPage, pictures(1))
    await generateButton(w).trigger('click')
    await flushPromises()
    expect(app.toastTitles()).toContain('请选择语言！')
    expect(handedOver()).toBeUndefined()
  })

  it('opens the wheel at the chosen language even when the languages came after an earlier opening', async () => {
    const app = pictureTool(MODULE)
    const late = gateRoute()
    app.route(CONFIG, late.route)
    platform.storage.set(SETTING, { sourceLanguage: 'en', targetLanguage: 'fr' })
    const w = await openForm(FormPage, pictures(1))
    // The first opening happens while there are no languages, so the wheel is built without items
    // and has no place to turn to.
    await field(w, 'source').trigger('click')
    await flushPromises()
    await button(w, 'source', '取消').trigger('click')
    late.release(ok(LANGUAGES))
    await flushPromises()
    await field(w, 'source').trigger('click')
    await flushPromises()
    // English is the second item. A wheel that kept its position from the empty opening would
    // stand at the first item, Chinese.
    expect(select(w, 'source').get('.van-picker-column__item--selected').text()).toBe('英语')
  })
})

describe('the translation result page', () => {
  it('sends one download log with the ids of every result, in list order, even when the download fails', async () => {
    const app = pictureTool(MODULE)
    // The answer is made from the request: a picture address ending in "3.png" gets the id "tr-3",
    // which lets the log below be checked for order.
    app.route('user/user_translate_img/translateImg', ({ body }) =>
      ok({ translateImgUrl: `${body.imgUrl}?en`, userTranslateImgId: `tr-${body.imgUrl!.slice(-5, -4)}` }),
    )
    app.route('user/user_translate_img/downloadUserTranslateImgList', ok())
    platform.storage.set(IMAGE_TRANSLATION_HAND_OVER_KEY, {
      sourceLanguage: 'zh', targetLanguage: 'en', isTranslateProductText: '0', isTranslateBrandText: '0', imgUrl: '', comeFrom: 'main',
      images: pictures(3).map((url, i) => ({ id: `id-${i}`, url })),
    })
    // no picture can be fetched: the download fails
    const w = await mountPage(ResultPage)
    expect(generateButton(w).text()).toBe('下载全部')
    await generateButton(w).trigger('click')
    await flushPromises()
    const logs = app.callsTo('user/user_translate_img/downloadUserTranslateImgList')
    // One call carries all the ids as indexed form fields. Their order is that of the result list,
    // which begins with "tr-3" here.
    expect(logs.map((c) => c.body)).toEqual([{ 'userTranslateImgIds[0]': 'tr-3', 'userTranslateImgIds[1]': 'tr-2', 'userTranslateImgIds[2]': 'tr-1' }])
    // Each of the three pictures is tried although none can be fetched, and the log has gone out
    // without waiting on their success.
    expect(app.downloads()).toHaveLength(3)
    expect(app.toastTitles()).not.toContain('下载成功')
  })
})

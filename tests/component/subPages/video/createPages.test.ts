// The two creation pages: price and settings of a run, its gate and its creates, and the translation settings.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { pages } from '@/pages'
import { platform } from '@/platform'
import { fail, ok } from '../../../support/envelope'
import { gateRoute } from '../../../support/service'
import { mountRouter } from '../../../support/router'
import { settle } from '../../../support/timing'
import { POINT_INFO } from '../../../support/toolPages'
import { TOOL, videoService, type Tool } from './videoService'

enableAutoUnmount(afterEach)

/**
 * With a leading slash, as navigateTo takes it. Routes read back from the router have none, which
 * is why the checks cut the first character off.
 */
const PAGE = { inpaint: '/subPages/video-inpaint/index', translate: '/subPages/video-translation/index' }
const UPLOAD = { inpaint: 'user/user_video_inpaint/uploadVideoInpaintSourceFile', translate: 'user/user_video_translate/uploadVideoTranslateSourceFile' }
const CREATE = { inpaint: 'user/user_video_inpaint/saveVideoInpaintTask', translate: 'user/user_video_translate/saveTranslateVoiceTask' }

/**
 * The name equals the id, so a test can find the chosen voice by its id in the visible text.
 */
const voice = (id: string, language: string, gender = 'female') => ({
  videoTranslateVoiceId: id, name: id, gender, language, previewImgCdnUrl: `https://cdn.test/${id}.svg`, voiceFileUrl: `https://cdn.test/${id}.wav`,
})
/**
 * The name is the code in capitals, "zh-hant" giving "ZH-HANT", so text on the page can be told
 * from the code that is sent.
 */
const lang = (language: string) => ({ languageName: language.toUpperCase(), language })

/**
 * Registers working answers for both tools, then runs setup, so a test can override a route or
 * store earlier settings. Login and navigation come last: the page reads configuration and
 * remembered settings as it opens, and a change made later would miss that.
 */
async function openPage(tool: Tool, setup: (app: ReturnType<typeof videoService>) => void = () => {}) {
  const app = videoService(tool)
  app.route('open/video_inpaint/getVideoInpaintConfig', ok({
    videoInpaintLanguageList: [{ inpaintLanguageName: '中文', inpaintLanguage: 'zh' }, { inpaintLanguageName: '英文', inpaintLanguage: 'en' }],
    videoNeedCropColorList: [{ needCropColorName: '黑色', needCropColor: 'black' }, { needCropColorName: '白色', needCropColor: 'white' }],
  }))
  // Both panes of the translation page ask the same path, and translateType tells them apart. The
  // text pane gets "ja" as well; the voice pane gets "zh-hant" as a target but not as a source.
  app.route('open/video_translate/getLanguageConfig', (call) =>
    ok(call.body.translateType === 'text'
      ? { sourceLanguageList: ['zh', 'en', 'ja'].map(lang), targetLanguageList: ['zh', 'en', 'ja'].map(lang) }
      : { sourceLanguageList: ['zh', 'en'].map(lang), targetLanguageList: ['en', 'zh', 'zh-hant'].map(lang) }))
  // Two voices for "en", one for "zh" and none for "zh-hant". The tests depend on this spread and
  // on "en-a" coming first.
  app.route('open/video_translate/searchVoiceList', ok({ voiceList: [voice('en-a', 'en'), voice('en-b', 'en', 'male'), voice('zh-a', 'zh')] }))
  app.route('open/video_translate/searchFontStyleList', ok({ fontStyleList: [{ videoTranslateFontStyleId: 's1', previewImgCdnUrl: 'https://cdn.test/s1.svg', fontColor: '#fff' }] }))
  setup(app)
  await app.login()
  const { router, wrapper } = await mountRouter(pages)
  await router.navigateTo({ url: PAGE[tool] })
  await settle(12)
  return { app, router, wrapper }
}

/**
 * Counts across the whole file, so each added video has its own file name and addresses and no two
 * can be taken for the same one.
 */
let uploads = 0
/**
 * Plays one upload through: scripts what the device's picker returns, puts the file into the
 * simulated file system, sets the upload's answer and taps. Picker and answer state the same
 * duration, so the price does not depend on which of them the page uses.
 */
async function addVideo(app: ReturnType<typeof videoService>, wrapper: VueWrapper, tool: Tool, seconds: number) {
  const n = ++uploads
  app.device.script.video({ tempFilePath: `sim://album/v${n}.mp4`, duration: seconds, size: 10, width: 720, height: 1280 })
  app.device.files.set(`sim://album/v${n}.mp4`, new Blob(['v']))
  app.route(UPLOAD[tool], ok({ fileUrl: `https://cdn.test/v${n}.mp4`, videoCoverUrl: `https://cdn.test/v${n}.jpg`, filename: `v${n}.mp4`, videoDuration: seconds }))
  // The upload box is used while it is on the page; otherwise the button labelled "上传视频" takes the
  // next video. Both lead to the same scripted picker.
  const button = wrapper.find('[data-testid="video-upload-button"] .wk-image-upload__box')
  if (button.exists()) await button.trigger('click')
  else await wrapper.get('button[aria-label^="上传视频"]').trigger('click')
  await settle(12)
}

const generate = (w: VueWrapper) => w.get('[data-testid="generate"]')
/**
 * Decodes the raw form body of each create. The values are therefore text, and the expectations
 * say "1" or "48" where the page holds a switch or a number.
 */
const created = (app: ReturnType<typeof videoService>, path: string) => app.callsTo(path).map((c) => Object.fromEntries(new URLSearchParams(String(c.request.body))))

describe.each(['inpaint', 'translate'] as const)('the %s creation page', (tool) => {
  it('prices one unit with no video and one per started 30 s of each video (10, 45 and 90 s: 6)', async () => {
    const { app, wrapper } = await openPage(tool)
    expect(generate(wrapper).text()).toBe('立即生成(2点)')
    // The price is shown before there is anything to run, but the button stays disabled until a
    // video is added.
    expect(generate(wrapper).attributes('disabled')).toBeDefined()
    for (const s of [10, 45, 90]) await addVideo(app, wrapper, tool, s)
    // 10 s starts one unit, 45 s two and 90 s exactly three, together 6. At 2 points each that is
    // 12. Rounding the summed 145 s instead would give 5 units and 10 points.
    expect(generate(wrapper).text()).toBe('立即生成(12点)')
    expect(wrapper.text()).toContain('单个视频每30s扣费2Pelno，不足30s按照30s扣费')
  })

  it('creates one task per video at once, refreshes the points and opens the task list; a second tap in the checks starts nothing', async () => {
    const held = gateRoute()
    const { app, router, wrapper } = await openPage(tool)
    await addVideo(app, wrapper, tool, 10)
    await addVideo(app, wrapper, tool, 40)
    // The gate goes in after the uploads, right before the tap, so it is the run's own points
    // check that hangs.
    app.route(POINT_INFO, held.route)
    await generate(wrapper).trigger('click')
    // The second tap arrives while the check is still waiting. If it started a run of its own,
    // four tasks would be created below instead of two.
    await generate(wrapper).trigger('click')
    held.release(ok({ useType: 'point', allLeftPointCount: 100, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }))
    // Set for the refresh after the run: 10 s and 40 s make 1 + 2 units, 6 points, and 100 - 6
    // leaves 94.
    app.route(POINT_INFO, ok({ useType: 'point', allLeftPointCount: 94, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }))
    await settle(12)
    await settle(12)
    const bodies = created(app, CREATE[tool])
    expect(bodies.map((b) => b.sourceVideoUrl)).toHaveLength(2)
    expect(bodies[0]).toMatchObject({ taskName: expect.stringMatching(/^v\d+\.mp4$/), sourceVideoCoverUrl: expect.stringMatching(/\.jpg$/) })
    expect(app.device.loading).toBeNull()
    // Opening the list page can outlast the settling above, so this waits for the route for up to
    // ten seconds.
    await vi.waitFor(() => expect(router.top?.route).toBe(TOOL[tool].list.slice(1)), { timeout: 10_000 })
    // At least one request for the check before the run and one for the refresh after it.
    expect(app.callsTo(POINT_INFO).length).toBeGreaterThan(1)
  })

  it('a failing points check or a failing create ends the run with the loading hidden and no task list', async () => {
    const { app, router, wrapper } = await openPage(tool)
    await addVideo(app, wrapper, tool, 10)
    await addVideo(app, wrapper, tool, 10)
    // A bare HTTP 500 with an empty body, a different failure from the service's own error
    // envelope used for the create below.
    app.route(POINT_INFO, { statusCode: 500, data: '' })
    await generate(wrapper).trigger('click')
    await settle(12)
    expect(created(app, CREATE[tool])).toEqual([])
    // The check succeeds again, so the second run gets past it and reaches the creates.
    app.route(POINT_INFO, ok({ useType: 'point', allLeftPointCount: 100, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }))
    let n = 0
    // The first create succeeds and the second fails. One saved task is not enough to open the
    // list: the run counts as failed as a whole.
    app.route(CREATE[tool], () => (++n === 2 ? fail(500, '创建失败') : ok({ taskId: n })))
    await generate(wrapper).trigger('click')
    await settle(12)
    // Both creates were sent, so the run did not stop short before the failing one.
    expect(n).toBe(2)
    expect(app.device.loading).toBeNull()
    expect(router.top?.route).toBe(PAGE[tool].slice(1))
  })
})

describe('the watermark-removal settings', () => {
  it('send the first language, and with the edges off 0 and an empty fill whatever fill was chosen', async () => {
    const { app, wrapper } = await openPage('inpaint')
    const switches = wrapper.findAll('.van-switch')
    // The second switch is the one for the edges: turning it on brings up the fill colour, turning
    // it off again must also clear what is sent for the fill.
    await switches[1]!.trigger('click')
    await settle()
    expect(wrapper.text()).toContain('填充颜色')
    await switches[1]!.trigger('click')
    // The first switch is the one for moving text. It is turned on so that a "1" and a "0" stand
    // side by side in the body and a mix-up of the two would show.
    await switches[0]!.trigger('click')
    await settle()
    await addVideo(app, wrapper, 'inpaint', 10)
    await generate(wrapper).trigger('click')
    await settle(12)
    // The language is "zh" because it comes first in the configuration; the test itself picks
    // none. needCropColor is sent empty, not left out.
    expect(created(app, CREATE.inpaint)[0]).toMatchObject({ videoInpaintLanguage: 'zh', isInpaintMoveText: '1', isNeedCrop: '0', needCropColor: '' })
  })

  it('send no task while no language could be chosen', async () => {
    // setup runs after the working configuration route was registered, so this failing answer
    // replaces it before the page opens.
    const { app, wrapper } = await openPage('inpaint', (a) => a.route('open/video_inpaint/getVideoInpaintConfig', fail(500, '配置失败')))
    await addVideo(app, wrapper, 'inpaint', 10)
    await generate(wrapper).trigger('click')
    await settle(12)
    // The video alone is not enough. Without a language the tap must end before a create is sent.
    expect(created(app, CREATE.inpaint)).toEqual([])
  })
})

describe('the translation settings', () => {
  // Four fields in document order: source and target of the voice pane, then source and target of
  // the text pane.
  const fields = (w: VueWrapper) => w.findAll('.wk-lang-select').map((f) => f.text())

  it('start from "zh" to "en" in both panes, offer no clashes, and send the voice and captions as chosen', async () => {
    const { app, wrapper } = await openPage('translate')
    // voice pane first, then the text pane
    expect(fields(wrapper)).toEqual(['ZH', 'EN', 'ZH', 'EN'])
    // "en-a" is the first voice in the list whose language is the target "en".
    expect(wrapper.get('[data-testid="dub"]').text()).toContain('en-a')
    await addVideo(app, wrapper, 'translate', 10)
    await generate(wrapper).trigger('click')
    await settle(12)
    const plain = created(app, CREATE.translate)[0]!
    expect(plain).toMatchObject({ sourceLanguage: 'zh', targetLanguage: 'en', videoTranslateVoiceId: 'en-a', language: 'en', previewImgCdnUrl: 'https://cdn.test/en-a.svg' })
    // The caption fields must be absent altogether, not sent empty, while captions are off.
    expect('fontSize' in plain || 'videoTranslateFontStyleId' in plain).toBe(false)
  })

  it('captions switched on send the style and its size, the style picture replacing the voice\'s', async () => {
    // Stored before the page opens, so the page starts with captions on as if they had been chosen
    // on an earlier visit.
    const { app, wrapper } = await openPage('translate', () => platform.storage.set('video-translation-setting-voice', { isSettingCaptions: true, fontSize: 48 }))
    await addVideo(app, wrapper, 'translate', 10)
    await generate(wrapper).trigger('click')
    await settle(12)
    // The picture is now that of style "s1", but the voice "en-a" is still sent: captions add to
    // the dubbing and do not replace it.
    expect(created(app, CREATE.translate)[0]).toMatchObject({ videoTranslateFontStyleId: 's1', fontSize: '48', previewImgCdnUrl: 'https://cdn.test/s1.svg', videoTranslateVoiceId: 'en-a' })
  })

  it('a remembered voice that does not speak the target gives way to the first that does; "zh-hant" offers the "zh" voices', async () => {
    const { wrapper } = await openPage('translate', () => platform.storage.set('video-translation-setting-voice', { videoTranslateVoiceId: 'zh-a', targetId: 'zh-hant', sourceId: 'en' }))
    // "EN" as source differs from the usual start "ZH", which shows that the remembered languages
    // were really read.
    expect(fields(wrapper).slice(0, 2)).toEqual(['EN', 'ZH-HANT'])
    // No voice has the language "zh-hant", so "zh-a" can stay chosen only if the "zh" voices count
    // for that target.
    expect(wrapper.get('[data-testid="dub"]').text()).toContain('zh-a')
  })

  it('the voice popup takes the highlighted voice on a tap outside, keeps the old one on "取消", and stops the sample on closing', async () => {
    const { app, wrapper } = await openPage('translate')
    const openPopup = async () => {
      await wrapper.get('[data-testid="dub"]').trigger('click')
      await settle()
    }
    // Queried from the body on each call, because the popup may be drawn outside the page and its
    // lines may be rebuilt on reopening. With "en" as target, index 1 is "en-b".
    const voiceLines = () => [...document.body.querySelectorAll('[data-testid="voice"]')] as HTMLElement[]
    await openPopup()
    ;(voiceLines()[1]!.querySelector('[data-testid="voice-play"]') as HTMLElement).click()
    await settle()
    // Listening to a voice is not choosing it: "en-b" plays here, yet the cancel that follows
    // keeps "en-a".
    expect(app.device.audios[0]).toMatchObject({ src: 'https://cdn.test/en-b.wav', playing: true })
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent === '取消' && b.closest('.wk-popup'))!.click()
    await settle()
    // The sample must stop with the popup, since afterwards there is no control left on the page
    // to stop it.
    expect(app.device.audios[0]!.playing).toBe(false)
    expect(wrapper.get('[data-testid="dub"]').text()).toContain('en-a')
    await openPopup()
    // A tap on the line itself highlights the voice. The tap on the overlay that follows then
    // takes it, in contrast to the cancel above.
    voiceLines()[1]!.click()
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    await settle()
    expect(wrapper.get('[data-testid="dub"]').text()).toContain('en-b')
    // The choice is stored as well, so the next visit starts from it.
    expect(platform.storage.get('video-translation-setting-voice')).toMatchObject({ videoTranslateVoiceId: 'en-b' })
  })

  it('a new source in the text pane makes the target the first language offered, never the source, and both are remembered', async () => {
    const { wrapper } = await openPage('translate')
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await settle()
    // the text pane's source field; its wheel starts at the chosen language: the next one down is "en"
    await wrapper.findAll('.wk-lang-select')[2]!.trigger('click')
    await settle()
    // Several pickers can be in the document at once; the last one belongs to the field just
    // tapped. Its three entries are the sources "zh", "en" and "ja" of the text pane.
    const picker = [...document.body.querySelectorAll('.van-picker')].at(-1)!
    expect(picker.querySelectorAll('.van-picker-column__item')).toHaveLength(3)
    const items = [...picker.querySelectorAll('.van-picker-column__item')] as HTMLElement[]
    items[0]!.click()
    await settle()
    ;[...document.body.querySelectorAll('button')].filter((b) => b.textContent === '确定').at(-1)!.click()
    await settle(12)
    // "zh" leads the target list too but is taken by the source, so the target is the next
    // language, "en".
    expect(fields(wrapper).slice(2)).toEqual(['ZH', 'EN'])
    // The text pane keeps its pair under a key of its own, apart from the voice settings. toEqual
    // makes sure that nothing but the two ids is stored.
    expect(platform.storage.get('video-translation-setting-text')).toEqual({ sourceId: 'zh', targetId: 'en' })
  })
})

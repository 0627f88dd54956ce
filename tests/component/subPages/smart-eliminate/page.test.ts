// Smart eliminate: the form's options and hand-over, and the shared picture result page as this tool shows it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import ResultPage from '@/subPages/smart-eliminate-generate-list/index.vue'
import FormPage from '@/subPages/smart-eliminate/index.vue'
import { SMART_ELIMINATE_HAND_OVER_KEY, smartEliminateRunner, type SmartEliminateParams } from '@/subPages/smart-eliminate/useSmartEliminate'
import { fail, ok } from '../../../support/envelope'
import type { Reply } from '../../../support/service'
import { POINT_INFO } from '../../../support/toolPages'
import { generateButton, mountPage, openForm, pictures, pictureTool } from '../pictureTools'

// Wrappers that a test leaves mounted are unmounted after it, so no page goes on reacting to
// storage or timers during the next test.
enableAutoUnmount(afterEach)
// The body is emptied first, so nodes left outside a wrapper's own tree cannot be found by the
// next test.
beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => vi.restoreAllMocks())

const MODULE = 'ai_inpaint'
const INPAINT = 'user/user_ai_inpaint/aiInpaint'
const SETTING = 'smartEliminateSetting'
/**
 * The checkboxes come back in DOM order, which is what lets the tests compare the options with an
 * ordered list.
 */
const options = (w: VueWrapper) => w.findAll('[role="checkbox"]')
/**
 * The tap goes by key, not by label or position. get throws when no option carries the key, so a
 * wrong key fails at the tap itself.
 */
const tap = async (w: VueWrapper, key: string) => w.get(`[data-key="${key}"]`).trigger('click')
/**
 * Reads back what the form stored for the result page; undefined means that nothing was handed
 * over.
 */
const handedOver = () => platform.storage.get<SmartEliminateParams>(SMART_ELIMINATE_HAND_OVER_KEY)

describe('the smart eliminate form', () => {
  it('offers the four options in order, all on, and hands over the chosen ones in option order, whatever order they were tapped in', async () => {
    const app = pictureTool(MODULE)
    const w = await openForm(FormPage, pictures(2))
    expect(options(w).map((o) => [o.text(), o.attributes('aria-checked')])).toEqual([
      ['消除水印', 'true'],
      ['消除Logo', 'true'],
      ['消除牛皮癣', 'true'],
      ['消除文字', 'true'],
    ])
    // The pattern strips all up to and including /static/image/, so the comparison does not depend
    // on the base path the pictures are served from.
    expect(options(w).map((o) => o.get('img').attributes('src')!.replace(/^.*\/static\/image\//, ''))).toEqual([
      'eliminate/watermark.png',
      'eliminate/logo.png',
      'eliminate/psoriasis.png',
      'eliminate/text.png',
    ])
    // All four start on, so the first four taps switch them off. The last two switch text on
    // again, then watermark. Text is therefore chosen before watermark, while the hand-over below
    // must still list watermark first.
    for (const key of ['text', 'watermark', 'logo', 'color_blocks', 'text', 'watermark']) await tap(w, key)
    // The remembered setting holds all four keys with their state, the ones switched off included,
    // and it is already stored before the generate button is pressed.
    expect(platform.storage.get(SETTING)).toEqual({ watermark: true, logo: false, color_blocks: false, text: true })
    expect(generateButton(w).text()).toBe('立即生成(2点)')
    await generateButton(w).trigger('click')
    await flushPromises()
    // The pictures are matched by url alone, since their entries may carry further fields. The
    // outer object is compared exactly, so an additional key in the hand-over would fail here.
    expect(handedOver()).toEqual({ inpaintOptions: ['watermark', 'text'], images: [expect.objectContaining({ url: pictures(2)[0] }), expect.objectContaining({ url: pictures(2)[1] })], imgUrl: '', comeFrom: 'main' })
    expect(app.openedUrls()).toEqual(['/subPages/smart-eliminate-generate-list/index'])
  })

  it('gives each option picture its size, so its box holds its place before it loads', async () => {
    pictureTool(MODULE)
    const w = await openForm(FormPage, pictures(1))
    // The sizes are compared as strings because they are read from the HTML attributes, not from
    // the loaded picture.
    expect(options(w).map((o) => [o.get('img').attributes('width'), o.get('img').attributes('height')])).toEqual(Array(4).fill(['240', '240']))
  })

  it('starts from the remembered choice, a key it lacks counting as off', async () => {
    pictureTool(MODULE)
    // The stored object has no watermark and no color_blocks. Both must come out as off, so a
    // stored choice is not filled up from the all-on default that applies when nothing is stored.
    platform.storage.set(SETTING, { logo: true, text: false })
    const w = await openForm(FormPage, pictures(1))
    expect(options(w).map((o) => o.attributes('aria-checked'))).toEqual(['false', 'true', 'false', 'false'])
  })

  it('says "至少选择一个消除项！" with nothing chosen and stays on the form', async () => {
    const app = pictureTool(MODULE)
    const w = await openForm(FormPage, pictures(1))
    // With no stored setting the four options start on, so one tap on each leaves none chosen.
    for (const key of ['watermark', 'logo', 'color_blocks', 'text']) await tap(w, key)
    await generateButton(w).trigger('click')
    await flushPromises()
    expect(app.toastTitles()).toContain('至少选择一个消除项！')
    // The check for an empty choice has to come before both the storage write and the navigation,
    // otherwise a hand-over without options would be left behind.
    expect(handedOver()).toBeUndefined()
    expect(app.openedUrls()).toEqual([])
  })
})

/**
 * The ids depend on the position alone (id-1, id-2 and so on), so two hand-overs of the same
 * length carry the same ids.
 */
const handOver = (n: number): SmartEliminateParams => ({
  inpaintOptions: ['watermark'],
  images: pictures(n).map((url, i) => ({ id: `id-${i + 1}`, url })),
  imgUrl: '',
  comeFrom: 'main',
})

/** answers each picture with a result of its own, or with the failure the test gives for it */
function answering(failures: Record<string, Reply> = {}) {
  // The failures object is looked up at the time of each request, so a test can change a picture's
  // answer later by editing that object. The log id takes the character just before the last four:
  // a URL ending in 1.png gives log-1.
  return ({ body }: { body: Record<string, string> }) =>
    failures[body.imgUrl!] ?? ok({ resultImgUrl: `${body.imgUrl}?clean`, userAiInpaintId: `log-${body.imgUrl!.slice(-5, -4)}` })
}

/**
 * Sums up the page by card state. Fail cards are given as their reason texts, so one comparison
 * checks both their number and what they say.
 */
const cards = (w: VueWrapper) => ({
  results: w.findAll('[data-testid="result-card"]').length,
  fails: w.findAll('[data-testid="fail-card"]').map((c) => c.get('[data-testid="fail-reason"]').text()),
  waiting: w.findAll('[data-testid="loading-card"]').length,
})

describe('the smart eliminate result page', () => {
  it('lists two results and a fail card for three pictures of which one fails, and sends that one alone again from its card', async () => {
    const app = pictureTool(MODULE)
    // Index 1 is the second of the three pictures, so a failure in the middle must not stop the
    // third from being processed.
    const failures: Record<string, Reply> = { [pictures(3)[1]!]: fail(20003, '图片无法识别') }
    app.route(INPAINT, answering(failures))
    // The hand-over has to be in storage before the page is mounted; a page that opens without one
    // shows its unavailable notice instead.
    platform.storage.set(SMART_ELIMINATE_HAND_OVER_KEY, handOver(3))
    const w = await mountPage(ResultPage)
    // One request goes out per picture, in hand-over order. The options array is sent as indexed
    // body fields, hence the key inpaintOptions[0].
    expect(app.callsTo(INPAINT).map((c) => [c.body.imgUrl, c.body['inpaintOptions[0]']])).toEqual(pictures(3).map((url) => [url, 'watermark']))
    expect(cards(w)).toEqual({ results: 2, fails: ['图片无法识别'], waiting: 0 })
    // Filtering by title leaves out the failure toast of the second picture, so this proves
    // exactly one completion toast for the whole batch.
    expect(app.device.toasts.filter((t) => t.title === '智能消除完成')).toEqual([{ title: '智能消除完成', icon: 'none', duration: 2000, position: 'top' }])
    // once: the runner's toast, not the client's as well
    expect(app.toastTitles().filter((t) => t === '图片无法识别')).toHaveLength(1)
    // the last picture on top
    expect(smartEliminateRunner().generateResult.map((r) => r.imageId)).toEqual(['id-3', 'id-2', 'id-1'])

    // The number of points requests so far is kept, because the first run may have made some; the
    // retry must not add to it.
    const checks = app.callsTo(POINT_INFO).length
    // With its entry gone, the same route answers the second picture with a result on the next
    // request.
    delete failures[pictures(3)[1]!]
    await w.get('[data-testid="fail-card"]').trigger('click')
    await flushPromises()
    // The first three calls belong to the first run, so whatever follows them was caused by the
    // tap on the fail card.
    expect(app.callsTo(INPAINT).slice(3).map((c) => c.body.imgUrl)).toEqual([pictures(3)[1]])
    expect(cards(w)).toEqual({ results: 3, fails: [], waiting: 0 })
    // no points check, no points refresh, no second toast
    expect(app.callsTo(POINT_INFO)).toHaveLength(checks)
    expect(app.toastTitles().filter((t) => t === '智能消除完成')).toHaveLength(1)
  })

  it('lets the late answers of a visit closed before them change nothing when the page opens again', async () => {
    const app = pictureTool(MODULE)
    // Each request parks its resolve function here, so the test decides when an answer arrives and
    // in which visit.
    const held: ((reply: Reply) => void)[] = []
    app.route(INPAINT, () => new Promise<Reply>((resolve) => held.push(resolve)))
    platform.storage.set(SMART_ELIMINATE_HAND_OVER_KEY, handOver(2))
    ;(await mountPage(ResultPage)).unmount()
    // splice(0) takes the first visit's two resolvers out and leaves the array empty. What gathers
    // there afterwards belongs to the second visit alone.
    const first = held.splice(0)
    expect(first).toHaveLength(2)
    // the same stored pictures, with the same ids, again
    const w = await mountPage(ResultPage)
    // One late success and one late failure cover both ways an old answer could reach the new
    // list. As the ids are equal in both visits, matching by id alone could not keep them out.
    first[0]!(ok({ resultImgUrl: 'https://cdn.test/old.png', userAiInpaintId: 'old' }))
    first[1]!(fail(20003, '旧的失败'))
    await flushPromises()
    expect(cards(w)).toEqual({ results: 0, fails: [], waiting: 2 })
    expect(app.toastTitles()).toEqual([])
    // Answering the second visit's own requests shows that the old answers were ignored without
    // blocking the new ones.
    for (const answer of held.splice(0)) answer(ok({ resultImgUrl: 'https://cdn.test/new.png', userAiInpaintId: 'new' }))
    await flushPromises()
    expect(cards(w)).toEqual({ results: 2, fails: [], waiting: 0 })
  })

  it.each([
    [1, '下载'],
    [2, '下载全部'],
  ])('with %i result(s) the footer reads "%s" and saves every result to the album, with no download log', async (n, text) => {
    const app = pictureTool(MODULE)
    app.route(INPAINT, answering())
    // Every result URL needs a file on the simulated device, as the button downloads the results
    // before it reports success.
    for (const url of pictures(n)) app.file(`${url}?clean`, { data: 'png' })
    platform.storage.set(SMART_ELIMINATE_HAND_OVER_KEY, handOver(n))
    const w = await mountPage(ResultPage)
    expect(generateButton(w).text()).toBe(text)
    // Requests made while generating are counted first, so the slice below holds just what the
    // download button caused.
    const before = app.calls.length
    await generateButton(w).trigger('click')
    await flushPromises()
    // The order is reversed because the result list keeps the last picture on top and the download
    // follows that list.
    expect(app.downloads()).toEqual(pictures(n).reverse().map((url) => `${url}?clean`))
    expect(app.calls.slice(before).map((c) => c.path)).toEqual([])
    expect(app.toastTitles()).toContain('下载成功')
  })

  it('says the page is gone when it opens without a hand-over, and asks a visitor for no login', async () => {
    const app = pictureTool(MODULE)
    // Clearing the user makes this a visit without login. No hand-over is stored either, so the
    // page must show its notice without opening a login page or sending a picture.
    app.user.clearUserInfo()
    app.route(INPAINT, answering())
    const w = await mountPage(ResultPage)
    expect(w.get('[data-testid="page-unavailable"]').text()).toContain('返回首页')
    expect(app.openedUrls()).toEqual([])
    expect(app.callsTo(INPAINT)).toHaveLength(0)
  })

  it('saves nothing and says nothing when every picture failed', async () => {
    const app = pictureTool(MODULE)
    app.route(INPAINT, () => fail(20003, '图片无法识别'))
    platform.storage.set(SMART_ELIMINATE_HAND_OVER_KEY, handOver(2))
    const w = await mountPage(ResultPage)
    expect(cards(w).fails).toHaveLength(2)
    // The button is still pressed although there is nothing to save. The completion toast is
    // missing as well, so it depends on at least one picture having succeeded.
    await generateButton(w).trigger('click')
    await flushPromises()
    expect(app.downloads()).toEqual([])
    expect(app.toastTitles()).not.toContain('下载成功')
    expect(app.toastTitles()).not.toContain('智能消除完成')
  })
})

// The AI history: how far back it loads for each membership, which service each type lists from, the page
// without a known type, and the manage bar's delete and download.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import HistoryPage from '@/subPages/ai-history/index.vue'
import { useUserStore } from '@/store/user'
import { useVipBenefitConfig } from '@/hooks/useVipBenefitConfig'
import { createRouter, type EventChannel } from '@/platform/router'
import { fail, ok, realUser } from '../../../support/envelope'
import { simService } from '../../../support/service'
import { mountRouter } from '../../../support/router'
import { pages } from '@/pages'

enableAutoUnmount(afterEach)

const BENEFITS = 'user/user_payment/getUserVipRechargeBenefitConfig'
const LOG_LIST = 'user/ai/img/getUserAiImgLogList'
/**
 * Replaced by beforeEach for each test. The helpers below read it when called, so they must not
 * run before that hook has.
 */
let app: ReturnType<typeof simService>

/** a list of `total` records served by pages of the asked size */
function serve(path: string, field: string, idField: string, total: number) {
  app.route(path, (call) => {
    const pageNo = Number(call.body.pageNo)
    const size = Number(call.body.pageSize)
    // Ids count from 1 across pages: with 400 records and a size of 100, page 2 gives r101 to
    // r200. The inner minimum cuts the last page short, and the maximum with 0 turns a page past
    // the end into an empty list; 3 records on page 2 would otherwise give a length of -97.
    const ids = Array.from({ length: Math.max(0, Math.min(size, total - (pageNo - 1) * size)) }, (_, i) => `r${(pageNo - 1) * size + i + 1}`)
    return ok({ [field]: ids.map((id) => ({ [idField]: id, resultImgUrl: `https://cdn.test/${id}.png`, sourceImgUrl: 'https://cdn.test/src.png' })), total })
  })
}
/**
 * Called without a value, the free list is still there but empty, which is a loaded configuration
 * with no entry. That differs from one that has not arrived.
 */
const keep = (value?: string) => app.route(BENEFITS, ok({ list: { free: value === undefined ? [] : [{ benefitCode: 'user_history_data_keep_count', benefitValue: value }] } }))

beforeEach(() => {
  // Pages are attached to the real body and confirmDialog searches the whole document, so a dialog
  // left by an earlier test could be found and clicked in place of the current one.
  document.body.innerHTML = ''
  app = simService({ host: 'app', osName: 'android' })
  useUserStore().loginSuccess({ user: realUser('sid-h'), header: { 'Set-Cookie': 'c=1' } })
  // Navigation resolves at once without opening a page, so a click on a card can be judged by what
  // it stored. The last group lifts this stub because it needs real page changes.
  vi.spyOn(createRouter({ pages: [] }), 'navigateTo').mockResolvedValue({ eventChannel: {} as EventChannel })
})
afterEach(() => vi.restoreAllMocks())

async function open(aiType?: string) {
  const w = mount(HistoryPage, { props: aiType === undefined ? {} : { aiType }, attachTo: document.body })
  await flushPromises()
  return w
}
/**
 * Tells whether the button was there before the click, so a loop on it ends at the first look that
 * finds none. The flush lets the new page render before the next look.
 */
const loadMore = async (w: VueWrapper) => {
  const more = w.findAll('button').find((b) => b.text() === '点击加载更多')
  await more?.trigger('click')
  await flushPromises()
  return !!more
}
const pagesAsked = (path = LOG_LIST) => app.callsTo(path).map((c) => c.body.pageNo)
const cards = (w: VueWrapper) => w.findAll('[data-testid="result-card"]')

describe('how far back the history loads', () => {
  // The service has 400 records, so loading ends because of the keep count and not for want of
  // data. The count limits whole pages of 100 and does not trim cards: 150 needs a second page and
  // shows 200, while 50 still shows the full first 100.
  it.each([
    { name: 'a keep count of 150 with 400 records', benefit: '150', pages: ['1', '2'], shown: 200 },
    { name: 'a keep count of 50', benefit: '50', pages: ['1'], shown: 100 },
    { name: 'a configuration with no entry', benefit: undefined, pages: ['1'], shown: 100 },
  ])('$name: pages $pages', async ({ benefit, pages, shown }) => {
    keep(benefit)
    serve(LOG_LIST, 'aiImgLogList', 'aiImgLogId', 400)
    // the configuration has arrived before the page loads its first page
    await useVipBenefitConfig({ isAutoLoad: false }).update()
    const w = await open('img_model')
    // The body is empty on purpose; the condition does the clicking. A page that never removed the
    // button would keep this loop going until no more was offered, so the expected page list also
    // proves that it stopped.
    while (await loadMore(w));
    expect(pagesAsked()).toEqual(pages)
    expect(cards(w)).toHaveLength(shown)
    // The sentence quotes the configured count and not the number of cards shown: 150 in the text
    // beside 200 cards, and 0 when there is no entry.
    expect(w.text()).toContain(`(记录一年内近期产生的${benefit ?? '0'}张AI模特换脸记录)`)
  })

  it('shows one page and the count "0" while the configuration has not loaded', async () => {
    // A promise that never settles keeps the configuration pending for the whole test. The first
    // page of records must therefore load without waiting for it.
    app.route(BENEFITS, () => new Promise(() => {}))
    serve(LOG_LIST, 'aiImgLogList', 'aiImgLogId', 400)
    const w = await open('img_model')
    while (await loadMore(w));
    expect(pagesAsked()).toEqual(['1'])
    expect(w.text()).toContain('(记录一年内近期产生的0张')
  })
})

describe('the service a type lists from', () => {
  it.each([
    { aiType: 'img_translate', path: 'user/user_translate_img/searchUserTranslateImgList', field: 'userTranslateImgList', idField: 'userTranslateImgId' },
    { aiType: 'ai_inpaint', path: 'user/user_ai_inpaint/getUserAiInpaintList', field: 'userAiInpaintList', idField: 'userAiInpaintId' },
    { aiType: 'img_hd', path: 'user/user_img_hd/searchUserImgHdLogList', field: 'userImgHdList', idField: 'userImgHdId' },
    { aiType: 'img_scaleup', path: LOG_LIST, field: 'aiImgLogList', idField: 'aiImgLogId' },
  ])('$aiType: $path, its record ids as the results\' ids', async ({ aiType, path, field, idField }) => {
    keep('100')
    serve(path, field, idField, 2)
    const w = await open(aiType)
    // The image log path serves several types, so its request has to name the type. The other
    // paths belong to one type each and get the paging fields alone. Numbers arrive as strings.
    expect(app.callsTo(path)[0]!.body).toEqual(path === LOG_LIST ? { aiType, pageNo: '1', pageSize: '100' } : { pageNo: '1', pageSize: '100' })
    // The second card stands for r2. Whatever the id field is called in the list, the preview
    // receives it as aiImgLogId, which is what this row-by-row check holds fixed.
    await cards(w)[1]!.trigger('click')
    expect(app.device.storage.get('ai-preview-params')).toMatchObject({ aiType, aiImgLogId: 'r2', showDelete: true })
  })

  it.each([{ aiType: undefined }, { aiType: 'no_such_type' }])('with the type $aiType says "暂无历史记录" and asks for nothing', async ({ aiType }) => {
    keep('100')
    const w = await open(aiType)
    expect(w.text()).toContain('暂无历史记录')
    // Requests for the benefit configuration are left out of the comparison, since the page may
    // ask for that whatever the type is.
    expect(app.calls.filter((c) => c.path !== BENEFITS)).toEqual([])
  })
})

describe('the manage bar', () => {
  // Runs after the file-level hook, so the service already exists. The configuration is loaded
  // before any page opens, and a test may add further routes before it mounts.
  beforeEach(async () => {
    keep('100')
    await useVipBenefitConfig({ isAutoLoad: false }).update()
    serve(LOG_LIST, 'aiImgLogList', 'aiImgLogId', 3)
  })
  const bar = (w: VueWrapper, text: string) => w.findAll('.wk-editor-bar button').find((b) => b.text() === text)!
  // Searched from the document, because the dialog need not be rendered inside the page's wrapper.
  // It throws when no dialog is open, so callers flush after pressing delete and before calling
  // this.
  const confirmDialog = () => [...document.querySelectorAll<HTMLButtonElement>('.wk-confirm .van-button')].find((b) => b.textContent?.includes('确认'))!.click()

  // Both answers share one set of expectations: a refused delete must also fetch the list again
  // and drop the ticks.
  it.each([
    { name: 'succeeds', answer: ok() },
    { name: 'fails', answer: fail(10001, '删除失败') },
  ])('reloads and leaves manage mode when a delete $name', async ({ answer }) => {
    app.route('user/ai/img/delUserAiImgLogList', answer)
    const w = await open('img_model')
    await w.get('[data-testid="history-manage"]').trigger('click')
    await cards(w)[0]!.trigger('click')
    await cards(w)[2]!.trigger('click')
    expect(w.text()).toContain('已选 2 项')
    await bar(w, '删除').trigger('click')
    await flushPromises()
    confirmDialog()
    await flushPromises()
    // The indexes number the ticked records and not the cards: cards 0 and 2 go as entries 0 and
    // 1, holding r1 and r3.
    expect(app.callsTo('user/ai/img/delUserAiImgLogList')[0]!.body).toEqual({ 'aiImgLogIds[0]': 'r1', 'aiImgLogIds[1]': 'r3' })
    // The first '1' is the opening load and the second is the reload after the delete.
    expect(pagesAsked()).toEqual(['1', '1'])
    expect(w.get('[data-testid="history-manage"]').text()).toBe('管理')
    expect(w.findAll('.wk-result-card__check')).toHaveLength(0)
  })

  it('logs every ticked download of a translation and saves their pictures', async () => {
    serve('user/user_translate_img/searchUserTranslateImgList', 'userTranslateImgList', 'userTranslateImgId', 2)
    app.route('open/push/addAiImgDownloadLog', ok())
    const w = await open('img_translate')
    await w.get('[data-testid="history-manage"]').trigger('click')
    // The checkbox in the bar ticks the whole list, so no card is clicked here and both records
    // are expected below.
    await w.get('.wk-editor-bar .van-checkbox').trigger('click')
    await bar(w, '下载').trigger('click')
    await flushPromises()
    // One log call goes out per picture, and the translation's own id travels in the aiImgLogId
    // field.
    expect(app.callsTo('open/push/addAiImgDownloadLog').map((c) => c.body.aiImgLogId)).toEqual(['r1', 'r2'])
    expect(app.downloads()).toEqual(['https://cdn.test/r1.png', 'https://cdn.test/r2.png'])
  })
})

describe('coming back to the history', () => {
  it('reloads once when the preview has deleted a result, and not again', async () => {
    // Undoes the navigateTo stub from the file-level hook; with it in place the router would never
    // leave the history page.
    vi.restoreAllMocks()
    keep('100')
    serve(LOG_LIST, 'aiImgLogList', 'aiImgLogId', 3)
    const { router, wrapper } = await mountRouter(pages)
    await router.navigateTo({ url: '/subPages/ai-history/index?aiType=img_model' })
    await flushPromises()
    expect(pagesAsked()).toEqual(['1'])
    // Two trips to the preview: the first comes back with the flag set, the second without. The
    // second would reload as well if the first return had left the flag in storage.
    for (const flag of ['1', undefined]) {
      await router.navigateTo({ url: '/subPages/ai-preview/index' })
      await flushPromises()
      // Set while the preview is on top, before going back, so the history finds it on its return.
      if (flag) app.device.storage.set('refreshAiProductHistory', flag)
      await router.navigateBack({ delta: 1 })
      await flushPromises()
    }
    expect(pagesAsked()).toEqual(['1', '1'])
    expect(app.device.storage.get('refreshAiProductHistory')).toBeUndefined()
    wrapper.unmount()
    router.stop()
  })
})

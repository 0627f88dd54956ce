// AI copywriting's three pages on the simulated device: the menu, the form with its run, and the history with its
// merge, refresh, copy and the retry hand-over back to the form.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { pages } from '@/pages'
import { platform } from '@/platform'
import type { Router } from '@/platform/router'
import { useCopywritingStore } from '@/store/copywriting'
import { useUserStore } from '@/store/user'
import { fail, ok, realUser } from '../../../support/envelope'
import { mountRouter } from '../../../support/router'
import { simService, withHeader, type Reply } from '../../../support/service'
import { settle } from '../../../support/timing'

enableAutoUnmount(afterEach)
afterEach(() => vi.useRealTimers())

const MENU = 'open/ai_text/getAiTextMenuData'
const INFO = 'user/ai/text/getAiTextMenuInfo'
const SAVE = 'user/ai/text/saveTextTask'
const POLL = 'user/ai/text/getTaskProcessInfo'
const HISTORY = 'user/ai/text/searchUserAiTextTaskList'
const LIST_PAGE = '/subPages/ai-copywriting-list/index'
const FORM = 'subPages/ai-copywriting/index'
const HISTORY_PAGE = 'subPages/ai-copywriting-history/index'

const type = (aiTextMenuId: string, name: string, previewImgUrl = '') => ({ aiTextMenuId, name, previewImgUrl })
/**
 * t1 is in both groups on purpose. Its second entry has a preview of its own, 'second-group', by
 * which the last retry test can tell which of the two entries was taken.
 */
const TWO_GROUPS = [
  { filterName: '电商文案', list: [type('t1', '商品标题'), type('t2', '商品卖点')] },
  { filterName: '社交媒体', list: [type('t3', '小红书笔记'), type('t1', '商品标题', 'second-group')] },
]
/**
 * The task id is a string here, while the save and poll answers give numbers. Merging the two
 * lists has to treat '5' and 5 as the same task, or it would show twice.
 */
const serverRecord = (taskId: number, resultText = `server ${taskId}`) => ({ taskId: String(taskId), status: 'success', sourceText: `desc ${taskId}`, resultText, aiTextMenuName: '商品标题', gmtCreate: '2026-12-01 10:00:00' })

/**
 * Answers for a whole run from menu to history, with the parts a test may vary as options. A test
 * can still replace a route afterwards, as the ones with a failing save do, provided it does so
 * before the page sends the request.
 */
function copyService(options: { menu?: unknown[]; history?: () => Reply; polls?: Reply[] } = {}) {
  const app = simService({ host: 'web', storage: { 'indenpendence-user-sid': 'sid-c' } })
  app.route('auth/user/getUserInfo', () => withHeader(ok(realUser('sid-c')), { 'Set-Cookie': 'jwtSid=sid-c' }))
  app.route('user/user/getUserPointInfo', ok({ useType: 'point', allLeftPointCount: 10, rechargeLeftPointCount: 0, cellLeftUseTimes: 5 }))
  app.route('user/user/getUserModuleUsePointConfig', ok({ moduleUsePointConfig: { free: { ai_text: { usePointCount: 1, useTimesPerPoint: 1 } }, common: {}, trial: {} } }))
  app.route('open/push/addModuleActionLog', ok())
  app.route(MENU, ok({ aiTextMenuData: options.menu ?? TWO_GROUPS }))
  // The example text carries the id that was asked for, so '范文 t2' on the page proves that the
  // examples belong to the chosen type.
  app.route(INFO, (call) => ok({ aiTextMenuInfo: { refPromptList: [{ aiTextMenuRefPromptId: 'r1', name: `范文 ${call.body.aiTextMenuId}` }] } }))
  app.route(SAVE, ok({ taskId: 801 }))
  // By default the first poll finds the task still processing and the second finds it written.
  const polls = options.polls ?? [ok({ taskData: { status: 'processing' } }), ok({ taskData: { taskId: 801, status: 'success', resultText: '写好的文案', sourceText: '纯棉T恤', aiTextMenuName: '商品卖点' } })]
  // The replies are used up one by one and the last one repeats for as long as the page asks. A
  // list with the single reply 'processing' thus gives a run that does not end by itself.
  app.route(POLL, () => (polls.length > 1 ? polls.shift()! : polls[0]!))
  app.route(HISTORY, options.history ?? (() => ok({ taskList: [serverRecord(5)], pageNo: 1, pageSize: 10, total: 1 })))
  return app
}
type CopyApp = ReturnType<typeof copyService>

/**
 * The login comes before the router, so the pages open with a user present. The url is opened
 * above the home page, which stays at the bottom of the stack and is what `routes` cuts off.
 */
async function open(url = LIST_PAGE) {
  await useUserStore().login()
  const { router, wrapper } = await mountRouter(pages)
  await router.navigateTo({ url })
  await settle(10)
  return { router, wrapper }
}

/** the stack above the home page */
const routes = (router: Router) => router.getCurrentPages().map((p) => p.route).slice(1)
/**
 * '商品标题' is in both groups, so a name can match two buttons; the first visible one is taken.
 */
const typeButton = (wrapper: VueWrapper, name: string) =>
  wrapper.findAll('.wk-text-menu__type').filter((b) => b.isVisible() && b.text() === name)[0]!
const articles = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="article-card"]')
/**
 * Matches the start of the label, so a button is found whatever follows the words, such as a
 * price. Taking anything with `findAll` lets it search a single card too.
 */
const button = (wrapper: Pick<VueWrapper, 'findAll'>, text: string) => wrapper.findAll('button').find((b) => b.text().startsWith(text))!
/**
 * Waits in real time, because a page may open only after a request has been answered; the settling
 * afterwards lets the new page load and draw its own data.
 */
async function until(router: Router, route: string) {
  await vi.waitFor(() => expect(router.top?.route).toBe(route), { timeout: 10_000 })
  await settle(10)
}

/** from the menu to the form with "商品卖点", a description typed */
async function toForm(app: CopyApp, description = '纯棉T恤') {
  // Goes through the menu and not straight to the form, so the menu page lies below it. The tests
  // that check the stack or go back by two pages depend on this.
  const opened = await open()
  await typeButton(opened.wrapper, '商品卖点').trigger('click')
  await until(opened.router, FORM)
  await opened.wrapper.get('textarea').setValue(description)
  await settle(4)
  return { ...opened, app }
}

describe('the menu and the form', () => {
  it('shows group titles only with several groups', async () => {
    // The first group alone, to show the case in which a title would tell the user nothing.
    copyService({ menu: [TWO_GROUPS[0]] })
    const single = await open()
    expect(single.wrapper.findAll('.wk-text-menu__title')).toHaveLength(0)
    single.wrapper.unmount()
  })

  it('opens the form with the chosen type in the dropdown title and its examples behind "试试范文"', async () => {
    const app = copyService()
    const { wrapper, router } = await open()
    expect(wrapper.findAll('.wk-text-menu__title').map((t) => t.text())).toEqual(['电商文案', '社交媒体'])
    await typeButton(wrapper, '商品卖点').trigger('click')
    await until(router, FORM)
    expect(wrapper.get('.van-dropdown-menu__title').text()).toBe('商品卖点')
    expect(app.callsTo(INFO).at(-1)!.body).toEqual({ aiTextMenuId: 't2' })
    // the menu came once for both pages
    expect(app.callsTo(MENU)).toHaveLength(1)
    await button(wrapper, '试试范文').trigger('click')
    await settle(6)
    // Looked up in the document and clicked there, so the list is found even when it is drawn
    // outside the mounted tree.
    const example = [...document.querySelectorAll<HTMLElement>('[data-testid="example-list"] button')].find((b) => b.textContent?.trim() === '范文 t2')!
    example.click()
    await settle(6)
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('范文 t2')
    // '范文 t2' is 5 characters long, the space included, so the counter follows a text that was
    // filled in and not typed.
    expect(wrapper.text()).toContain('5/500')
  })

  it('runs, opens the history above the form and shows the copy once written', async () => {
    const app = copyService()
    const { wrapper, router } = await toForm(app)
    await button(wrapper, '立即生成').trigger('click')
    await until(router, HISTORY_PAGE)
    // The history opens above the form and the form stays in the stack. The run depends on this:
    // closing the form stops it, as a later test shows.
    expect(routes(router)).toEqual(['subPages/ai-copywriting-list/index', FORM, HISTORY_PAGE])
    // With no length chosen, the limit is sent as an empty string and not left out.
    expect(app.callsTo(SAVE)[0]!.body).toEqual({ aiTextMenuId: 't2', content: '纯棉T恤', wordsNumLimit: '' })
    // the run on top, then the server's record
    await vi.waitFor(() => expect(articles(wrapper).map((a) => a.attributes('data-status'))).toEqual(['success', 'success']), { timeout: 5000 })
    expect(articles(wrapper)[0]!.text()).toContain('写好的文案')
    await button(articles(wrapper)[0]!, '一键复制').trigger('click')
    await settle(4)
    // One write to the clipboard, holding the copy alone, without the description or the type name
    // that the card also has.
    expect(app.device.callsTo('ui', 'setClipboardData').map((c) => c.args[0])).toEqual(['写好的文案'])
    expect(app.device.toasts.map((t) => t.title)).toContain('文案一键复制成功！')
  })

  it('starts one run for two fast taps', async () => {
    const app = copyService()
    const { wrapper, router } = await toForm(app)
    const generate = button(wrapper, '立即生成')
    // Both clicks are sent before either is awaited, so Vue has had no chance to draw the button
    // as disabled. The second tap has to be stopped by state that is set at once, not by the look
    // of the button.
    await Promise.all([generate.trigger('click'), generate.trigger('click')])
    await until(router, HISTORY_PAGE)
    expect(app.callsTo(SAVE)).toHaveLength(1)
  })

  it('stops the run and drops its record when the form closes during it', async () => {
    // The task stays in processing, so it can end here only by being stopped.
    const app = copyService({ polls: [ok({ taskData: { status: 'processing' } })] })
    const { wrapper, router } = await toForm(app)
    await button(wrapper, '立即生成').trigger('click')
    await until(router, HISTORY_PAGE)
    expect(articles(wrapper)[0]!.attributes('data-status')).toBe('wait')
    // Two pages back closes the history and the form below it, leaving the menu. Closing the
    // history alone would leave the form, and with it the run, in place.
    await router.navigateBack({ delta: 2 })
    await settle(10)
    const polled = app.callsTo(POLL).length
    // Real time, to give a poll that is still scheduled the chance to go out; the count taken
    // before must not have moved.
    await new Promise((resolve) => setTimeout(resolve, 2200))
    expect(app.callsTo(POLL)).toHaveLength(polled)
    await router.navigateTo({ url: `/${HISTORY_PAGE}` })
    await settle(10)
    // The history is opened afresh and shows the server's record 5 alone. The waiting record of
    // the stopped run would otherwise stand there with nothing left to finish it.
    expect(articles(wrapper).map((a) => a.text())).toEqual([expect.stringContaining('server 5')])
  })
})

describe('the history', () => {
  it('shows a task once, as its local record, and drops local successes on refresh', async () => {
    const app = copyService({
      polls: [ok({ taskData: { status: 'processing' } }), ok({ taskData: { taskId: 5, status: 'success', resultText: 'mine', sourceText: '纯棉T恤' } })],
    })
    // The run gets the id of a task the server lists as well, so the two lists overlap. This must
    // be set before the form sends its save.
    app.route(SAVE, ok({ taskId: 5 }))
    const { wrapper, router } = await toForm(app)
    await button(wrapper, '立即生成').trigger('click')
    await until(router, HISTORY_PAGE)
    // the server lists task 5 too: it shows once, as the run
    expect(articles(wrapper).map((a) => a.attributes('data-status'))).toEqual(['wait'])
    await vi.waitFor(() => expect(articles(wrapper).map((a) => a.text())).toEqual([expect.stringContaining('mine')]), { timeout: 5000 })
    // The server now has its own text for task 5. Had the local success survived the refresh, the
    // card would still read 'mine'; 'server copy' below shows that the finished local record gave
    // way. The order is the server's, 6 before 5.
    app.route(HISTORY, () => ok({ taskList: [serverRecord(6), serverRecord(5, 'server copy')], pageNo: 1, pageSize: 10, total: 2 }))
    router.pullDownRefresh(router.top!)
    await settle(10)
    expect(articles(wrapper).map((a) => a.find('[data-testid="article-result"]').text())).toEqual(['server 6', 'server copy'])
  })

  it('shows "暂无生成记录" when both lists are empty, also after a failed fetch', async () => {
    // A failed fetch must look like an empty history to the user, with the notice above still in
    // place, and not like a broken page.
    copyService({ history: () => fail(500, '服务繁忙') })
    const { wrapper } = await open(`/${HISTORY_PAGE}`)
    expect(wrapper.text()).toContain('Wenkro将会保留您近一个月的AI文案生成记录')
    expect(wrapper.text()).toContain('暂无生成记录')
  })

  it('empties the local records on "logout" and keeps the server\'s until the next refresh', async () => {
    // A run that stays in processing keeps its local record, so there are two cards before the
    // logout: the run and the server's 5.
    const app = copyService({ polls: [ok({ taskData: { status: 'processing' } })] })
    const { wrapper, router } = await toForm(app)
    await button(wrapper, '立即生成').trigger('click')
    await until(router, HISTORY_PAGE)
    expect(articles(wrapper)).toHaveLength(2)
    // The history page stays open, so the local card has to go by the event itself, without a new
    // page or a new fetch.
    platform.events.emit('logout')
    await settle(4)
    expect(articles(wrapper).map((a) => a.text())).toEqual([expect.stringContaining('server 5')])
  })

  it('keeps the run after a failed save, showing what was sent, and its retry goes back to the form below', async () => {
    // The server has no records, so a card that shows can only come from the failed run kept on
    // the device.
    const app = copyService({ history: () => ok({ taskList: [], pageNo: 1, pageSize: 10, total: 0 }) })
    app.route(SAVE, fail(500, '保存失败'))
    const { wrapper, router } = await toForm(app, '羊毛围巾')
    await button(wrapper, '立即生成').trigger('click')
    await until(router, HISTORY_PAGE)
    // the run is listed, so no empty state shows though the server has nothing
    expect(articles(wrapper)).toHaveLength(1)
    expect(wrapper.text()).not.toContain('暂无')
    const failed = articles(wrapper)[0]!
    expect(failed.attributes('data-status')).toBe('fail')
    // A failed save returns no task, so the text on the card has to be the description that was
    // sent.
    expect(failed.get('[data-testid="article-source"]').text()).toBe('羊毛围巾')
    // the form is free again
    await failed.get('[data-testid="article-failed"]').trigger('click')
    await until(router, FORM)
    // One form in the stack: the retry closes the history and uses the form already below, instead
    // of opening a second one above it.
    expect(routes(router)).toEqual(['subPages/ai-copywriting-list/index', FORM])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('羊毛围巾')
    // The form takes the retry data once and removes it, or a later visit would be filled with the
    // old description again.
    expect(app.device.storage.get('ai-copywriting-retry-params')).toBeUndefined()
    expect(button(wrapper, '立即生成').attributes('disabled')).toBeUndefined()
  })

  it('opens a form where none is below, taking the type of the last group that holds it and no content as empty', async () => {
    // `sourceText` comes after the spread so that undefined replaces 'desc 7', which gives a
    // record without any description.
    const app = copyService({ history: () => ok({ taskList: [{ ...serverRecord(7), aiTextMenuId: 't1', sourceText: undefined }], pageNo: 1, pageSize: 10, total: 1 }) })
    const { wrapper, router } = await open(`/${HISTORY_PAGE}`)
    await button(articles(wrapper)[0]!, '重新生成').trigger('click')
    // Read right after the tap, because the form removes the entry when it takes it over.
    // `toEqual` treats a key holding undefined like a missing one, so this shows that no content
    // is passed on.
    expect(app.device.storage.get('ai-copywriting-retry-params')).toEqual({ aiTextMenuId: 't1', wordsNumLimit: '' })
    await until(router, FORM)
    expect(routes(router)).toEqual([HISTORY_PAGE, FORM])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(app.callsTo(INFO).at(-1)!.body).toEqual({ aiTextMenuId: 't1' })
    // t1 is in two groups, first without a preview and then with 'second-group'. Getting the
    // latter shows that the later entry replaces the earlier one.
    expect(useCopywritingStore().currentCopyType?.previewImgUrl).toBe('second-group')
  })
})

it('folds a long description to 2 lines and a long copy to 4', async () => {
  // The words in the record steer the simulated heights: 'desc' in the description and 'long' in
  // the copy.
  const app = copyService({ history: () => ok({ taskList: [serverRecord(9, 'long copy')], pageNo: 1, pageSize: 10, total: 1 }) })
  // 42 rpx is 21 px on the 375 px wide device: 2 lines are 42 px, 4 lines 84 px
  app.device.script.layout((el) => ({ height: el.textContent?.includes('desc') ? 43 : el.textContent?.includes('long') ? 84 : 0 }))
  const { wrapper } = await open(`/${HISTORY_PAGE}`)
  await settle(6)
  const card = articles(wrapper)[0]!
  // The description measures 43 px, one more than its 42, and is folded. The copy measures exactly
  // 84 px, which still fits its 4 lines, so it stays open and the card has a single "展开".
  expect(card.get('[data-testid="article-source"]').classes()).toContain('wk-article-card__text--folded2')
  expect(card.get('[data-testid="article-result"]').classes()).not.toContain('wk-article-card__text--folded4')
  expect(card.findAll('button').filter((b) => b.text() === '展开')).toHaveLength(1)
})

/*
 * Checks the frame shared by the AI tool pages: the confirm shown when points run short, the
 * footer with its button and tips, and the header with its bubble and history link. toolPage joins
 * footer and confirm with the login and points checks, so one tap can be followed from the button
 * through login and balance to either a run or the recharge question. Purchase, balance popup,
 * bubble and VIP tip are replaced by stubs from pointsStubs, whose mocked open methods show what a
 * tap reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import ToolFooter from '@/components/AI/ToolFooter.vue'
import ToolHeader from '@/components/AI/ToolHeader.vue'
import { noHistoryAiTypes } from '@/components/AI/aiTypeTable'
import { AiType } from '@/enums/ai'
import RechargeConfirm from '@/components/Recharge/RechargeConfirm.vue'
import { openRechargeConfirm } from '@/hooks/rechargeConfirm'
import { useUserStore } from '@/store/user'
import { useQuota } from '@/hooks/useQuota'
import { settle } from '../../../support/timing'
import { ANDROID, BROWSER, pointsStubs, startTool } from '../../../support/toolPages'

enableAutoUnmount(afterEach)

/**
 * Reads the dialog's show prop instead of the DOM, so the answer does not depend on how or when a
 * closing dialog leaves the page.
 */
const confirmShown = (w: VueWrapper) => w.findComponent({ name: 'van-dialog' }).props('show') as boolean
/**
 * The order is "取消" at index 0 and "确认" at index 1; the tests below pick the buttons by that
 * index.
 */
const dialogButtons = (w: VueWrapper) => w.findAll('.wk-confirm__button')

describe('RechargeConfirm', () => {
  // isShowRecharge decides both the wording and the effect: where buying is not offered, the text
  // points to the PC site and "确认" merely closes the dialog.
  it.each([
    { where: 'where buying is offered', isShowRecharge: true, content: '点数不足，是否进行充值？', opensPurchase: true },
    { where: 'where buying is not offered', isShowRecharge: false, content: '点数不足，请到PC端Wenkro官网充值', opensPurchase: false },
  ])('$where: asks "$content" and confirming opens the purchase: $opensPurchase', async ({ isShowRecharge, content, opensPurchase }) => {
    startTool()
    const { recharge, stubs } = pointsStubs()
    const w = mount(RechargeConfirm, { props: { moduleQuotaType: 'ai_model', isShowRecharge }, global: { stubs } })
    // the purchase is fetched and mounted only once it is wanted
    expect(w.findComponent(recharge.component).exists()).toBe(false)
    expect(confirmShown(w)).toBe(false)

    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    expect(confirmShown(w)).toBe(true)
    expect(w.get('.wk-confirm__title').text()).toBe('充值提示')
    expect(w.get('.wk-confirm__content').text()).toBe(content)
    expect(dialogButtons(w).map((b) => b.text())).toEqual(['取消', '确认'])

    await dialogButtons(w)[1]!.trigger('click')
    await flushPromises()
    expect(confirmShown(w)).toBe(false)
    // The purchase component is loaded on demand after the confirmation, so its open call can come
    // later than one flush. When no call is expected, the wait succeeds at its first attempt.
    await vi.waitFor(() => expect(recharge.open).toHaveBeenCalledTimes(opensPurchase ? 1 : 0))
    expect(w.findComponent(recharge.component).exists()).toBe(opensPurchase)
    // The module has to be passed through to the purchase, so that points are bought for the tool
    // that ran short.
    if (opensPurchase) expect(w.get('.stub-QuotaRecharge').attributes('data-module')).toBe('ai_model')
  })

  it('closes on "取消" and opens no purchase', async () => {
    startTool()
    const { recharge, stubs } = pointsStubs()
    const w = mount(RechargeConfirm, { global: { stubs } })
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    await dialogButtons(w)[0]!.trigger('click')
    await flushPromises()
    expect(confirmShown(w)).toBe(false)
    expect(recharge.open).not.toHaveBeenCalled()
  })

  it('is the one a shortfall of its module opens, while it is mounted', async () => {
    startTool()
    const { stubs } = pointsStubs()
    const w = mount(RechargeConfirm, { props: { moduleQuotaType: 'ai_model' }, global: { stubs } })
    // The return value tells whether a mounted confirm took the request. A request for another
    // module is refused, so a page cannot open a dialog that belongs to a different tool.
    expect(openRechargeConfirm('ai_img_expand')).toBe(false)
    expect(openRechargeConfirm('ai_model')).toBe(true)
    await flushPromises()
    expect(confirmShown(w)).toBe(true)

    // The registration follows the prop: the old module is given up and the new one taken without
    // mounting the component again.
    await w.setProps({ moduleQuotaType: 'ai_img_expand' })
    expect(openRechargeConfirm('ai_model')).toBe(false)
    expect(openRechargeConfirm('ai_img_expand')).toBe(true)
    w.unmount()
    // Unmounting has to release the module, or a later shortfall would be handed to a dialog that
    // no longer exists.
    expect(openRechargeConfirm('ai_img_expand')).toBe(false)
  })
})

/** a tool page as the tools build it: header, footer and confirm, and the checks before a run */
function toolPage(moduleKey: string, generateNum: number, ran: string[]) {
  return defineComponent({
    setup() {
      const user = useUserStore()
      // Uses the same module key as the footer and the confirm below; a shortfall found here opens
      // the confirm registered under that key.
      const { checkQuotaOrRecharge } = useQuota(moduleKey)
      const busy = ref(false)
      async function onGenerate() {
        // Set before the first await, so the button is already waiting while login and points are
        // being checked.
        busy.value = true
        try {
          // Stays pending while the login page is open and rejects when the login is cancelled,
          // which leads to the catch below.
          await user.checkIsLogin()
          // A shortfall is a false answer and not an error, so neither "run" nor "stopped" is
          // recorded, and finally still releases the button.
          if (!(await checkQuotaOrRecharge(generateNum))) return
          ran.push('run')
        } catch {
          ran.push('stopped')
        } finally {
          busy.value = false
        }
      }
      return () => [
        h(ToolFooter, { moduleQuotaType: moduleKey, generateNum, isWait: busy.value, onGenerate }),
        h(RechargeConfirm, { moduleQuotaType: moduleKey }),
      ]
    },
  })
}

describe('a tap on the footer of a tool page', () => {
  const MODULE = 'ai_model'
  // Builds a page that asks for 3 results at 2 points each, so a run needs 6 points; the balance
  // is the argument.
  function page(points: number) {
    const app = startTool(ANDROID)
    app.setPrices({ free: { [MODULE]: { usePointCount: 2, useTimesPerPoint: 1 } } })
    app.points[MODULE] = { allLeftPointCount: points }
    const ran: string[] = []
    const { stubs } = pointsStubs()
    const w = mount(toolPage(MODULE, 3, ran), { global: { stubs } })
    return { app, ran, w }
  }

  it('asks a visitor to log in first and checks the points only after the login', async () => {
    const { app, ran, w } = page(10)
    // Opens a visitor session, which is not enough for checkIsLogin, so the tap ends up at the
    // login page.
    await app.user.login()
    await w.get('[data-testid="generate"]').trigger('click')
    await settle()
    expect(app.openedUrls()).toEqual(['/subPages/login/index?checkIsLogin=1&isAutoClose=true'])
    // Filtered to this module, so that requests made for other reasons do not count against the
    // rule that a visitor's points are not checked.
    expect(app.callsTo('user/user/getUserPointInfo').filter((c) => c.body.module === MODULE)).toEqual([])

    // The new session is put in place before the event, because the event wakes the waiting
    // checkIsLogin and the points check that follows must already see the logged-in user.
    app.loginAs('sid-a')
    app.device.events.emit('loginSuccess')
    await settle()
    expect(app.askedModules()).toContain(MODULE)
    // One tap is enough: the run goes on by itself after the login, and it happens once.
    expect(ran).toEqual(['run'])
    expect(confirmShown(w)).toBe(false)
  })

  it('stops when the login is cancelled, without a points check', async () => {
    const { app, ran, w } = page(10)
    await app.user.login()
    await w.get('[data-testid="generate"]').trigger('click')
    await settle()
    // Makes the pending login check reject, so the handler ends in its catch branch before it
    // reaches the points check.
    app.device.events.emit('loginCancel')
    await settle()
    expect(ran).toEqual(['stopped'])
    expect(app.callsTo('user/user/getUserPointInfo').filter((c) => c.body.module === MODULE)).toEqual([])
  })

  // The limit is inclusive: 3 × 2 = 6, so a balance of exactly 6 runs, while 5 is one short and
  // opens the confirm.
  it.each([
    { points: 6, ran: ['run'], dialog: false },
    { points: 5, ran: [], dialog: true },
  ])('with $points points for 3 results at 2 points: runs $ran, opens the recharge confirm: $dialog', async ({ points, ran: expected, dialog }) => {
    const { app, ran, w } = page(points)
    app.loginAs('sid-a')
    await settle()
    // Counted after the page has settled, so that the requests made by mounting are not mistaken
    // for the one made by the tap.
    const asked = app.askedModules().length
    await w.get('[data-testid="generate"]').trigger('click')
    await settle()
    // the check asks the server again, whatever the page already holds
    expect(app.askedModules().length).toBe(asked + 1)
    expect(ran).toEqual(expected)
    expect(confirmShown(w)).toBe(dialog)
    if (dialog) expect(w.get('.wk-confirm__content').text()).toBe('点数不足，是否进行充值？')
  })
})

describe('ToolFooter', () => {
  const label = (w: VueWrapper) => w.get('[data-testid="generate"]').text()

  // A price is added only for an energy above zero, so 0 and a missing value look alike. A text of
  // its own replaces the default label, and the energy is then added after it.
  it.each([
    { props: { energy: 3 }, text: '立即生成(3点)' },
    { props: { energy: 0 }, text: '立即生成' },
    { props: {}, text: '立即生成' },
    { props: { text: '立即生成(剩余2次免费)' }, text: '立即生成(剩余2次免费)' },
    { props: { text: '重新生成', energy: 12 }, text: '重新生成(12点)' },
  ])('labels the button "$text" for $props', ({ props, text }) => {
    startTool()
    const { stubs } = pointsStubs()
    const w = mount(ToolFooter, { props, global: { stubs } })
    expect(label(w)).toBe(text)
  })

  // The module has a price and the quota configuration is loaded, so the button could show a price
  // by itself; the footer's label must keep it out.
  it('does not let the price tip of its button show through its own text', async () => {
    const app = startTool()
    app.setPrices({ free: { ai_model: { usePointCount: 2, useTimesPerPoint: 1 } } })
    app.loginAs('sid-a')
    app.quota.initQuotaConfig()
    const { stubs } = pointsStubs()
    const w = mount(ToolFooter, { props: { moduleQuotaType: 'ai_model' }, global: { stubs } })
    await settle()
    expect(label(w)).toBe('立即生成')
  })

  it('passes the button on: generate before click, and more', async () => {
    startTool()
    const { stubs } = pointsStubs()
    const order: string[] = []
    // The three listeners share one array, which shows that generate comes before click and that
    // the "更多" button raises more without repeating either.
    const w = mount(ToolFooter, {
        props: { showMore: true, onGenerate: () => order.push('generate'), onClick: () => order.push('click'), onMore: () => order.push('more') },
        global: { stubs },
      })
    await w.get('[data-testid="generate"]').trigger('click')
    await w.get('.wk-generate__more').trigger('click')
    expect(order).toEqual(['generate', 'click', 'more'])
  })

  // showTip set to false wins over any tip. A custom tip replaces the agreement line entirely, so
  // its link goes too.
  it.each([
    { props: {}, line: '使用即表示您已经阅读并同意《WenkroAI服务协议》', link: true },
    { props: { tip: '单个视频每30s扣费2Pelno' }, line: '单个视频每30s扣费2Pelno', link: false },
    { props: { showTip: false }, line: undefined, link: false },
    { props: { showTip: false, tip: '不显示' }, line: undefined, link: false },
  ])('under the button shows $line for $props', async ({ props, line, link }) => {
    const app = startTool()
    const { stubs } = pointsStubs()
    const w = mount(ToolFooter, { props, global: { stubs } })
    const tip = w.find('[data-testid="footer-tip"]')
    expect(tip.exists() ? tip.text() : undefined).toBe(line)
    // The spacer's modifier must follow the line: with a tip shown the footer is taller, and the
    // page needs the matching extra room.
    expect(w.get('[data-testid="footer-space"]').classes('wk-tool-footer-space--tip')).toBe(line !== undefined)
    const anchor = w.find('[role="link"]')
    expect(anchor.exists()).toBe(link)
    if (!link) return
    expect(anchor.text()).toBe('《WenkroAI服务协议》')
    await anchor.trigger('click')
    // The link is no native anchor but an element with role="link", so Enter has to be handled
    // explicitly; the two equal addresses below stand for click and key.
    await anchor.trigger('keydown', { key: 'Enter' })
    expect(app.openedUrls()).toEqual(['/pages/agreement/index?type=ai', '/pages/agreement/index?type=ai'])
  })

  // The bar needs both conditions: a host where it is offered and a module to offer it for.
  // Lacking either one, the component is not mounted at all.
  it.each([
    { where: 'Android, with a module', options: ANDROID, moduleQuotaType: 'ai_model', bar: true },
    { where: 'Android, without a module', options: ANDROID, moduleQuotaType: undefined, bar: false },
    { where: 'the browser, with a module', options: BROWSER, moduleQuotaType: 'ai_model', bar: false },
  ])('holds the VIP tip on $where: $bar, and makes room while it shows', async ({ options, moduleQuotaType, bar }) => {
    startTool(options)
    const { vipTip, stubs } = pointsStubs()
    const w = mount(ToolFooter, { props: { moduleQuotaType }, global: { stubs } })
    // A function rather than a value, because the class changes as the tip reports itself shown or
    // hidden.
    const space = () => w.get('[data-testid="footer-space"]').classes('wk-tool-footer-space--vip')
    const tip = w.findComponent(vipTip.component)
    expect(tip.exists()).toBe(bar)
    // Being mounted does not reserve room yet; the tip may have nothing to show, and only its
    // update:show event switches the extra space on and off.
    expect(space()).toBe(false)
    if (!bar) return
    expect(tip.props('moduleQuotaType')).toBe('ai_model')
    tip.vm.$emit('update:show', true)
    await flushPromises()
    expect(space()).toBe(true)
    tip.vm.$emit('update:show', false)
    await flushPromises()
    expect(space()).toBe(false)
  })
})

describe('ToolHeader', () => {
  it.each([
    { where: 'where buying is offered', options: ANDROID, popup: true },
    { where: 'where buying is not offered', options: BROWSER, popup: false },
  ])('$where: the bubble of the module opens the balance popup: $popup', async ({ options, popup: hasPopup }) => {
    startTool(options)
    const { bubble, popup, stubs } = pointsStubs()
    // The header receives an AI type, while the bubble and the popup work by points module; the
    // checks below expect this type to be turned into "ai_model".
    const w = mount(ToolHeader, { props: { aiType: AiType.VIRTUAL_MODEL.key, title: 'AI模特换脸' }, global: { stubs } })
    expect(w.get('h1').text()).toBe('AI模特换脸')
    const b = w.get('.stub-QuotaBubble')
    expect(b.attributes('data-module')).toBe('ai_model')
    // without a popup to refresh it, the bubble refreshes the balance itself
    expect(b.attributes('data-update')).toBe(String(!hasPopup))
    expect(w.findComponent(popup.component).exists()).toBe(hasPopup)
    if (hasPopup) expect(w.get('.stub-QuotaPopup').attributes('data-module')).toBe('ai_model')
    await b.trigger('click')
    // A tap on the bubble goes to the popup where there is one and does nothing in the browser;
    // the bubble's own open method is not involved in either case.
    expect(popup.open).toHaveBeenCalledTimes(hasPopup ? 1 : 0)
    expect(bubble.open).not.toHaveBeenCalled()
  })

  // The cases are built from the enum itself, so a type added later is covered at once and is
  // expected to have a history link unless noHistoryAiTypes names it.
  it.each(
    Object.values(AiType).map(({ key }) => ({ aiType: key, history: !(noHistoryAiTypes as readonly string[]).includes(key) })),
  )('for $aiType shows the history link: $history', async ({ aiType, history }) => {
    const app = startTool()
    const { stubs } = pointsStubs()
    const w = mount(ToolHeader, { props: { aiType }, global: { stubs } })
    // Picked by text as well as role, so that another link in the header would not be counted.
    const link = w.findAll('[role="link"]').filter((l) => l.text() === '历史记录')
    expect(link.length).toBe(history ? 1 : 0)
    if (!history) return
    await link[0]!.trigger('click')
    expect(app.openedUrls()).toEqual([`/subPages/ai-history/index?aiType=${aiType}`])
  })

  it('keeps the video tools without history, whatever isShowHistory says', () => {
    // Pins the contents of the list, which the cases above take as given. Sorting a copy keeps the
    // shared array untouched and the check independent of its order.
    expect([...noHistoryAiTypes].sort()).toEqual(['video_image', 'video_inpaint', 'video_translate'])
    startTool()
    const { stubs } = pointsStubs()
    // The prop asks for the link explicitly, yet the type's place in the list has the last word.
    const w = mount(ToolHeader, { props: { aiType: 'video_translate', isShowHistory: true }, global: { stubs } })
    expect(w.text()).not.toContain('历史记录')
  })

  it('places head-right, the history link and append in that order on the right', () => {
    startTool()
    const { stubs } = pointsStubs()
    const w = mount(ToolHeader, {
        props: { aiType: 'product_img' },
        slots: { 'head-right': () => h('b', '管理'), append: () => h('i', '任务列表') },
        global: { stubs },
      })
    // The text of the container joins its children in document order, so this single string proves
    // the order of all three.
    expect(w.get('.wk-tool-header__right').text()).toBe('管理历史记录任务列表')
  })
})

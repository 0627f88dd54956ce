// The prompt book on the page stack: opened from the material form, it composes the description from keywords or
// from typed text, and "使用此描述" hands it back to the form; the back button hands back nothing.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type DOMWrapper } from '@vue/test-utils'
import { pages } from '@/pages'
import { platform } from '@/platform'
import { materialGenerateParamsKey, materialWordsKey, type MaterialGenerateParams } from '@/subPages/ai-material/materialSettings'
import { ok } from '../../../support/envelope'
import { mountRouter } from '../../../support/router'
import { settle } from '../../../support/timing'
import { startTool } from '../../../support/toolPages'

enableAutoUnmount(afterEach)
// Loads the page modules ahead, under a longer limit of 30 seconds, so the first test does not
// spend its own time on importing them when the router opens a page.
beforeAll(async () => {
  await Promise.all([import('@/pages/home/index.vue'), import('@/subPages/ai-material/index.vue'), import('@/subPages/ai-material-words/index.vue')])
}, 30_000)
beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => vi.restoreAllMocks())

/**
 * Sized for the limit of 100 characters: 60 plus a comma plus 39 is exactly 100, and with 40 it is
 * 101.
 */
const LONG = '长'.repeat(60)
const CATALOGUE = [
  {
    keywordGroupId: 'g1',
    keywordGroupName: '风格',
    keywordList: [
      { keywordId: 'k1', keywordName: '简约' },
      { keywordId: 'k2', keywordName: '复古' },
      { keywordId: 'k-long', keywordName: LONG },
      { keywordId: 'k-39', keywordName: '九'.repeat(39) },
      { keywordId: 'k-40', keywordName: '十'.repeat(40) },
    ],
  },
  { keywordGroupId: 'g2', keywordGroupName: '色彩', keywordList: [{ keywordId: 'k3', keywordName: '黑白' }] },
]

async function flush() {
  await settle()
  await flushPromises()
}

/**
 * Opens the form on a real page stack and returns helpers bound to it. Prices, points, routes and
 * login are set before the router mounts, as the form starts asking for them when it opens.
 */
async function openForm() {
  const app = startTool()
  app.setPrices({ free: { ai_material: { usePointCount: 1, useTimesPerPoint: 1 } } })
  app.points.ai_material = { allLeftPointCount: 100 }
  app.route('open/ai/getAiImgSceneList', ok({ sceneList: [{ aiImgSceneId: 'mt-flower', name: '花卉' }] }))
  app.route('open/ai_img/getUserAiRefPromptKeywordList', ok({ keywordData: CATALOGUE }))
  app.route('open/push/addModuleActionLog', ok())
  app.loginAs('sid-a')
  app.quota.initQuotaConfig()
  // The pages share the pinia of the simulated app, so they see the login and the quota set up
  // above.
  const { router, wrapper } = await mountRouter(pages, () => ({ plugins: [app.pinia], stubs: { QuotaRecharge: true, VipQuotaTip: true } }))
  await router.navigateTo({ url: '/subPages/ai-material/index' })
  await flush()
  // Each page is found by its route and looked up again on each call, so the helpers still work
  // after the stack has changed.
  const shown = (route: string) => wrapper.get(`[data-route="${route}"]`)
  const form = () => shown('subPages/ai-material/index')
  const book = () => shown('subPages/ai-material-words/index')
  // Typed or restored text lives in the element's value and not in its text content.
  const description = () => (form().get('textarea').element as HTMLTextAreaElement).value
  async function openBook() {
    await form().get('[data-testid="prompt-book"]').trigger('click')
    await flush()
    return book()
  }
  // Returns the record the form stored for the result page, which shows the keyword ids that the
  // description alone does not.
  async function submit() {
    await form().get('[data-testid="generate"]').trigger('click')
    await flush()
    return platform.storage.get<MaterialGenerateParams>(materialGenerateParamsKey)
  }
  return { app, router, wrapper, form, book, description, openBook, submit }
}

/**
 * Matches what get returns, a wrapper without exists, so the helpers accept pages found that way.
 */
type Shown = Omit<DOMWrapper<Element>, 'exists'>
/**
 * Finds words of the group on display, so a test has to choose the group in the sidebar before
 * tapping a word from it.
 */
const keyword = (page: Shown, name: string) => page.findAll('[data-testid="keyword"]').find((k) => k.text() === name)!
const count = (page: Shown) => page.get('[data-testid="words-footer"] em').text()
const use = (page: Shown) => page.get('[data-testid="words-footer"] .van-button').trigger('click')

describe('the prompt book', () => {
  it('composes the description from keywords and hands it back with their ids', async () => {
    const t = await openForm()
    const book = await t.openBook()
    expect(book.find('.wk-navbar__title').text()).toBe('咒语书')
    expect(book.findAll('.van-sidebar-item').map((s) => s.text())).toEqual(['风格', '色彩'])
    await keyword(book, '简约').trigger('click')
    await keyword(book, '复古').trigger('click')
    // Choices outlive a change of group: 黑白 from the second group is added to the words already
    // chosen in the first.
    await book.findAll('.van-sidebar-item')[1]!.trigger('click')
    await keyword(book, '黑白').trigger('click')
    expect(keyword(book, '黑白').attributes('aria-pressed')).toBe('true')
    // a second tap takes a word out again
    await book.findAll('.van-sidebar-item')[0]!.trigger('click')
    await keyword(book, '简约').trigger('click')
    expect(count(book)).toBe('2')
    await use(book)
    await flush()
    // Using the description also closes the book, so no separate step back is needed.
    expect(t.router.top!.route).toBe('subPages/ai-material/index')
    // The words stand in the order they were tapped, joined by a plain comma, and the ids follow
    // the same order: k2, then k3.
    expect(t.description()).toBe('复古,黑白')
    // the hand-back is read once
    expect(platform.storage.get(materialWordsKey)).toBeUndefined()
    const handed = await t.submit()
    expect(handed!.list[0]).toMatchObject({ refPrompt: '复古,黑白', keywordIds: ['k2', 'k3'] })
  })

  it('refuses a keyword that would pass 100 characters with "只允许输入100个字"', async () => {
    const t = await openForm()
    const book = await t.openBook()
    await keyword(book, LONG).trigger('click')
    // 60 + 1 + 40 = 101 characters, so this word is refused and the earlier choice stays. The
    // comma counts: without it the total would be 100 and would pass.
    await keyword(book, '十'.repeat(40)).trigger('click')
    expect(t.app.toastTitles()).toContain('只允许输入100个字')
    await keyword(book, '九'.repeat(39)).trigger('click')
    // 60 + 1 + 39 = 100 is still allowed, so the limit itself is included. The count of 2 also
    // shows that the refused word was not added.
    expect(count(book)).toBe('2')
  })

  it('reads typed text back into words: known names chosen, the rest free words', async () => {
    const t = await openForm()
    const book = await t.openBook()
    await book.get('[data-testid="words-open"]').trigger('click')
    await flush()
    // Looked up from the root wrapper and not within the book's page.
    const popup = t.wrapper.get('[data-testid="words-popup"]')
    // Mixes a full-width and a plain comma, and both separate words, which gives three. Two of
    // them are in the catalogue; 海边 is not.
    await popup.get('textarea').setValue('简约，海边,黑白')
    expect(count(book)).toBe('3')
    await book.findAll('.van-sidebar-item')[1]!.trigger('click')
    expect(keyword(book, '黑白').attributes('aria-pressed')).toBe('true')
    await popup.get('.van-button').trigger('click')
    await flush()
    // The text comes back exactly as typed, full-width comma included, and is not rebuilt from the
    // chosen words. The free word has no id, so the ids are k1 and k3.
    expect(t.description()).toBe('简约，海边,黑白')
    expect((await t.submit())!.list[0]!.keywordIds).toEqual(['k1', 'k3'])
  })

  it('confirmed empty, it empties the form\'s description; left by the back button, it keeps it', async () => {
    const t = await openForm()
    await t.form().get('textarea').setValue('我写的描述')
    await t.openBook()
    // Leaving this way stores no hand-back, so the form keeps what was written in it.
    await t.router.navigateBack()
    await flush()
    expect(t.description()).toBe('我写的描述')
    expect(platform.storage.get(materialWordsKey)).toBeUndefined()

    // Confirming with nothing chosen hands back an empty text. The form must tell that apart from
    // no hand-back at all: the first clears the description, the second leaves it alone.
    await use(await t.openBook())
    await flush()
    expect(t.description()).toBe('')
  })
})

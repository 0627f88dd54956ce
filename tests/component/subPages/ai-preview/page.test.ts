// The AI preview page: the slide it starts on, its title, and what a delete from its sheet does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PreviewPage from '@/subPages/ai-preview/index.vue'
import { createRouter } from '@/platform/router'
import { useUserStore } from '@/store/user'
import { fail, ok, realUser } from '../../../support/envelope'
import { simService } from '../../../support/service'

enableAutoUnmount(afterEach)
afterEach(() => vi.restoreAllMocks())

const DELETE = 'user/ai/img/delUserAiImgLogList'
/**
 * The file name of each picture is its id, so the ids can be read back from the addresses on the
 * page.
 */
const results = (...ids: string[]) => ids.map((id) => ({ aiImgLogId: id, resultImgUrl: `https://cdn.test/${id}.png` }))
let app: ReturnType<typeof simService>
let back: ReturnType<typeof vi.fn<(o?: { delta?: number }) => Promise<void>>>

// The service, the login and the spy are made anew for each test, so stored parameters and
// recorded calls start empty. The spy resolves without navigating: a test can see that the page
// asked to go back while the page itself stays mounted.
beforeEach(() => {
  document.body.innerHTML = ''
  app = simService({ host: 'app', osName: 'android' })
  useUserStore().loginSuccess({ user: realUser('sid-p'), header: { 'Set-Cookie': 'c=1' } })
  back = vi.fn<(o?: { delta?: number }) => Promise<void>>().mockResolvedValue(undefined)
  vi.spyOn(createRouter({ pages: [] }), 'navigateBack').mockImplementation(back)
})

async function open(ids: string[], start: string) {
  // The parameters must be stored before mounting, since the page takes its list and its starting
  // result from them as it opens. The start is given by id, not by position.
  app.device.storage.set('ai-preview-params', { aiType: 'img_model', aiImgLogId: start, resultImgUrl: '', showDelete: true, list: results(...ids) })
  const w = mount(PreviewPage, { attachTo: document.body })
  await flushPromises()
  return w
}
const shown = (w: VueWrapper) => w.findAll('[data-testid="preview-slide"]').map((i) => i.attributes('src')!.replace(/^.*\/(\w+)\.png$/, '$1'))
/**
 * Finds the confirm button and also clicks it. The search covers the whole document because the
 * dialog may render outside the page's own element.
 */
const confirmDialog = () => [...document.querySelectorAll<HTMLButtonElement>('.wk-confirm .van-button')].find((b) => b.textContent?.includes('确认'))!.click()

/**
 * Each layer appears only after the one before it was used: the button opens the sheet, its delete
 * entry opens the confirm, and the confirm sends the request. The flush between the steps lets the
 * next layer render before it is looked up.
 */
async function deleteCurrent(w: VueWrapper) {
  await w.get('[data-testid="preview-more"]').trigger('click')
  await flushPromises()
  document.querySelector<HTMLButtonElement>('[data-key="delete"]')!.click()
  await flushPromises()
  confirmDialog()
  await flushPromises()
}

describe('the AI preview', () => {
  it('opens on the stored result with its neighbours loaded and the type\'s title', async () => {
    const w = await open(['a', 'b', 'c', 'd', 'e'], 'c')
    // Of five results the third is current, so only positions two to four carry pictures; "a" and
    // "e" are not loaded yet.
    expect(shown(w)).toEqual(['b', 'c', 'd'])
    expect(app.device.calls.some((c) => c.method === 'setNavigationBarTitle' && c.args[0] === 'AI模特换脸')).toBe(true)
  })

  // The flag is what the page leaves in storage to make the history reload. In the first row
  // nothing is left to show, so the page goes back and the slide count is not compared.
  it.each([
    { name: 'the only result', ids: ['a'], start: 'a', answer: ok(), back: true, flag: '1', left: ['a'] },
    { name: 'the last of three', ids: ['a', 'b', 'c'], start: 'c', answer: ok(), back: false, flag: '1', left: ['a', 'b'] },
    { name: 'the first of three', ids: ['a', 'b', 'c'], start: 'a', answer: ok(), back: false, flag: '1', left: ['b', 'c'] },
    // the record still exists: its slide stays and the history is not told to reload
    { name: 'a result whose delete fails', ids: ['a', 'b', 'c'], start: 'b', answer: fail(10001, '删除失败'), back: false, flag: undefined, left: ['a', 'b', 'c'] },
  ])('deleting $name', async ({ ids, start, answer, back: goesBack, flag, left }) => {
    app.route(DELETE, answer)
    const w = await open(ids, start)
    await deleteCurrent(w)
    // The id is sent under a flat key with its index in the name, not as an array.
    expect(app.callsTo(DELETE)[0]!.body).toEqual({ 'aiImgLogIds[0]': start })
    expect(back.mock.calls.length > 0).toBe(goesBack)
    expect(app.device.storage.get('refreshAiProductHistory')).toBe(flag)
    if (!goesBack) {
      const slides = w.findAll('.van-swipe-item')
      expect(slides).toHaveLength(left.length)
    }
  })

  // The three cases cover a missing value, a value of the wrong shape, and a well-formed record
  // whose type is not known.
  it.each([
    { name: 'no parameters', stored: undefined },
    { name: 'unreadable parameters', stored: 'not a record' },
    { name: 'an unknown type', stored: { aiType: 'nope', list: [] } },
  ])('shows the way home with $name', async ({ stored }) => {
    // For the first case the key is left unset, which differs from storing undefined under it.
    if (stored !== undefined) app.device.storage.set('ai-preview-params', stored)
    const w = mount(PreviewPage, { attachTo: document.body })
    await flushPromises()
    expect(w.find('[data-testid="page-unavailable"]').exists()).toBe(true)
  })
})

/*
 * Opens the legal pages by URL through the real route table, so that query parsing, the navigation
 * bar and the page body are checked together. Each case builds a fresh store and router, navigates
 * from the entry page and inspects the page then on show.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pages } from '@/pages'
import { mountRouter } from '../../../support/router'

enableAutoUnmount(afterEach)
// the router opens the entry page (the home page) first; transform it once, outside the tests' time
beforeAll(() => import('@/pages/home/index.vue'), 30_000)

async function open(url: string) {
  // the entry page below them uses the app's stores
  setActivePinia(createPinia())
  const { router, wrapper } = await mountRouter(pages)
  await router.navigateTo({ url })
  await flushPromises()
  // The entry page can still be in the DOM beneath the opened one, so the page is chosen by
  // visibility and not by position.
  const page = wrapper.findAll('.wk-page').find((p) => p.isVisible())
  if (!page) throw new Error('no visible page')
  return { router, page }
}

describe('legal pages in the route table', () => {
  // Extra or foreign query fields change nothing: "from=my" is ignored, and "type=vip" on the
  // privacy route still gives the privacy policy.
  it.each([
    ['/pages/agreement/index', '用户协议', 'Wenkro用户服务协议'],
    ['/pages/agreement/index?type=quota', '用户协议', 'WenkroPelno购买协议'],
    ['/pages/agreement/index?type=vip&from=my', '用户协议', 'Wenkro会员服务协议'],
    ['/pages/privacy/index?type=vip', '隐私协议', 'Wenkro隐私协议'],
  ])('%s opens under the bar title %s with the heading %s', async (url, title, heading) => {
    const { page } = await open(url)
    expect(page.find('.wk-navbar__title').text()).toBe(title)
    expect(page.find('.wk-navbar__back').exists()).toBe(true)
    expect(page.find('.art-title h1').text()).toBe(heading)
  })

  it('an unknown type gives the titled page with an empty body', async () => {
    const { page } = await open('/pages/agreement/index?type=privacy')
    // The title does not depend on the article, so it stays even when nothing matches the type.
    expect(page.find('.wk-navbar__title').text()).toBe('用户协议')
    expect(page.find('.qlv-user-protocol-article').exists()).toBe(false)
  })
})

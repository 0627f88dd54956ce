/*
 * Mounts the agreement and privacy pages directly, without a router, and passes the query as props
 * or attributes. The agreement page picks its article by type and stays empty for an unknown one,
 * while the privacy page shows its one article whatever it is given. The navigation bar title is
 * read from the calls the simulated device recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { simDevice } from '@/platform/sim'
import AgreementPage from '@/pages/agreement/index.vue'
import PrivacyPage from '@/pages/privacy/index.vue'

enableAutoUnmount(afterEach)

/**
 * Tests compare the full list of titles, so setting the title twice would fail as well.
 */
const titles = () => simDevice().callsTo('ui', 'setNavigationBarTitle').map((c) => c.args[0])

describe('agreement page', () => {
  it.each([
    ['no type', {}, 'Wenkro用户服务协议', '更新日期：2023年6月13日'],
    ['"user"', { type: 'user' }, 'Wenkro用户服务协议', '更新日期：2023年6月13日'],
    ['"ai"', { type: 'ai' }, 'WenkroAI创作服务协议', '更新日期：2024年04月18日'],
    ['"quota"', { type: 'quota' }, 'WenkroPelno购买协议', '更新日期：2024年10月21日'],
    ['"vip"', { type: 'vip' }, 'Wenkro会员服务协议', '版本更新日期：2024年12月04日'],
  ])('with %s shows its article under the title 用户协议', (_case, props, heading, updateLine) => {
    const wrapper = mount(AgreementPage, { props })
    const articles = wrapper.findAll('.qlv-user-protocol-article')
    expect(articles).toHaveLength(1)
    expect(wrapper.find('.art-title h1').text()).toBe(heading)
    expect(wrapper.find('.art-title .update-time').text()).toBe(updateLine)
    expect(wrapper.find('.art-content').text()).not.toBe('')
    expect(titles()).toEqual(['用户协议'])
  })

  // "VIP" shows that the type is case-sensitive. "constructor" is a name every plain object
  // inherits, so it must not pass for a known type.
  it.each([['"VIP"', 'VIP'], ['"privacy"', 'privacy'], ['an empty text', ''], ['"constructor"', 'constructor']])(
    'with %s shows an empty page under the title 用户协议',
    (_case, type) => {
      const wrapper = mount(AgreementPage, { props: { type } })
      expect(wrapper.find('.qlv-user-protocol-article').exists()).toBe(false)
      expect(wrapper.text()).toBe('')
      expect(titles()).toEqual(['用户协议'])
    },
  )

  it('reads no other query field', () => {
    // Vue puts undeclared attributes on a component's root element by default; "from" must not end
    // up there.
    const wrapper = mount(AgreementPage, { props: { type: 'ai' }, attrs: { from: 'vip', type2: 'x' } })
    expect(wrapper.attributes()).not.toHaveProperty('from')
    expect(wrapper.find('.art-title h1').text()).toBe('WenkroAI创作服务协议')
  })
})

describe('privacy page', () => {
  it.each([['no query', {}], ['type "vip"', { type: 'vip' }]])('with %s shows the privacy policy', (_case, attrs) => {
    const wrapper = mount(PrivacyPage, { attrs })
    expect(wrapper.findAll('.qlv-user-protocol-article')).toHaveLength(1)
    expect(wrapper.find('.art-title h1').text()).toBe('Wenkro隐私协议')
    expect(wrapper.find('.art-title .update-time').text()).toBe('更新日期：2023年6月13日')
    // The query's type is neither used to choose the article nor left on the root element.
    expect(wrapper.attributes()).not.toHaveProperty('type')
    expect(titles()).toEqual(['隐私协议'])
  })
})

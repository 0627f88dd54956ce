/*
 * Checks the small display components on their own: icons, the empty state, the square cover and
 * the VIP crown. Most cases mount one component with a row of props and compare the resulting
 * styles, pictures or texts, which fixes the defaults and which prop wins over another. The crown
 * is the exception, as it follows the user store and has to vanish when that store changes.
 * Wrappers are unmounted automatically after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h, nextTick } from 'vue'
import Icon from '@/components/Icon/Icon.vue'
import Empty from '@/components/Empty/Empty.vue'
import CoverBlock from '@/components/CoverBlock/CoverBlock.vue'
import VipIcon from '@/components/VipIcon/VipIcon.vue'
import CustomIcon from '@/components/CustomIcon/CustomIcon.vue'
import { useUserStore } from '@/store/user'
import type { UserInfo } from '@/services/auth/types'

enableAutoUnmount(afterEach)

describe('Icon', () => {
  // size fills in both sides, but an explicit width or height wins for its own side: size 30px
  // with width 50px gives 50 by 30. A width alone leaves the height unset.
  it.each([
    { props: { width: '40px', height: '20px' }, width: '40px', height: '20px' },
    { props: { size: '30px' }, width: '30px', height: '30px' },
    { props: { size: '30px', width: '50px' }, width: '50px', height: '30px' },
    { props: { width: '24px' }, width: '24px', height: '' },
  ])('sizes itself from $props', ({ props, width, height }) => {
    const w = mount(Icon, { props: { src: '/a.png', ...props } })
    const style = (w.element as HTMLElement).style
    expect([style.width, style.height]).toEqual([width, height])
  })

  it('draws the picture without loading or error placeholders and reports a tap', async () => {
    const w = mount(Icon, { props: { src: '/static/image/a.png', size: '10px' } })
    expect(w.get('img').attributes('src')).toBe('/static/image/a.png')
    expect(w.find('.van-image__loading').exists()).toBe(false)
    // The failure is triggered by hand, because the image component of the kit would normally swap
    // in an error placeholder at this point.
    await w.get('img').trigger('error')
    expect(w.find('.van-image__error').exists()).toBe(false)
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})

describe('Empty', () => {
  // Leaving the type out gives the general picture, while a type that is not known gives no
  // picture at all. The two cases must not be merged.
  it.each([
    { type: undefined, picture: '/static/image/no-data.png' },
    { type: 'search', picture: '/static/image/search-no-data.png' },
    { type: 'video', picture: '/static/image/no-video.png' },
    { type: 'other', picture: undefined },
  ])('shows the picture of type $type', ({ type, picture }) => {
    const w = mount(Empty, { props: { type } })
    const img = w.find('img')
    // attributes() cannot be read from a missing element, so an absent picture is turned into
    // undefined first.
    expect(img.exists() ? img.attributes('src') : undefined).toBe(picture)
  })

  it.each([
    { props: {}, lines: ['暂无数据'] },
    { props: { text: '暂无历史记录', code: 'E42' }, lines: ['暂无历史记录', '错误代码：E42'] },
  ])('writes its lines for $props', ({ props, lines }) => {
    const w = mount(Empty, { props })
    // The error code adds a second line below the text and is left out when no code is given.
    expect(w.findAll('p').map((p) => p.text())).toEqual(lines)
  })

  it('lets the slots replace the texts and add a footer', () => {
    // A code is passed on purpose: the default slot replaces the code line as well as the text, so
    // no paragraph may remain. The footer follows the slot content directly, hence the joined
    // text.
    const w = mount(Empty, { props: { code: '1' }, slots: { default: () => h('b', 'own'), footer: () => h('i', 'go') } })
    expect(w.findAll('p')).toHaveLength(0)
    expect(w.text()).toBe('owngo')
  })
})

describe('CoverBlock', () => {
  it.each([
    { disabled: false, square: true },
    { disabled: true, square: false },
  ])('with disabled $disabled wraps the content in a square: $square', ({ disabled, square }) => {
    // A host component renders the block inside its own div, so the class and style arrive from a
    // parent as they would on a page, and the cell can be looked up in both forms.
    const w = mount({ render: () => h('div', [h(CoverBlock, { disabled, class: 'cell', style: { height: '40px' } }, () => h('img', { class: 'content' }))]) })
    expect(w.find('.wk-cover-block').exists()).toBe(square)
    // the cell's own class and style land on the block either way (a chosen tile's border, a fixed tile height)
    expect(w.get('.cell').find('.content').exists()).toBe(true)
    expect(w.get('.cell').attributes('style')).toContain('height: 40px')
  })
})

describe('CustomIcon', () => {
  it('draws a glyph of the app font with the properties it is given', () => {
    // Name, size and colour are handed over as attributes, and still have to reach the glyph's
    // class and inline style.
    const w = mount(CustomIcon, { attrs: { name: 'xiazai', size: '20px', color: '#222222' } })
    expect(w.classes()).toEqual(expect.arrayContaining(['custom-icon', 'custom-icon-xiazai']))
    expect(w.attributes('style')).toContain('font-size: 20px')
    expect(w.attributes('style')).toContain('color: #222222')
  })
})

describe('VipIcon', () => {
  it('shows the crown until the user becomes a VIP', async () => {
    const pinia = createPinia()
    // The same store instance is made active for the test and installed for the component. With
    // two instances, the user set below would never reach the icon.
    setActivePinia(pinia)
    const store = useUserStore()
    const w = mount(VipIcon, { props: { position: 'top-left' }, global: { plugins: [pinia] } })
    const crown = w.get('img')
    expect(crown.attributes('src')).toBe('/static/image/crown-icon.png')
    expect(crown.classes()).toContain('wk-vip-icon--top-left')

    store.setUser({ type: '2', jwtSid: 's', vipInfo: { isExpire: 0 } } as unknown as UserInfo)
    // The store changes at once but the component redraws on the next tick.
    await nextTick()
    expect(w.find('img').exists()).toBe(false)
  })
})

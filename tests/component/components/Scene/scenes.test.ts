/*
 * Drives the scene list, the picker, the favourite toggle and the `useFavoriteAiScene` hook
 * against a simulated service that is built anew before each test. The choice cases tap tiles and
 * hand the emitted value back as the prop, standing in for a parent with v-model. The picker cases
 * count what fits in the inline row and follow a choice from the popup back to that row. The
 * favourite cases script the answer of the switch route first, then act, then read both the
 * requests sent and the state kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import SceneFavoriteToggle from '@/components/Scene/SceneFavoriteToggle.vue'
import SceneList from '@/components/Scene/SceneList.vue'
import ScenePicker from '@/components/Scene/ScenePicker.vue'
import { useFavoriteAiScene } from '@/hooks/useFavoriteAiScene'
import type { SceneItem } from '@/services/open/ai'
import { simDevice } from '@/platform/sim'
import { fail, ok } from '../../../support/envelope'
import { gateRoute, simService, type SimService } from '../../../support/service'

// Unmounts the wrappers after each test, including those attached to the body. The library accepts
// this call only once, so a second one in this module would throw.
enableAutoUnmount(afterEach)
let service: SimService
// The popup case searches the whole document, so nodes left by an earlier test would be found
// there as well.
beforeEach(() => {
  document.body.innerHTML = ''
  service = simService()
})
// Done here rather than at the end of the fake-timer case, so that a failed assertion there does
// not leave later cases on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Ids count from 1, so `scenes(10)` holds s1 to s10 and is the beginning of `scenes(12)`. The
 * limit cases rely on that overlap.
 */
const scenes = (n: number): SceneItem[] => Array.from({ length: n }, (_, i) => ({ aiImgSceneId: `s${i + 1}`, name: `场景${i + 1}`, previewImg: `https://cdn.test/s${i + 1}.png` }))
/**
 * Takes a wrapper or a plain element, since the popup is reached through the document. The ids
 * come in document order, which is what the ordering checks compare.
 */
const tileIds = (w: VueWrapper | Element) =>
  [...('element' in w ? w.element : w).querySelectorAll('[data-testid="scene-tile"]')].map((t) => t.getAttribute('data-id'))

describe('choosing in a scene list', () => {
  // Taps build on one another only because the emitted choice goes back in as `modelValue`.
  // Without that step, s1, s2, s1 in a multiple list would start from [] three times and never
  // test removal.
  async function tap(props: Record<string, unknown>, ids: string[]) {
    const w = mount(SceneList, { props: { list: scenes(12), ...props } })
    for (const id of ids) {
      await w.get(`[data-id="${id}"]`).trigger('click')
      // Reads the first argument of the latest emission. A tap that emits nothing throws here, so
      // even a refused tap has to emit its unchanged choice.
      await w.setProps({ modelValue: w.emitted('update:modelValue')!.at(-1)![0] })
    }
    return w
  }

  // The choice keeps the shape of the initial `modelValue`: a string stays a string, and an array
  // stays an array even when it holds one id. The multiple row goes [] → [s1] → [s1, s2] → [s2].
  // The last row taps 11 scenes, one more than the default limit of 10.
  it.each([
    { what: 'a text choice takes the tapped id', props: { modelValue: '' }, taps: ['s2', 's3'], choice: 's3' },
    { what: 'a list without isMultiple keeps the tapped scene alone', props: { modelValue: ['s1'] }, taps: ['s2'], choice: ['s2'] },
    { what: 'a list without isMultiple keeps a chosen scene chosen', props: { modelValue: ['s2'] }, taps: ['s2'], choice: ['s2'] },
    { what: 'a multiple list adds and removes', props: { modelValue: [], isMultiple: true }, taps: ['s1', 's2', 's1'], choice: ['s2'] },
    {
      what: 'maxMultiple false lifts the limit',
      props: { modelValue: [], isMultiple: true, maxMultiple: false },
      taps: scenes(11).map((s) => s.aiImgSceneId),
      choice: scenes(11).map((s) => s.aiImgSceneId),
    },
  ])('$what', async ({ props, taps, choice }) => {
    const w = await tap(props, taps)
    expect(w.emitted('update:modelValue')!.at(-1)![0]).toEqual(choice)
    // One `change` per tap, also in the row that taps the scene already chosen, where the value
    // stays the same.
    expect(w.emitted('change')).toHaveLength(taps.length)
  })

  // The picture has an empty alt when the name is visible as text, so the name is not announced
  // twice. Without names, the label and the position from 1 make the alt, as in 姿势2.
  it.each([
    { what: 'names shown', props: {}, names: ['', ''] },
    { what: 'names not shown', props: { showText: false }, names: ['场景1', '场景2'] },
    { what: 'no names', props: { list: [{ aiImgSceneId: 'p1', previewImg: 'p1.png' }, { aiImgSceneId: 'p2', previewImg: 'p2.png' }], label: '姿势' }, names: ['姿势1', '姿势2'] },
  ])('names each tile button ($what): by its text, or by its picture', ({ props, names }) => {
    const w = mount(SceneList, { props: { list: scenes(2), ...props } })
    const tiles = w.findAll('[data-testid="scene-tile"]')
    expect(tiles.map((t) => t.get('img').attributes('alt'))).toEqual(names)
    // An expected empty alt falls through to the visible text, so a tile with neither fails.
    for (const [i, tile] of tiles.entries()) expect(names[i] || tile.text()).not.toBe('')
  })

  it('refuses an 11th scene with the tip and keeps the 10', async () => {
    const ten = scenes(10).map((s) => s.aiImgSceneId)
    // Starts with s1 to s10 already chosen, so the single tap on s11 is the one that crosses the
    // limit.
    const w = await tap({ modelValue: ten, isMultiple: true }, ['s11'])
    expect(w.emitted('update:modelValue')!.at(-1)![0]).toEqual(ten)
    expect(service.toastTitles()).toEqual(['最多支持选择10个'])
  })
})

describe('the scene picker', () => {
  // The slot is left out altogether when `withFirst` is false, so the picker can tell a missing
  // first tile from one that is present.
  function picker(count: number, withFirst: boolean, modelValue: string | string[] = '') {
    return mount(ScenePicker, {
      props: { list: scenes(count), overNum: 8, modelValue },
      slots: withFirst ? { first: () => h('span', { 'data-testid': 'first' }) } : {},
      attachTo: document.body,
    })
  }
  // Limits the checks to the first list in the picker, so tiles of another list under the same
  // test id are not counted.
  const inline = (w: VueWrapper) => w.findAll('[data-testid="scene-list"]')[0]!

  // The row has overNum + 1 = 9 places, shared by the first tile, the scenes and "更多". Ten scenes
  // do not fit, so 8 and "更多" show. With a first tile, 8 scenes still fit, but 9 would need 10
  // places, so 7 and "更多" show.
  it.each([
    { count: 9, withFirst: false, shown: 9, more: false },
    { count: 10, withFirst: false, shown: 8, more: true },
    { count: 8, withFirst: true, shown: 8, more: false },
    { count: 9, withFirst: true, shown: 7, more: true },
  ])('shows $shown of $count scenes (first tile: $withFirst), "更多": $more', ({ count, withFirst, shown, more }) => {
    const w = picker(count, withFirst)
    expect(inline(w).findAll('[data-testid="scene-tile"]')).toHaveLength(shown)
    expect(inline(w).find('[data-testid="scene-more"]').exists()).toBe(more)
    expect(inline(w).find('[data-testid="first"]').exists()).toBe(withFirst)
  })

  it.each([
    { withFirst: false, tiles: 9 },
    { withFirst: true, tiles: 8 },
  ])('holds the inline row with empty tiles while the list loads (first tile: $withFirst), and drops them when it comes', async ({ withFirst, tiles }) => {
    const w = mount(ScenePicker, {
      props: { list: [], overNum: 8, loading: true },
      slots: withFirst ? { first: () => h('span', { 'data-testid': 'first' }) } : {},
    })
    const placeholders = () => inline(w).findAll('[data-testid="scene-placeholder"]')
    expect(placeholders()).toHaveLength(tiles)
    // Placeholders carry no content, so assistive technology has to skip them.
    expect(placeholders()[0]!.attributes('aria-hidden')).toBe('true')
    // List and loading change in one step, so no render falls between them with an empty list that
    // is no longer loading.
    await w.setProps({ list: scenes(12), loading: false })
    expect(placeholders()).toHaveLength(0)
    // Twelve scenes overflow in both rows, so "更多" takes one of the places the placeholders held:
    // 9 becomes 8, and 8 becomes 7.
    expect(inline(w).findAll('[data-testid="scene-tile"]')).toHaveLength(tiles - 1)
    // a list that came back empty shows no empty tiles for good
    await w.setProps({ list: [] })
    expect(placeholders()).toHaveLength(0)
  })

  it('moves a scene chosen in the popup to the front when the popup closes', async () => {
    // A parent that keeps the choice, so that the picker sees its own update come back. The list
    // is made once in `setup`; building it in the render function would pass a new array on each
    // choice.
    const Host = defineComponent({
      setup() {
        const choice = ref('')
        const list = scenes(12)
        return () => h(ScenePicker, { list, overNum: 8, modelValue: choice.value, 'onUpdate:modelValue': (v: string | string[]) => (choice.value = String(v)) })
      },
    })
    const w = mount(Host, { attachTo: document.body })
    await w.get('[data-testid="scene-more"]').trigger('click')
    await flushPromises()
    // Looked up in the document, so the test does not depend on where the popup is rendered.
    const popupList = document.querySelector('[data-testid="scene-popup"]')!
    expect(tileIds(popupList)).toHaveLength(12)
    // s10 lies beyond the 8 scenes shown inline, so it can reach the row only by being moved.
    popupList.querySelector<HTMLElement>('[data-id="s10"]')!.click()
    await flushPromises()
    // choosing does not close the popup; the inline order stays until it closes
    expect(document.querySelector('[data-testid="scene-popup"]')).not.toBeNull()
    expect(tileIds(w.findAll('[data-testid="scene-list"]')[0]!.element)[0]).toBe('s1')
    document.querySelector<HTMLElement>('.wk-popup__close')!.click()
    await flushPromises()
    // s10 goes in front and the others keep their order behind it.
    expect(tileIds(w.findAll('[data-testid="scene-list"]')[0]!.element).slice(0, 3)).toEqual(['s10', 's1', 's2'])
  })

  it('keeps the order when the choice already shows inline', async () => {
    const w = picker(12, false, 's3')
    // A new array with the same scenes makes the picker take in its list again. s3 is among the
    // first 8, so nothing has to move.
    await w.setProps({ list: scenes(12) })
    expect(tileIds(w.findAll('[data-testid="scene-list"]')[0]!.element).slice(0, 3)).toEqual(['s1', 's2', 's3'])
  })
})

const SWITCH = 'user/ai/img/switchFavoriteAiImgScene'

describe('favourite scenes', () => {
  it('adds and cancels a favourite, and leaves everything as it was when the switch fails', async () => {
    const fav = useFavoriteAiScene({ aiType: 'product_img' })
    fav.setFavoriteAiSceneIds(['s1'])
    service.route(SWITCH, ok())
    await fav.handlerChangeFavorite('s2', true)
    expect(fav.aiSceneFavoriteIds.value).toEqual(['s1', 's2'])
    await fav.handlerChangeFavorite('s1', false)
    expect(fav.aiSceneFavoriteIds.value).toEqual(['s2'])
    // The spread makes a plain object to compare. The cancelled s1 must be gone from the map: an
    // entry left as false would fail.
    expect({ ...fav.favoriteIdMap }).toEqual({ s2: true })
    expect(service.callsTo(SWITCH).map((c) => c.body)).toEqual([
      { aiType: 'product_img', aiImgSceneId: 's2', operationType: 'add' },
      { aiType: 'product_img', aiImgSceneId: 's1', operationType: 'cancel' },
    ])
    // Replaces the earlier answer for the same path. The caller gets the rejection, and the ids
    // must not contain s3 afterwards.
    service.route(SWITCH, fail(10001, '操作失败'))
    await expect(fav.handlerChangeFavorite('s3', true)).rejects.toBeTruthy()
    expect(fav.aiSceneFavoriteIds.value).toEqual(['s2'])
    // every instance shares the state, whatever its type
    expect(useFavoriteAiScene({ aiType: 'img_model' }).aiSceneFavoriteIds.value).toEqual(['s2'])
  })

  it('ignores a switch of a scene whose switch still runs', async () => {
    const fav = useFavoriteAiScene({ aiType: 'product_img' })
    const held = gateRoute()
    service.route(SWITCH, held.route)
    // Not awaited, because its answer is held back until `release`.
    const first = fav.handlerChangeFavorite('s1', true)
    // Awaited while the first request is still open, so it has to return without waiting for that
    // one, or the test would hang here.
    await fav.handlerChangeFavorite('s1', true)
    held.release(ok())
    await first
    expect(service.callsTo(SWITCH)).toHaveLength(1)
    expect(fav.aiSceneFavoriteIds.value).toEqual(['s1'])
  })

  it('switches once on a short tap after a long press, and keeps the mask 2000 ms after the switch', async () => {
    // The fake clock has to be in place before the mount, so that timers the component starts run
    // on it.
    vi.useFakeTimers({ now: 0 })
    service.route(SWITCH, ok())
    const w = mount(SceneFavoriteToggle, { props: { data: { aiImgSceneId: 's1' }, module: 'product_img', index: 3 } })
    const area = w.get('.wk-fav')
    await area.trigger('touchstart')
    // Holding for 500 ms brings up the mask without sending a switch: the count of 1 further down
    // belongs to the short tap alone.
    await vi.advanceTimersByTimeAsync(500)
    await area.trigger('touchend')
    expect(w.get('[data-testid="favorite-mask"]').text()).toBe('收藏')
    await area.trigger('touchstart')
    await area.trigger('touchend')
    // Advancing by 0 lets the answer of the switch settle without using up any of the 2000 ms. The
    // next steps then pin the edge: still there at 1999, gone at 2000.
    await vi.advanceTimersByTimeAsync(0)
    expect(service.callsTo(SWITCH)).toHaveLength(1)
    expect(w.emitted('changeFavorite')).toEqual([['s1']])
    expect(w.get('[data-testid="favorite-mask"]').text()).toBe('取消收藏')
    await vi.advanceTimersByTimeAsync(1999)
    expect(w.find('[data-testid="favorite-mask"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('[data-testid="favorite-mask"]').exists()).toBe(false)
    // a favourite keeps its small star
    expect(w.find('[data-testid="favorite-small"]').exists()).toBe(true)
  })

  it('shows the first-use hint once per module, on the first card only, once that card is wholly on screen', async () => {
    const device = simDevice()
    const first = mount(SceneFavoriteToggle, { props: { data: { aiImgSceneId: 's1' }, module: 'product_img', index: 0 } })
    const second = mount(SceneFavoriteToggle, { props: { data: { aiImgSceneId: 's2' }, module: 'product_img', index: 1 } })
    await flushPromises()
    // mounted off screen: no hint, and it is not marked as seen
    expect(first.find('[data-testid="favorite-hint"]').exists()).toBe(false)
    expect(device.storage.get('ai_scene_favorite_operation_tip_product_img')).toBeUndefined()
    // The second card comes on screen first, to show that its visibility neither gives it a hint
    // nor triggers the one on the first card.
    device.showOnScreen(second.element)
    await flushPromises()
    expect(first.find('[data-testid="favorite-hint"]').exists()).toBe(false)
    device.showOnScreen(first.element)
    await flushPromises()
    expect(first.find('[data-testid="favorite-hint"]').exists()).toBe(true)
    expect(device.storage.get('ai_scene_favorite_operation_tip_product_img')).toBe('1')
    expect(second.find('[data-testid="favorite-hint"]').exists()).toBe(false)
    const again = mount(SceneFavoriteToggle, { props: { data: { aiImgSceneId: 's1' }, module: 'product_img', index: 0 } })
    await flushPromises()
    expect(again.find('[data-testid="favorite-hint"]').exists()).toBe(false)
    // The storage key ends in the module name, so the mark left by product_img does not hold back
    // the hint for img_model.
    const other = mount(SceneFavoriteToggle, { props: { data: { aiImgSceneId: 's1' }, module: 'img_model', index: 0 } })
    device.showOnScreen()
    await flushPromises()
    expect(other.find('[data-testid="favorite-hint"]').exists()).toBe(true)
  })
})

// What the scene card answers for each mode, and the faces it counts as the choice changes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DropdownSelect from '@/components/AI/DropdownSelect.vue'
import SceneSelector from '@/subPages/ai-virtual-model/components/SceneSelector/index.vue'
import type { AiModelMode } from '@/subPages/ai-virtual-model/regionItems'
import { ok, realUser } from '../../../support/envelope'
import { simService } from '../../../support/service'
import { useUserStore } from '@/store/user'

enableAutoUnmount(afterEach)
afterEach(() => vi.restoreAllMocks())

const FACES = 'open/ai_img_model/getAiModelFaceSceneList'
const scenes = (...ids: string[]) => ids.map((aiImgSceneId) => ({ aiImgSceneId, name: aiImgSceneId, previewImg: `https://cdn.test/${aiImgSceneId}.png` }))
let app: ReturnType<typeof simService>

beforeEach(() => {
  document.body.innerHTML = ''
  app = simService({ host: 'app', osName: 'android' })
  useUserStore().loginSuccess({ user: realUser('sid-s'), header: { 'Set-Cookie': 'c=1' } })
  // The answer depends on the sex sent: "female" gives only w1, anything else gives f1 to f3. A
  // test can thus tell from the chosen face which list was loaded.
  app.route(FACES, (call) => ok({ sceneList: call.body.modelSex === 'female' ? scenes('w1') : scenes('f1', 'f2', 'f3') }))
  app.route('open/ai_img_model/getAiModelBackgroundSceneList', ok({ sceneList: scenes('b1', 'b2') }))
  app.route('user/ai/img/getFavoriteAiImgSceneList', ok({ sceneList: [] }))
  app.route('open/ai/getAiImgRefPromptList', ok({ refPromptList: [] }))
})

async function card(aiModelMode: AiModelMode = 'face_and_background') {
  // The lists are requested when the card is mounted, so the promises are flushed before the card
  // is used; the first face and background are then already chosen.
  const w = mount(SceneSelector, { props: { aiModelMode }, attachTo: document.body })
  await flushPromises()
  return w
}
type Card = VueWrapper<InstanceType<typeof SceneSelector>>
const get = (w: Card) => w.vm.get()
/**
 * The whole history of emitted counts, not just the latest. It is empty if nothing was emitted.
 */
const counts = (w: Card) => (w.emitted('update:imgNum') ?? []).map(([n]) => n)
/**
 * A click toggles in the multiple mode: it adds a face, or takes out one already chosen.
 */
const face = (w: Card, id: string) => w.get('[data-testid="face-picker"]').get(`[data-id="${id}"]`).trigger('click')
/**
 * Emits the dropdown's two events itself, the new value first and then the change, instead of
 * opening the list. This way a value that is already set can be confirmed again.
 */
async function selectMode(w: Card, value: 'single' | 'multiple') {
  const dropdown = w.findComponent(DropdownSelect)
  dropdown.vm.$emit('update:modelValue', value)
  dropdown.vm.$emit('change', { value, label: value })
  await flushPromises()
}

describe('SceneSelector.get()', () => {
  // A part the mode does not replace is missing from the answer rather than empty, and
  // "background" has no `modelSex` either. `toEqual` fails on additional fields with a value.
  it.each([
    { mode: 'face_and_background', answer: { modelSex: '', aiModelFaceSceneId: 'f1', aiModelBackgroundSceneId: 'b1' } },
    { mode: 'face', answer: { modelSex: '', aiModelFaceSceneId: 'f1' } },
    { mode: 'background', answer: { aiModelBackgroundSceneId: 'b1' } },
  ] as const)('answers only the parts of "$mode"', async ({ mode, answer }) => {
    expect(get(await card(mode))).toEqual(answer)
  })

  it('counts the faces of the multiple mode and keeps the first when going back to one', async () => {
    const w = await card()
    await selectMode(w, 'multiple')
    await face(w, 'f2')
    await face(w, 'f3')
    // The multiple mode answers a list, the single mode one plain id. f1 was chosen from the
    // start, so two clicks make three faces.
    expect(get(w)).toMatchObject({ aiModelFaceSceneId: ['f1', 'f2', 'f3'] })
    await selectMode(w, 'single')
    expect(get(w)).toMatchObject({ aiModelFaceSceneId: 'f1' })
    // 1 for f1 alone, 2 and 3 with f2 and f3, and 1 again once only the first is kept.
    expect(counts(w)).toEqual([1, 2, 3, 1])
  })

  it('turns the one face into a list of one when "单选" is confirmed again', async () => {
    const w = await card()
    // The mode is already single, so this changes no value but still sends the change event. The
    // answer becomes a list holding the one face, and the count stays 1.
    await selectMode(w, 'single')
    expect(get(w)).toMatchObject({ aiModelFaceSceneId: ['f1'] })
    expect(counts(w)).toEqual([1])
  })

  it('says "请选择模特" and answers nothing when no face is chosen', async () => {
    const w = await card()
    await selectMode(w, 'multiple')
    // f1 is chosen from the start, so this click takes it out and leaves no face.
    await face(w, 'f1')
    expect(get(w)).toBeUndefined()
    expect(app.toastTitles()).toContain('请选择模特')
  })

  it('counts an uploaded face as one and asks for it on the custom tab', async () => {
    const w = await card()
    await selectMode(w, 'multiple')
    await face(w, 'f2')
    await w.get('[data-testid="face-tab-custom"]').trigger('click')
    // Two faces were chosen, but on the custom tab the one uploaded picture counts, whether or not
    // it is there yet.
    expect(counts(w).at(-1)).toBe(1)
    // Without an upload there is no answer, and the faces chosen on the other tab do not stand in
    // for it.
    expect(get(w)).toBeUndefined()
    expect(app.toastTitles()).toContain('请上传自定义模特')
  })

  it('reloads the recommended faces of a chip and sends its sex', async () => {
    const w = await card()
    await w.get('[data-testid="face-tab-favorite"]').trigger('click')
    expect(w.text()).toContain('暂无收藏记录')
    await w.findAll('[role="tab"]').find((t) => t.text() === '女模特')!.trigger('click')
    await flushPromises()
    // The empty sex is the request made on mounting, the second that of the chip. Opening the
    // favourites in between loads no recommended faces.
    expect(app.callsTo(FACES).map((c) => c.body.modelSex)).toEqual(['', 'female'])
    // The choice moves to w1, the first face of the new list, since f1 is not in it.
    expect(get(w)).toMatchObject({ modelSex: 'female', aiModelFaceSceneId: 'w1' })
  })
})

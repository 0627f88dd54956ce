// The custom scenes of an AI type: the upload box without scenes, the choice in single and multiple mode, the
// delete of chosen scenes and the pictures get() answers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DropdownSelect from '@/components/AI/DropdownSelect.vue'
import AiCustomScene from '@/components/AI/CustomScene/index.vue'
import { useUserStore } from '@/store/user'
import { fail, ok, realUser } from '../../../support/envelope'
import { simService } from '../../../support/service'

enableAutoUnmount(afterEach)

const LIST = 'user/ai/img/getUserAiImgSceneList'
const DELETE = 'user/ai/img/batchDelUserAiImgScene'
let app: ReturnType<typeof simService>
/**
 * Stands for the scenes kept on the server. The list route reads it at each call and the delete
 * route rewrites it, so a list fetched after a delete no longer holds the deleted ids.
 */
let stored: string[]

beforeEach(() => {
  document.body.innerHTML = ''
  app = simService({ host: 'app', osName: 'android' })
  useUserStore().loginSuccess({ user: realUser('sid-c'), header: { 'Set-Cookie': 'c=1' } })
  stored = ['s1', 's2', 's3']
  app.route(LIST, () => ok({ userAiImgSceneList: stored.map((id) => ({ userAiImgSceneId: id, refImgUrl: `https://cdn.test/${id}.png`, refPrompt: '' })) }))
  app.route(DELETE, (call) => {
    // Takes the ids from the values of the body, so the handler does not depend on the keys they
    // are sent under.
    const gone = Object.values(call.body)
    stored = stored.filter((id) => !gone.includes(id))
    return ok()
  })
})

/**
 * Returns only after the list request has been answered, so callers see the scenes and the
 * automatic first choice already in place.
 */
async function scene(examples: { src: string }[] = []) {
  // The update handler plays the parent's part of v-model by feeding emitted ids back in as
  // modelValue. It uses w, which has no value until mount returns, so it relies on no update being
  // emitted during mount itself.
  const w: VueWrapper<InstanceType<typeof AiCustomScene>> = mount(AiCustomScene, {
    props: { moduleKey: 'cloth_model', exampleList: examples, errorTextNoList: '请上传模特', errorTextNoSelect: '请选择模特', 'onUpdate:modelValue': (ids: string[]) => w.setProps({ modelValue: ids }) },
    attachTo: document.body,
  })
  await flushPromises()
  return w
}
/**
 * Reads the prop rather than the emitted events, so it shows the choice after it has gone to the
 * parent and back.
 */
const chosen = (w: VueWrapper<InstanceType<typeof AiCustomScene>>) => w.props('modelValue')
/**
 * Finds the first element with this id. Tiles in the manage popup carry the same data-id, which is
 * why the delete tests search from the popup's own wrapper.
 */
const tap = (w: VueWrapper, id: string) => w.get(`[data-id="${id}"]`).trigger('click')
/** the confirm dialog's "确定" */
const confirmDialog = () =>
  [...document.querySelectorAll<HTMLButtonElement>('.wk-confirm .van-button')].find((b) => b.textContent?.includes('确认'))!.click()
/**
 * Emits the dropdown's update event directly, so the tests depend on its contract and not on how
 * its menu opens.
 */
async function setMode(w: VueWrapper, value: 'sin' | 'mul') {
  w.findComponent(DropdownSelect).vm.$emit('update:modelValue', value)
  await flushPromises()
}

describe('AiCustomScene', () => {
  it('shows the upload box with its examples and no "管理" to a user without scenes, and get() says so', async () => {
    // Must be emptied before the mount, because the component asks for the list as it starts.
    stored = []
    const w = await scene([{ src: 'https://cdn.test/example.png' }])
    expect(w.text()).toContain('上传图片实例')
    expect(w.find('[data-testid="custom-scene-manage-open"]').exists()).toBe(false)
    expect(w.vm.get()).toBeUndefined()
    expect(app.toastTitles()).toEqual(['请上传模特'])
    expect(app.callsTo(LIST).map((c) => c.body.aiType)).toEqual(['cloth_model'])
  })

  it('chooses the first scene, replaces the choice on a tap in "单选", adds in "多选" and keeps the first when back', async () => {
    const w = await scene()
    expect(chosen(w)).toEqual(['s1'])
    await tap(w, 's2')
    expect(chosen(w)).toEqual(['s2'])
    // Switching to multiple mode keeps the current choice, so the next two taps append to s2 and
    // give s2, s3, s1.
    await setMode(w, 'mul')
    await tap(w, 's3')
    await tap(w, 's1')
    expect(chosen(w)).toEqual(['s2', 's3', 's1'])
    // the pictures come in the list's order, not the order they were tapped
    expect(w.vm.get()).toEqual(['https://cdn.test/s1.png', 'https://cdn.test/s2.png', 'https://cdn.test/s3.png'])
    // Going back keeps the first of the chosen ids in tap order, which is s2; going by the list's
    // order would have kept s1.
    await setMode(w, 'sin')
    expect(chosen(w)).toEqual(['s2'])
  })

  it('says errorTextNoSelect with scenes but none chosen', async () => {
    const w = await scene()
    await setMode(w, 'mul')
    // s1 was chosen automatically on load, so in multiple mode this tap removes it and leaves the
    // choice empty.
    await tap(w, 's1')
    expect(w.vm.get()).toBeUndefined()
    expect(app.toastTitles()).toEqual(['请选择模特'])
  })

  it('drops deleted scenes from the choice and chooses the first that remains', async () => {
    const w = await scene()
    await w.get('[data-testid="custom-scene-manage-open"]').trigger('click')
    const manage = w.get('[data-testid="custom-scene-manage"]')
    // Ticks in the popup are separate from the choice: s1 is the chosen scene, s2 is not, and both
    // can be marked for deletion.
    await manage.get('[data-id="s1"]').trigger('click')
    await manage.get('[data-id="s2"]').trigger('click')
    expect(manage.text()).toContain('已选 2 项')
    await manage.findAll('button').find((b) => b.text() === '删除')!.trigger('click')
    await flushPromises()
    // The delete request waits for this confirmation; the flush before it gives the dialog time to
    // render.
    confirmDialog()
    await flushPromises()
    expect(Object.values(app.callsTo(DELETE)[0]!.body)).toEqual(['s1', 's2'])
    // The chosen s1 is gone along with s2, so the choice falls to the first scene left, s3.
    expect(chosen(w)).toEqual(['s3'])
    // Leaves out the popup's own tiles, so that only those of the picker are compared.
    const picker = w.findAll('[data-testid="scene-tile"]').filter((t) => !t.element.closest('[data-testid="custom-scene-manage"]'))
    expect(picker.map((t) => t.attributes('data-id'))).toEqual(['s3'])
  })

  it('keeps the popup, its ticks and the choice when the delete fails', async () => {
    // Takes the place of the delete route set in beforeEach, so stored stays as it is and the
    // request is answered with an error.
    app.route(DELETE, fail(10001, '删除失败'))
    const w = await scene()
    await w.get('[data-testid="custom-scene-manage-open"]').trigger('click')
    const manage = w.get('[data-testid="custom-scene-manage"]')
    await manage.get('[data-id="s1"]').trigger('click')
    await manage.findAll('button').find((b) => b.text() === '删除')!.trigger('click')
    await flushPromises()
    confirmDialog()
    await flushPromises()
    // The popup must stay open with its tick, so that the user can try again without marking the
    // scene a second time.
    expect(manage.isVisible()).toBe(true)
    expect(manage.text()).toContain('已选 1 项')
    expect(chosen(w)).toEqual(['s1'])
  })
})

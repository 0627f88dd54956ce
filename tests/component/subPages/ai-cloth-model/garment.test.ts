// The garment section: what get() answers for each tab and what is uploaded on it, and the tip inside the empty
// box, which opens the rules and never the album.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ClothUpload from '@/subPages/ai-cloth-model/components/ClothUpload/ClothUpload.vue'
import { useUserStore } from '@/store/user'
import { realUser } from '../../../support/envelope'
import { simService } from '../../../support/service'
import { offerAlbum, picture, urlOf } from '../../../support/uploads'

enableAutoUnmount(afterEach)

const UPLOAD = 'user/user_img_upload/aiClothImg'
/**
 * Made anew for each test, so toasts and recorded calls start empty.
 */
let app: ReturnType<typeof simService>

// The confirm dialog and the rules are searched for in the whole document, so remains of an
// earlier test have to go first.
beforeEach(() => {
  document.body.innerHTML = ''
  app = simService({ host: 'app', osName: 'android' })
  useUserStore().loginSuccess({ user: realUser('sid-g'), header: { 'Set-Cookie': 'c=1' } })
  // The answer is built from the chosen file's path, so a test can tell by urlOf(path) which
  // picture ended up in which field.
  app.route(UPLOAD, ({ request }) => picture(request.filePath!))
})

type Section = VueWrapper<InstanceType<typeof ClothUpload>>
const SUIT = 'sim://album/suit.png'
const TOP = 'sim://album/top.png'
const BOTTOM = 'sim://album/bottom.png'

async function section(): Promise<Section> {
  const w = mount(ClothUpload, { attachTo: document.body })
  await flushPromises()
  return w
}
async function upload(w: Section, box: 'suit-upload' | 'top-upload' | 'bottom-upload', path: string) {
  // The album's answer has to be ready before the click, which asks for a picture at once.
  offerAlbum(app.device, [path])
  await w.get(`[data-testid="${box}"] .wk-image-upload__box`).trigger('click')
  await flushPromises()
}
async function remove(w: Section, box: 'top-upload' | 'bottom-upload') {
  await w.get(`[data-testid="${box}"] .wk-image-upload__close`).trigger('click')
  await flushPromises()
  // The dialog is drawn outside the section's wrapper, hence the search through the document. The
  // picture is removed only after this second click.
  const confirm = [...document.querySelectorAll<HTMLElement>('.wk-confirm .van-button')].find((b) => b.textContent?.includes('确认'))!
  confirm.click()
  await flushPromises()
}
async function tab(w: Section, name: string) {
  await w.findAll('[role="tab"]').find((t) => t.text() === name)!.trigger('click')
  await flushPromises()
}

describe('ClothUpload.get()', () => {
  it.each([
    { what: 'a suit', steps: (w: Section) => upload(w, 'suit-upload', SUIT), answer: { topClothUrl: urlOf(SUIT) } },
    {
      what: 'only a bottom: it goes as the one garment',
      // The comma expressions run from left to right, each awaited, so the tab is open before its
      // box is looked for.
      steps: async (w: Section) => (await tab(w, '上下装搭配'), await upload(w, 'bottom-upload', BOTTOM)),
      answer: { topClothUrl: urlOf(BOTTOM) },
    },
    {
      what: 'only a top: an empty bottom beside it',
      steps: async (w: Section) => (await tab(w, '上下装搭配'), await upload(w, 'top-upload', TOP)),
      answer: { topClothUrl: urlOf(TOP), bottomClothUrl: '' },
    },
    {
      what: 'both',
      steps: async (w: Section) => (await tab(w, '上下装搭配'), await upload(w, 'top-upload', TOP), await upload(w, 'bottom-upload', BOTTOM)),
      answer: { topClothUrl: urlOf(TOP), bottomClothUrl: urlOf(BOTTOM) },
    },
    {
      what: 'both, then the top deleted',
      // With the top gone the answer is the same as for a bottom uploaded alone: its address moves
      // into topClothUrl, and bottomClothUrl is left out.
      steps: async (w: Section) => {
        await tab(w, '上下装搭配')
        await upload(w, 'top-upload', TOP)
        await upload(w, 'bottom-upload', BOTTOM)
        await remove(w, 'top-upload')
      },
      answer: { topClothUrl: urlOf(BOTTOM) },
    },
    {
      what: 'a top and a bottom, then back on the first tab with a suit: the hidden pictures are not used',
      // The top stays in the hidden tab, but get() reads the shown tab only, so the suit is the
      // whole answer.
      steps: async (w: Section) => {
        await tab(w, '上下装搭配')
        await upload(w, 'top-upload', TOP)
        await tab(w, '单品/套装')
        await upload(w, 'suit-upload', SUIT)
      },
      answer: { topClothUrl: urlOf(SUIT) },
    },
  ])('answers $what', async ({ steps, answer }) => {
    const w = await section()
    await steps(w)
    expect(w.vm.get()).toEqual(answer)
    // A successful get() shows no message; the toast belongs to the empty case below.
    expect(app.toastTitles()).toEqual([])
  })

  it('says "请上传服饰图" for the shown tab without pictures, whatever the hidden tab holds, and keeps both tabs', async () => {
    const w = await section()
    // Each get() without a picture gives undefined and one toast, so this call and the one on the
    // second tab make the two expected.
    expect(w.vm.get()).toBeUndefined()
    await upload(w, 'suit-upload', SUIT)
    await tab(w, '上下装搭配')
    expect(w.vm.get()).toBeUndefined()
    expect(app.toastTitles()).toEqual(['请上传服饰图', '请上传服饰图'])
    await tab(w, '单品/套装')
    expect(w.vm.get()).toEqual({ topClothUrl: urlOf(SUIT) })
    // The suit comes back with its tab and without a second upload.
    expect(app.callsTo(UPLOAD)).toHaveLength(1)
  })

  it('a cancelled choice leaves the box empty and says nothing', async () => {
    const w = await section()
    // Null stands for a user who closes the album without choosing.
    offerAlbum(app.device, null)
    await w.get('[data-testid="suit-upload"] .wk-image-upload__box').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="suit-upload"] .wk-image-upload__preview').exists()).toBe(false)
    expect(app.toastTitles()).toEqual([])
  })
})

describe('the upload tip', () => {
  it('opens the rules from its icon and never the album, from the text or the icon', async () => {
    const w = await section()
    const tip = w.get('[data-testid="suit-upload"] [data-testid="upload-tip"]')
    expect(tip.text()).toBe('支持10M内PNG/JPG/JPEG图片')
    // A click on the text does nothing at all. The tip lies inside the upload box, whose own click
    // opens the album, so clicks on the tip must not reach the box.
    await tip.find('span').trigger('click')
    expect(document.body.textContent).not.toContain('温馨提示')
    await tip.get('[data-testid="upload-tip-icon"]').trigger('click')
    await flushPromises()
    const rules = document.querySelector<HTMLElement>('[data-testid="cloth-rules"]')!
    expect(rules.textContent).toContain('温馨提示')
    expect(rules.querySelectorAll('img')).toHaveLength(6)
    expect(rules.querySelectorAll('li')).toHaveLength(4)
    // Checked after both clicks, so it covers the text as well as the icon.
    expect(app.device.callsTo('media', 'chooseImage')).toEqual([])
    // the split tab shows its tip under the boxes while both are empty
    await tab(w, '上下装搭配')
    expect(w.find('[data-testid="split-upload"] [data-testid="upload-tip"]').exists()).toBe(true)
    // One picture is enough to take the tip away, even though the bottom box is still empty.
    await upload(w, 'top-upload', TOP)
    expect(w.find('[data-testid="split-upload"] [data-testid="upload-tip"]').exists()).toBe(false)
  })
})

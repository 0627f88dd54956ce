/*
 * Drives the poster kind picker and the poster forms on the simulated device, from the tap on a
 * kind to the query the AI editor is opened with. A typical form test opens the page, sets the
 * answer of the upload route, chooses a picture from the scripted album, submits, and then reads
 * either the field errors or the page on top. The upload answer has to be set before the picture
 * is chosen, because choosing starts the upload at once. The forms open with sample texts but
 * without a picture, and a missing picture blocks the editor, so a test that wants to get there
 * must choose one first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper } from '@vue/test-utils'
import { parse, stringify } from '@/platform/qs'
import { gateRoute, type ServiceCall } from '../../../support/service'
import { settle } from '../../../support/timing'
import { fail, ok, openPage } from '../../../support/posterPages'

enableAutoUnmount(afterEach)

const UPLOAD = 'user/user_material/uploadMaterial'
const PICTURE = 'https://cdn.test/material/p.png'

type App = Awaited<ReturnType<typeof openPage>>

/**
 * Lets the page settle after the click, so the caller can check the result directly.
 */
async function tap(el: DOMWrapper<Element>) {
  await el.trigger('click')
  await settle()
}

const formPage = (type: string, title: string) => openPage(`/subPages/poster-generate/index?${stringify({ type, title })}`)
const input = (app: App, key: string) => app.page().find<HTMLInputElement>(`[data-testid="field-${key}"] input`)
/**
 * Maps each input's name to its text. Comparing such objects ignores the order of the fields,
 * which is checked on the text sent to the editor instead.
 */
const values = (app: App) => Object.fromEntries(app.page().findAll<HTMLInputElement>('.van-field input').map((i) => [i.element.name, i.element.value]))
const errors = (app: App) => app.page().findAll('.van-field__error-message').map((e) => e.text())
const generate = (app: App) => tap(app.page().find('[data-testid="generate-poster"]'))

async function choosePicture(app: App, path = 'sim://album/p.png') {
  // The album has to be scripted before the tap, since the tap is what picks from it.
  app.device.script.album([{ path, size: 3 }])
  await tap(app.page().find('[data-testid="image-selector"] .van-uploader__input-wrapper'))
}

/** what the AI editor was opened with, the form text split into its fields in order */
function aiEditorOpened(app: App) {
  // Turns the form text into pairs, because comparing arrays also checks the order of the fields,
  // which comparing objects would not. A missing title or form becomes an empty text and shows up
  // as a plain mismatch.
  const { route, query } = app.top()
  return { route, title: decodeURIComponent(query.title ?? ''), aiType: query.aiType, aiPosterType: query.aiPosterType, form: Object.entries(parse(query.form ?? '')) }
}

describe('poster kind picker', () => {
  it('shows the four kinds in order and opens the form of the one tapped with its type and name', async () => {
    const app = await openPage('/subPages/poster/index')
    expect(app.page().find('.poster-kinds__heading').text()).toBe('请选择海报类型')
    expect(app.page().findAll('.poster-kinds__name').map((n) => n.text())).toEqual(['主图水印', '营销海报-横版', '营销海报-竖版', '小红书封面'])
    expect(app.page().findAll('.poster-kinds__picture').map((p) => p.attributes('src'))).toEqual([
      '/static/image/poster-watermark.png',
      '/static/image/poster-horizontal.png',
      '/static/image/poster-vertical.png',
      '/static/image/poster-red-book.png',
    ])
    await tap(app.page().find('[data-testid="poster-kind-poster_hor"]'))
    // the form page's module loads on first use
    await vi.waitFor(() => expect(app.top().route).toBe('subPages/poster-generate/index'), { timeout: 10_000 })
    // The route changes before the new page has settled, so its title is read only after this.
    await settle()
    expect(app.top()).toEqual({ route: 'subPages/poster-generate/index', query: { type: 'poster_hor', title: '营销海报-横版' } })
    expect(app.page().find('.wk-navbar__title').text()).toBe('营销海报-横版')
  })
})

describe('poster forms: samples and the text sent to the AI editor', () => {
  // Each form lists its fields in the order they are sent, with the picture last. The test relies
  // on that place: it cuts off the last entry to get the sample texts.
  it.each([
    {
      type: 'watermark',
      title: '主图水印',
      form: [
        ['goodsName', '深层清洁洗面奶'],
        ['discountPrice', '99.9'],
        ['benefitPoint', '满300-40'],
        ['sellingPoint1', '温和不伤肤'],
        ['sellingPoint2', '净肤不残留'],
        ['sellingPoint3', '洗后不干脸'],
        ['logoName', 'YOUR LOGO'],
        ['img1', PICTURE],
      ],
    },
    { type: 'poster_hor', title: '营销海报-横版', form: [['title', '洗护季'], ['subtitle', '清洁好物推荐'], ['benefitPoint', '全场每满300减100'], ['img1', PICTURE]] },
    { type: 'poster_vert', title: '营销海报-竖版', form: [['title', '88美妆节'], ['subtitle', '我的美丽由我定义'], ['benefitPoint', '全场每满999-200'], ['img1', PICTURE]] },
    { type: 'xhs_cover', title: '小红书封面', form: [['title', '全民健身日'], ['subtitle', '全场好物低至5折'], ['img1', PICTURE]] },
  ])('$title opens with its sample, asks for the picture, then opens the AI editor with the form in order', async ({ type, title, form }) => {
    const app = await formPage(type, title)
    app.route(UPLOAD, ok({ imgUrl: PICTURE }))
    expect(app.page().find('.wk-navbar__title').text()).toBe(title)
    expect(values(app)).toEqual(Object.fromEntries(form.slice(0, -1)))
    expect(app.page().findAll('.van-uploader__preview')).toHaveLength(0)

    await generate(app)
    // The sample texts pass the rules as they are, so the picture is the only thing asked for.
    expect(errors(app)).toEqual(['请上传图片'])
    expect(app.top().route).toBe('subPages/poster-generate/index')

    await choosePicture(app)
    // Choosing the picture clears its message at once, without another submit.
    expect(errors(app)).toEqual([])
    await generate(app)
    expect(aiEditorOpened(app)).toEqual({ route: 'pages/webview/index', title, aiType: 'poster', aiPosterType: type, form })
  })

  it('sends every field of the form, an emptied one with an empty value, and nothing else', async () => {
    const app = await formPage('poster_vert', '营销海报-竖版')
    app.route(UPLOAD, ok({ imgUrl: PICTURE }))
    await input(app, 'subtitle').setValue('')
    await choosePicture(app)
    await generate(app)
    // Compares the raw text and not the parsed fields, so an extra field, a dropped empty one or a
    // changed order would all fail. The values inside are still encoded, which keeps a "/" or ":"
    // of the picture address as "%2F" and "%3A".
    expect(app.top().query.form).toBe(`title=${encodeURIComponent('88美妆节')}&subtitle=&benefitPoint=${encodeURIComponent('全场每满999-200')}&img1=${encodeURIComponent(PICTURE)}`)
  })
})

describe('poster forms: rules at their fields', () => {
  // 16 characters are one more than allowed; the next test shows that 15 pass. The count stands in
  // the table only for the test title. An optional field such as sellingPoint2 still has its
  // length limit.
  it.each([
    { type: 'watermark', key: 'goodsName', typed: '深'.repeat(16), chars: 16, message: '最多填写15个字' },
    { type: 'watermark', key: 'goodsName', typed: '', chars: 0, message: '请填写商品名' },
    { type: 'watermark', key: 'benefitPoint', typed: '', chars: 0, message: '请输入营销利益点' },
    { type: 'watermark', key: 'sellingPoint2', typed: '卖'.repeat(16), chars: 16, message: '最多填写15个字' },
    { type: 'poster_hor', key: 'title', typed: '', chars: 0, message: '请填写主标题' },
    { type: 'xhs_cover', key: 'subtitle', typed: 'a'.repeat(16), chars: 16, message: '最多填写15个字' },
  ])('$type: "$key" typed as $chars characters shows "$message" at once and blocks the editor', async ({ type, key, typed, message }) => {
    const app = await formPage(type, 'x')
    app.route(UPLOAD, ok({ imgUrl: PICTURE }))
    // Chosen first so that the missing picture adds no message of its own and the typed field is
    // the only one that can fail.
    await choosePicture(app)
    await input(app, key).setValue(typed)
    await settle()
    // Read before the submit, which shows that the rule runs while typing.
    expect(errors(app)).toEqual([message])
    await generate(app)
    expect(app.top().route).toBe('subPages/poster-generate/index')
  })

  // The same key can follow different rules by kind: benefitPoint may be empty in poster_hor,
  // while the watermark form requires it.
  it.each([
    { type: 'watermark', key: 'goodsName', typed: '深'.repeat(15), chars: 15 },
    { type: 'watermark', key: 'discountPrice', typed: '', chars: 0 },
    { type: 'poster_hor', key: 'subtitle', typed: '', chars: 0 },
    { type: 'poster_hor', key: 'benefitPoint', typed: '', chars: 0 },
  ])('$type: "$key" passes with $chars characters', async ({ type, key, typed }) => {
    const app = await formPage(type, 'x')
    app.route(UPLOAD, ok({ imgUrl: PICTURE }))
    await choosePicture(app)
    await input(app, key).setValue(typed)
    await generate(app)
    expect(errors(app)).toEqual([])
    expect(app.top().route).toBe('pages/webview/index')
  })

  it('marks the required fields and limits the price input to 7 characters', async () => {
    const app = await formPage('watermark', '主图水印')
    const required = app.page().findAll('.van-field').filter((f) => f.find('.van-field__label--required').exists())
    expect(required.map((f) => f.attributes('data-testid'))).toEqual(['field-goodsName', 'field-benefitPoint', 'field-img1'])
    await input(app, 'discountPrice').setValue('12345678.9')
    // The first 7 of the 10 typed characters remain, so the decimal point and the digit after it
    // are cut off too. The text is set by script, which a plain maxlength attribute would not
    // limit, so the field itself does the cutting.
    expect(input(app, 'discountPrice').element.value).toBe('1234567')
  })

  it('an unknown kind shows no form and its button does nothing', async () => {
    const app = await formPage('other', '其他')
    expect(app.page().findAll('.van-field')).toHaveLength(0)
    await generate(app)
    // No field means no message that could block the submit, yet the page must stay where it is.
    expect(app.top().route).toBe('subPages/poster-generate/index')
  })
})

describe('poster forms: the picture', () => {
  it('uploads the chosen picture as a material, shows its progress, and takes the answered address', async () => {
    const app = await formPage('xhs_cover', '小红书封面')
    // Holds back the answer, so the upload can be looked at while it is still running.
    const { route, release } = gateRoute()
    let call: ServiceCall | undefined
    app.route(UPLOAD, (c) => {
      // Keeps the call, as its request is used below both to check what was sent and to report
      // progress.
      call = c
      return route(c)
    })
    await choosePicture(app)
    expect(call!.request).toMatchObject({ kind: 'upload', name: 'fileData', filePath: 'sim://album/p.png', formData: { materialType: 'material' } })
    // 40 of 100 gives the "40%" expected in the preview.
    call!.request.progress(40, 100)
    await settle()
    expect(app.page().find('.van-uploader__preview').text()).toContain('40%')
    release(ok({ imgUrl: PICTURE }))
    await settle()
    // The preview now shows the address from the answer and no longer depends on the local album
    // path.
    expect(app.page().find('.van-uploader__preview img').attributes('src')).toBe(PICTURE)
    expect(app.page().find('.van-uploader__preview').text()).not.toContain('%')
  })

  // A refusal shows the service's own message, while a broken transfer shows none. Both are logged
  // once and leave the field empty.
  it.each([
    { name: 'a refused upload', answer: fail(415, '只能上传图片文件'), toast: ['只能上传图片文件'] },
    { name: 'a broken transfer', answer: { statusCode: 500, data: '' }, toast: [] },
  ])('after $name the picture stays empty, so submitting asks for it', async ({ answer, toast }) => {
    const app = await formPage('poster_hor', '营销海报-横版')
    app.route(UPLOAD, answer)
    await choosePicture(app)
    expect(app.toastTitles()).toEqual(toast)
    expect(app.page().findAll('.van-uploader__preview')).toHaveLength(0)
    expect(app.logged('[poster] material upload failed')).toHaveLength(1)
    await generate(app)
    expect(errors(app)).toEqual(['请上传图片'])
  })

  it('removing an uploaded picture empties it again', async () => {
    const app = await formPage('poster_vert', '营销海报-竖版')
    app.route(UPLOAD, ok({ imgUrl: PICTURE }))
    await choosePicture(app)
    await tap(app.page().find('.van-uploader__preview-delete'))
    expect(app.page().findAll('.van-uploader__preview')).toHaveLength(0)
    await generate(app)
    expect(errors(app)).toEqual(['请上传图片'])
  })

  it('refuses a picture that is not png or jpg without uploading it', async () => {
    const app = await formPage('poster_vert', '营销海报-竖版')
    // No upload answer is set here, since the file type is checked before any request is made.
    await choosePicture(app, 'sim://album/p.gif')
    expect(app.toastTitles()).toEqual(['请选择jpg、png格式的图像'])
    expect(app.sentTo(UPLOAD)).toEqual([])
  })
})

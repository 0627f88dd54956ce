// The creation page of video from a picture: the prompt and picture, the ratio nearest the picture's, the gate,
// one task per run however fast the taps or however the login returns, and the way back to a reloading list.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { Router } from '@/platform/router'
import { useUserStore } from '@/store/user'
import { fail, ok, realUser } from '../../../support/envelope'
import { gateRoute } from '../../../support/service'
import { settle, PAGE_LOAD } from '../../../support/timing'
import { offerAlbum } from '../../../support/uploads'
import { openPage, POINTS, SAVE, videoService, type VideoApp } from '../ai-video-image/harness'

enableAutoUnmount(afterEach)

const UPLOAD = 'user/ai/video_img/uploadAiVideoImgSourceImg'
const CONFIG = 'open/ai_video_img/getAiVideoImgConfig'
/**
 * The upload route returns this address, and the simulated device knows a size for the same
 * address. The two must agree, or the ratio could not be worked out.
 */
const PICTURE = 'https://cdn.test/p1.png'

/**
 * Points use ?? for their default, so a test can pass 0 and have it kept. The picture is 450 by
 * 800, which is 0.5625 or exactly 9:16, so that ratio is the nearest in the default list. One task
 * costs 20 points. A visitor has an empty session id and gets no user from the service.
 */
function creation(options: { visitor?: boolean; points?: number; ratios?: unknown } = {}) {
  const app = videoService([], { host: 'web', storage: options.visitor ? { 'indenpendence-user-sid': '' } : {} })
  if (options.visitor) app.route('auth/user/getUserInfo', ok(null))
  // The option is a whole reply, not just a list, so a test can also make the request itself fail.
  app.route(CONFIG, options.ratios === undefined ? ok({ ratioList: ['16:9', '9:16', '1:1'] }) : (options.ratios as ReturnType<typeof ok>))
  app.route(UPLOAD, ok({ imgUrl: PICTURE }))
  app.route(POINTS, ok({ useType: 'point', allLeftPointCount: options.points ?? 100, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }))
  app.route('user/user/getUserModuleUsePointConfig', ok({ moduleUsePointConfig: { free: { ai_video_img: { usePointCount: 20, useTimesPerPoint: 1 } }, common: {}, trial: {} } }))
  app.device.script.imageInfo(PICTURE, { width: 450, height: 800 })
  return app
}

/** the list page, then the creation page above it */
async function openCreation(app: VideoApp) {
  // The creation page is reached through the list page, so the router has a page to return to
  // after a run. The wait has its own limit because the second page has to load before it is on
  // top.
  const opened = await openPage()
  await opened.wrapper.get('[data-testid="video-add"]').trigger('click')
  await vi.waitFor(() => expect(opened.router.top?.route).toBe('subPages/ai-video-image-generate/index'), PAGE_LOAD)
  await settle(10)
  return { ...opened, app }
}

/**
 * The album's answer is laid out before the tap, since the tap asks for a picture straight away.
 */
async function pickPicture(wrapper: VueWrapper, app: VideoApp) {
  offerAlbum(app.device, ['sim://album/p1.png'])
  await wrapper.get('[data-testid="picture-box"]').trigger('click')
  await settle(10)
}

/**
 * The label changes while a run is going on, so both forms are accepted and the button can be
 * found in either state.
 */
const generateButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text().startsWith('立即生成') || b.text().includes('生成中'))!
async function tap(wrapper: VueWrapper) {
  await generateButton(wrapper).trigger('click')
  await settle(10)
}
const toasts = (app: VideoApp) => app.device.toasts.map((t) => t.title)
const topRoute = (router: Router) => router.top?.route

describe('creating a task', () => {
  it('sends the prompt, the picture and the ratio nearest it, goes back and has the list reload', async () => {
    const app = creation()
    const { wrapper, router } = await openCreation(app)
    // On a fresh page, before a picture is there, the button is disabled.
    expect(generateButton(wrapper).attributes('disabled')).toBeDefined()
    await wrapper.get('textarea').setValue('女孩微笑')
    await pickPicture(wrapper, app)
    expect(wrapper.get('[data-testid="picture-box"]').attributes('data-state')).toBe('uploaded')
    const reloads = vi.fn()
    // The listener is added before the tap, as an event sent earlier would be missed. It stands
    // for the list page's wish to hear that it must reload.
    platform.events.on('refreshVideoTaskList', reloads)
    await tap(wrapper)
    // Comparing the whole list proves one request with exactly these fields. 450 by 800 gives "9"
    // and "16", sent as strings.
    expect(app.callsTo(SAVE).map((c) => c.body)).toEqual([{ sourceImgUrl: PICTURE, prompt: '女孩微笑', scaleWidth: '9', scaleHeight: '16' }])
    expect(topRoute(router)).toBe('subPages/ai-video-image/index')
    expect(reloads).toHaveBeenCalledOnce()
    expect(app.callsTo('open/push/addModuleActionLog').some((c) => JSON.stringify(c.body).includes('used'))).toBe(true)
  })

  // In both rows no ratio is on offer, so the task falls back to 1:1 although the picture itself
  // is 9:16.
  it.each([
    { name: 'an empty ratio list', ratios: ok({ ratioList: [] }) },
    { name: 'a failed ratio list', ratios: fail(500, '服务繁忙') },
  ])('makes the task 1:1 with $name', async ({ ratios }) => {
    const app = creation({ ratios })
    const { wrapper } = await openCreation(app)
    await pickPicture(wrapper, app)
    await tap(wrapper)
    // The prompt was never filled in, and the task is still created: only the picture is required.
    expect(app.callsTo(SAVE)[0]!.body).toMatchObject({ prompt: '', scaleWidth: '1', scaleHeight: '1' })
  })

  it('creates one task for two fast taps', async () => {
    const app = creation()
    const { wrapper } = await openCreation(app)
    await pickPicture(wrapper, app)
    const button = generateButton(wrapper)
    // Both clicks are dispatched before either is awaited, so the second arrives before the page
    // can render the button as busy. The guard has to hold in the code, not just through the
    // disabled attribute.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await settle(10)
    expect(app.callsTo(SAVE)).toHaveLength(1)
  })

  it('creates one task when the login page returns mid-run and the button is tapped again', async () => {
    const app = creation({ visitor: true })
    const { wrapper, router } = await openCreation(app)
    await pickPicture(wrapper, app)
    // The save reply is held back, so the run is still unfinished when the login page has closed
    // and the button is tapped again.
    const held = gateRoute()
    app.route(SAVE, held.route)
    await tap(wrapper)
    await vi.waitFor(() => expect(topRoute(router)).toBe('subPages/login/index'))
    // The test plays the part of the login page: the user is stored first, then the event is sent,
    // then the page is left. Whoever reacts to the event thus finds a logged-in user.
    useUserStore().loginSuccess({ user: realUser('sid-v'), header: { 'Set-Cookie': 'jwtSid=sid-v' } })
    platform.events.emit('loginSuccess')
    await router.navigateBack()
    await settle(10)
    expect(topRoute(router)).toBe('subPages/ai-video-image-generate/index')
    // the run waits for its save; the page shown again takes no second run
    await tap(wrapper)
    held.release(ok())
    await settle(10)
    expect(app.callsTo(SAVE)).toHaveLength(1)
  })
})

describe('a run that stops', () => {
  it('opens the recharge confirm on too few points, and the button is usable again at once', async () => {
    // With 0 points against a price of 20, the run stops before any save request.
    const app = creation({ points: 0 })
    const { wrapper } = await openCreation(app)
    await pickPicture(wrapper, app)
    await tap(wrapper)
    expect(document.body.textContent).toContain('点数不足')
    expect(generateButton(wrapper).attributes('disabled')).toBeUndefined()
    // A second tap must ask for the points again. The growing count shows that the stopped run
    // released its lock and that the balance is read anew for each run.
    const asked = app.callsTo(POINTS).length
    await tap(wrapper)
    expect(app.callsTo(POINTS).length).toBeGreaterThan(asked)
    expect(app.callsTo(SAVE)).toHaveLength(0)
  })

  it('asks for a picture after the uploaded one was deleted, and stays usable', async () => {
    const app = creation()
    const { wrapper } = await openCreation(app)
    await pickPicture(wrapper, app)
    await wrapper.get('[aria-label="删除图片"]').trigger('click')
    expect(wrapper.get('[data-testid="picture-box"]').attributes('data-state')).toBe('empty')
    await tap(wrapper)
    // A triggered click does nothing on a disabled button, so this toast also proves that the
    // button stayed enabled after the picture was deleted, unlike on a fresh page.
    expect(toasts(app)).toContain('请上传图片')
    expect(generateButton(wrapper).attributes('disabled')).toBeUndefined()
    expect(app.callsTo(SAVE)).toHaveLength(0)
  })

  // Each row breaks a different step: the login, reading the picture's size, or the save request.
  // All must end in the same toast with the button released.
  it.each([
    { name: 'a cancelled login', setUp: (app: VideoApp) => app, visitor: true },
    { name: 'a picture whose size cannot be read', setUp: (app: VideoApp) => app.device.script.brokenImage(PICTURE), visitor: false },
    { name: 'a refused create request', setUp: (app: VideoApp) => app.route(SAVE, fail(500, '创建失败')), visitor: false },
  ])('ends with "创建任务失败!" on $name, staying on the page', async ({ setUp, visitor }) => {
    const app = creation({ visitor })
    const { wrapper, router } = await openCreation(app)
    await pickPicture(wrapper, app)
    // The failure is put in place after the upload, so the picture arrives normally and only the
    // run meets the fault.
    setUp(app)
    await tap(wrapper)
    // The visitor's run is waiting for the login at this point; the cancel event is what lets it
    // end.
    if (visitor) {
      platform.events.emit('loginCancel')
      await settle(10)
    }
    await vi.waitFor(() => expect(toasts(app)).toContain('创建任务失败!'))
    expect(generateButton(wrapper).attributes('disabled')).toBeUndefined()
    // The visitor case is left out because the test never closes the login page, which is still on
    // top.
    if (!visitor) expect(topRoute(router)).toBe('subPages/ai-video-image-generate/index')
  })

  it('shows the cross after a failed upload, and a tap on it chooses again', async () => {
    const app = creation()
    app.route(UPLOAD, fail(500, '上传失败'))
    const { wrapper } = await openCreation(app)
    await pickPicture(wrapper, app)
    const box = wrapper.get('[data-testid="picture-box"]')
    expect(box.attributes('data-state')).toBe('failed')
    // Only the upload's reply changes between the two attempts, so reaching "uploaded" shows that
    // the tap on the cross started a new upload.
    app.route(UPLOAD, ok({ imgUrl: PICTURE }))
    await box.trigger('click')
    await settle(10)
    expect(wrapper.get('[data-testid="picture-box"]').attributes('data-state')).toBe('uploaded')
  })
})

/*
 * Drives the upload hook through whole batches on a simulated device, where each test decides what
 * the chooser returns and when each request is answered. A batch goes from the choice through
 * beforeUpload into a queue that runs five uploads at a time, and its outcome shows in the
 * returned promise, the callbacks and the hook's reactive values. Tests about progress or
 * cancelling hold requests open and answer them by hand, while the others have them answered
 * automatically. Scripting the choice has to come before the upload that uses it.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { UploadFn } from '@/services/upload/types'
import { uploadUserImage } from '@/services/user/user_img_upload'
import { fail, ok } from '../../../support/envelope'
import { album, picture, settle, uploadApp, urlOf, type UploadApp } from '../../../support/uploadApp'

vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))

/**
 * The one rejection for a choice that led to no batch: a closed chooser, a failing beforeUpload, a
 * video that is too long or a scope that closed in the meantime.
 */
const CANCELLED = { code: -100, msg: '取消选择' }

/** nothing of the app's uploads is left: no place taken or waiting, no transfer open */
function expectNothingRunning(app: UploadApp) {
  expect(app.uploadQueue.currentCount).toBe(0)
  expect(app.uploadQueue.queueList).toHaveLength(0)
  // Expects an abort for each request that arrived, so this helper suits only tests in which no
  // upload was allowed to finish.
  for (const a of app.arrived) expect(a.request.signal.aborted).toBe(true)
}

describe('useUpload progress and counts', () => {
  it('shows the mean progress of the batch: 50% and 100% make 75%; 0 before any batch', async () => {
    const app = await uploadApp()
    const paths = album(2)
    app.choose(paths)
    const onProgress = vi.fn()
    const hook = app.make({ onProgress })
    // Without tasks there is no mean to take; the value is 0 and not NaN.
    expect(hook.percentage.value).toBe(0)

    const batch = hook.upload()
    // Both transfers must have reached the service before progress can be reported on them.
    await app.arrivedCount(2)
    expect(hook.loading.value).toBe(true)
    expect(hook.allTaskNum.value).toBe(2)
    app.held(paths[0]!).request.progress(50, 100)
    app.held(paths[1]!).request.progress(100, 100)
    expect(hook.percentage.value).toBe(75)
    expect(onProgress).toHaveBeenCalledWith(expect.objectContaining({ tempFilePath: paths[0], progress: 50 }), 0, expect.any(Array))
    // Progress is rounded per file but the mean is not: 1 of 3 gives 33, and (33 + 100) / 2 =
    // 66.5. The first file also drops from 50 to 33, so the latest report counts, not the highest.
    app.held(paths[0]!).request.progress(1, 3)
    expect(hook.percentage.value).toBe(66.5)

    for (const a of app.arrived) a.answer(picture(a.path))
    await expect(batch).resolves.toEqual(paths.map(urlOf))
    expect(hook.completeTaskNum.value).toBe(2)
    expect(hook.loading.value).toBe(false)
  })

  it('cuts a choice of 12 pictures to the first 9', async () => {
    const app = await uploadApp()
    app.answerAll(picture)
    app.choose(album(12))
    const seen: unknown[] = []
    // The tasks are copied at the time of the call, because the upload later changes their
    // progress and url and the check below wants them as beforeUpload saw them.
    const hook = app.make({ beforeUpload: (paths, tasks) => void seen.push(paths, structuredClone(tasks)) })

    const results = await hook.upload()
    expect(results).toEqual(album(9).map(urlOf))
    expect(hook.allTaskNum.value).toBe(9)
    expect(app.uploadsSent()).toEqual(album(9))
    expect(seen).toEqual([album(9), album(9).map((tempFilePath) => ({ id: expect.any(String), tempFilePath, progress: 0, url: '' }))])
    // The chooser was asked for 9 and still handed over 12, so the limit has to be applied to the
    // result as well.
    expect(app.device.callsTo('media', 'chooseImage')[0]!.args[0]).toEqual({ count: 9, sourceType: ['album'] })
  })
})

describe('useUpload with a failed file', () => {
  const paths = album(3)
  // Only the middle file fails, which shows both that the one after it is still sent and that its
  // place in the results is kept.
  const secondFails = (path: string) => (path === paths[1] ? fail(500, '图片太大') : picture(path))

  it.each([
    { isEvery: true, outcome: 'rejects "上传失败" and keeps file as it was' },
    { isEvery: false, outcome: 'resolves with an empty place for it' },
  ])('with isEvery $isEvery the batch uploads the others and $outcome', async ({ isEvery }) => {
    const app = await uploadApp()
    app.answerAll(secondFails)
    app.choose(paths)
    const onSuccess = vi.fn()
    const onError = vi.fn()
    const done = vi.fn()
    const hook = app.make({ onSuccess, onError, done })

    const batch = hook.upload({}, { isEvery })
    if (isEvery) {
      // Turns the rejection into a value, so that its class and its list of failed tasks can both
      // be checked.
      const error = await batch.catch((e: unknown) => e)
      expect(error).toBeInstanceOf(app.hookModule.UploadBatchError)
      expect(error).toMatchObject({ message: '上传失败', failedTasks: [expect.objectContaining({ tempFilePath: paths[1] })] })
      // The first and third files did upload, yet with isEvery nothing of a partly failed batch is
      // added to file.
      expect(hook.file.value).toEqual([])
      expect(done).not.toHaveBeenCalled()
    } else {
      // The failed file leaves undefined at its index instead of being dropped, so result 2 still
      // belongs to path 2.
      const expected = [urlOf(paths[0]!), undefined, urlOf(paths[2]!)]
      await expect(batch).resolves.toEqual(expected)
      expect(hook.file.value).toEqual(expected)
      expect(done).toHaveBeenCalledWith(expected)
    }
    expect(app.uploadsSent()).toEqual(paths)
    expect(hook.failedTasks.value.map((t) => t.tempFilePath)).toEqual([paths[1]])
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ tempFilePath: paths[1] }), expect.objectContaining({ reason: '图片太大' }))
    expect(onSuccess.mock.calls.map(([task]) => task.url)).toEqual([urlOf(paths[0]!), urlOf(paths[2]!)])
    // Two of three in both modes: isEvery changes how the batch ends, not how its files are
    // counted.
    expect(hook.completeTaskNum.value).toBe(2)
    expect(hook.loading.value).toBe(false)
  })

  it('counts a file as uploaded even when a callback of the page throws', async () => {
    const app = await uploadApp()
    app.answerAll(picture)
    app.choose(album(2))
    const hook = app.make({
      // A throwing page callback must not turn a stored file into a failed one, so the batch
      // resolves and no failed task is recorded.
      onSuccess: () => {
        throw new Error('page bug')
      },
    })
    await expect(hook.upload()).resolves.toEqual(album(2).map(urlOf))
    expect(hook.completeTaskNum.value).toBe(2)
    expect(hook.failedTasks.value).toEqual([])
  })

  it('keeps results of earlier batches in file until clear', async () => {
    const app = await uploadApp()
    app.answerAll(picture)
    const hook = app.make()
    app.choose(album(1, 1))
    await hook.upload()
    app.choose(album(2, 5))
    await hook.upload()
    // The second batch is added behind the first, 1 + 2 = 3 entries in order of upload; only clear
    // empties the list.
    expect(hook.file.value).toEqual([...album(1, 1), ...album(2, 5)].map(urlOf))
    hook.clear()
    expect(hook.file.value).toEqual([])
  })
})

describe('useUpload choice', () => {
  it.each([
    { name: 'the user closes the chooser', setUp: (app: UploadApp) => app.choose(null), beforeUpload: undefined },
    {
      name: 'beforeUpload throws',
      setUp: (app: UploadApp) => app.choose(album(2)),
      beforeUpload: () => Promise.reject(new Error('too big')),
    },
  ])('rejects {code: -100, msg: "取消选择"} and uploads nothing when $name', async ({ setUp, beforeUpload }) => {
    const app = await uploadApp()
    setUp(app)
    const hook = app.make({ beforeUpload })
    await expect(hook.upload()).rejects.toEqual(CANCELLED)
    expect(hook.loading.value).toBe(false)
    // The count stays 0 because the choice was given up before it became a batch.
    expect(hook.allTaskNum.value).toBe(0)
    expect(app.uploadsSent()).toEqual([])
  })

  it('refuses a second upload while a batch runs, leaving the running batch as it was', async () => {
    const app = await uploadApp()
    const paths = album(2)
    app.choose(paths)
    const hook = app.make()
    const first = hook.upload()
    await app.arrivedCount(2)

    // A new choice is laid ready before the refused call. The refusal comes before the chooser is
    // used, so this choice is still there for the last upload of the test.
    app.choose(album(3, 10))
    await expect(hook.upload()).rejects.toEqual(app.hookModule.UPLOAD_BUSY)
    expect(hook.allTaskNum.value).toBe(2)
    app.held(paths[0]!).request.progress(100, 100)
    // (100 + 0) / 2 = 50: the mean still covers the two files of the first batch. Had the refused
    // call added its three, it would be lower.
    expect(hook.percentage.value).toBe(50)
    for (const a of app.arrived) a.answer(picture(a.path))
    await expect(first).resolves.toEqual(paths.map(urlOf))
    expect(app.uploadsSent()).toEqual(paths)
    // once it ended, the next batch may start
    app.answerAll(picture)
    await expect(hook.upload()).resolves.toEqual(album(3, 10).map(urlOf))
  })
})

describe('useUpload videos', () => {
  const answer = { fileUrl: 'https://cdn.test/v.mp4', videoCoverUrl: 'https://cdn.test/v.jpg', filename: '开箱.mp4', videoDuration: 42 }
  const video = { tempFilePath: 'sim://album/v.mp4', thumbTempFilePath: 'sim://album/v-thumb.jpg', duration: 42, size: 9, width: 720, height: 1280 }

  it('resolves with the whole answer of each video and keeps its thumbnail on the task', async () => {
    const app = await uploadApp()
    app.route('user/video/upload', () => ok(answer))
    app.device.script.video(video)
    const { apiClient } = app.request
    // An upload function of the test's own. It hands getTask on to the request so that the hook
    // can get hold of the transfer.
    const uploadVideo: UploadFn = ({ tempFilePaths, getTask }) =>
      apiClient.upload('user/video/upload', { name: 'file', filePath: tempFilePaths, getTask: getTask as never })
    const onSuccess = vi.fn()
    const hook = app.make({ type: 'video', uploadFn: uploadVideo, onSuccess })

    // The results hold the whole answer object, whereas the task's url takes only the fileUrl out
    // of it.
    await expect(hook.upload({ count: 1 })).resolves.toEqual([answer])
    expect(hook.file.value).toEqual([answer])
    expect(onSuccess).toHaveBeenCalledWith(
      expect.objectContaining({ url: answer.fileUrl, thumbTempFilePath: video.thumbTempFilePath }),
      answer,
    )
    expect(app.device.callsTo('media', 'chooseMedia')[0]!.args[0]).toEqual({
      count: 1, mediaType: ['video'], sourceType: ['album'], sizeType: ['original'],
    })
  })

  it('in the browser refuses a video over six minutes with its toast, as a cancelled choice', async () => {
    const app = await uploadApp({ host: 'web' })
    // Six minutes are 360 seconds, so 361 is the first whole second over the limit.
    app.device.script.video({ ...video, duration: 361 })
    const hook = app.make({ type: 'video' })
    await expect(hook.upload()).rejects.toEqual(CANCELLED)
    expect(app.device.toasts).toEqual([expect.objectContaining({ title: '请上传6分钟以内的视频' })])
    expect(app.device.callsTo('media', 'chooseVideo')[0]!.args[0]).toMatchObject({ sourceType: ['album'] })
  })
})

describe('useUpload cancel and dispose', () => {
  it('cancel aborts the running uploads and withdraws the waiting ones before they start', async () => {
    const app = await uploadApp()
    // Seven files against five places: five requests arrive and two stay waiting, so a single
    // cancel has to deal with both kinds.
    const paths = album(7)
    app.choose(paths)
    const onError = vi.fn()
    const hook = app.make({ onError })
    const batch = hook.upload()
    await app.arrivedCount(5)

    hook.uploadCancel()
    await expect(batch).rejects.toMatchObject({ message: '上传失败' })
    // Gives a waiting file that was started by mistake the time to reach the service before the
    // requests are counted.
    await settle()
    expect(app.uploadsSent()).toEqual(paths.slice(0, 5))
    expectNothingRunning(app)
    expect(hook.failedTasks.value).toHaveLength(7)
    // The two withdrawn files are reported like the five aborted ones, 5 + 2 = 7, although they
    // never sent anything.
    expect(onError).toHaveBeenCalledTimes(7)
    expect(hook.loading.value).toBe(false)
  })

  it('cancel while a file\'s request is still being prepared aborts its transfer at once and fails the file', async () => {
    const app = await uploadApp()
    const paths = album(1)
    app.choose(paths)
    // A promise runs its executor at once, so prepared is already set when the test calls it.
    let prepared!: () => void
    const preparing = new Promise<void>((resolve) => (prepared = resolve))
    // the request waits (as for a session restore) after the file got its place and before its transfer exists
    const uploadFn: UploadFn = async (options) => {
      await preparing
      return uploadUserImage(options)
    }
    const hook = app.make({ uploadFn })
    // Both handlers are attached straight away, so the rejection is never left unhandled while the
    // test goes on. An upload that got through would give the string and fail the check below.
    const batch = hook.upload().then(
      () => 'uploaded',
      (err: unknown) => err,
    )
    // Lets the file take its place and reach the wait inside uploadFn; a cancel before that would
    // only test a file still in the queue.
    await settle()
    hook.uploadCancel()
    // Preparation ends after the cancel, so the transfer comes into being when the batch is
    // already given up and has to be aborted then.
    prepared()
    await settle()
    // whatever reached the service is answered: an upload that went on would now succeed
    for (const a of app.arrived) a.answer(picture(a.path))
    expect(await batch).toMatchObject({ message: '上传失败' })
    expect(hook.failedTasks.value).toHaveLength(1)
    expectNothingRunning(app)
  })

  it('cancel settles files waiting behind another page at once, and they leave the queue', async () => {
    const app = await uploadApp()
    app.choose(album(5, 1))
    const busyPage = app.make()
    const running = busyPage.upload()
    await app.arrivedCount(5)
    app.choose(album(3, 11))
    const waitingPage = app.make()
    const waiting = waitingPage.upload()
    await settle()
    // The list holds running and waiting files together, 5 + 3 = 8, while currentCount covers only
    // the running ones.
    expect(app.uploadQueue.queueList).toHaveLength(8)

    waitingPage.uploadCancel()
    await expect(waiting).rejects.toMatchObject({ message: '上传失败' })
    // Only the waiting page's three entries go, 8 - 3 = 5. The other page's uploads keep their
    // places and still succeed, although both pages share the queue.
    expect(app.uploadQueue.queueList).toHaveLength(5)
    expect(app.uploadQueue.currentCount).toBe(5)
    for (const a of app.arrived) a.answer(picture(a.path))
    await expect(running).resolves.toHaveLength(5)
    expect(app.uploadsSent()).toEqual(album(5, 1))
  })

  it('closing the scope aborts its uploads and frees its places, so another page uploads at once', async () => {
    const app = await uploadApp()
    app.choose(album(7))
    const closing = app.make()
    // The catch is attached before the scope stops, so the rejection that follows is handled and
    // can be read as a value.
    const batch = closing.upload().catch((e: unknown) => e)
    await app.arrivedCount(5)

    // Stopping the scope has to do the same as uploadCancel, because a closed page no longer calls
    // anything itself.
    app.scope.stop()
    expect(await batch).toMatchObject({ message: '上传失败' })
    await settle()
    expect(app.uploadsSent()).toHaveLength(5)
    expectNothingRunning(app)

    // The app's own scope is stopped by now, so the second page needs a fresh one.
    const other = app.make({}, effectScope())
    app.choose(album(1, 20))
    app.answerAll(picture)
    await expect(other.upload()).resolves.toEqual(album(1, 20).map(urlOf))
  })

  it('a scope closed while its chooser is open uploads nothing of the late choice', async () => {
    const app = await uploadApp()
    app.choose(album(2))
    const batch = app.make().upload()
    // The scope stops while upload is still waiting for the chooser. No tasks exist yet, so the
    // batch ends as a cancelled choice and not with the "上传失败" error.
    app.scope.stop()
    await expect(batch).rejects.toEqual(CANCELLED)
    await settle()
    expect(app.uploadsSent()).toEqual([])
    expectNothingRunning(app)
  })
})

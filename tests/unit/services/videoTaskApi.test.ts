// What the video modules put on the wire: lists as indexed brackets, except the log lists and the re-saves of a
// task, whose record goes as a form with any list or record in it as JSON text.
import { describe, expect, it } from 'vitest'
import { saveVideoInpaintTask, videoInpaintApi } from '@/services/user/user_video_inpaint'
import { saveTranslateVoiceTask, videoTranslateApi } from '@/services/user/user_video_translate'
import { useUserStore } from '@/store/user'
import { ok, realUser } from '../../support/envelope'
import { simService, withHeader } from '../../support/service'

const SID_KEY = 'indenpendence-user-sid'

/**
 * Signs in on a simulated Android phone and returns the app with a helper for reading request
 * bodies. Login is awaited here, so the calls under test start with the session already settled.
 */
async function wire() {
  const app = simService({ host: 'app', osName: 'android', storage: { [SID_KEY]: 'sid-a' } })
  app.route('auth/user/getUserInfo', () => withHeader(ok(realUser('sid-a')), { 'Set-Cookie': 'jwtSid=sid-a' }))
  await useUserStore().login()
  // Sets an empty successful answer for the path, makes the call and returns the body of the
  // latest request to that path. The route has to be set before the call, or the request would
  // have no answer prepared.
  const bodyOf = async (path: string, call: () => Promise<unknown>) => {
    app.route(path, ok({}))
    await call()
    // Decoded so that the expected text can show plain brackets and quotes instead of their
    // percent escapes.
    return decodeURIComponent(String(app.sentTo(path).at(-1)!.body))
  }
  return { app, bodyOf }
}

describe('video module bodies', () => {
  // The same statusList takes two forms: the task list sends
  // statusList[0]=fail&statusList[1]=wait, the log list sends one field with the JSON text
  // ["fail","wait"]. Empty text and zero are sent too, as translateType= and total=0 show.
  it.each([
    ['user/user_video_inpaint/searchVideoInpaintTaskList', () => videoInpaintApi.searchTaskList({ statusList: ['fail', 'wait'], pageNo: 1, total: 0 }), 'statusList[0]=fail&statusList[1]=wait&pageNo=1&total=0'],
    ['user/user_video_inpaint/searchVideoInpaintLogList', () => videoInpaintApi.searchLogList({ statusList: ['fail', 'wait'], pageNo: 2, total: 9 }), 'statusList=["fail","wait"]&pageNo=2&total=9'],
    ['user/user_video_translate/searchVideoTranslateLogList', () => videoTranslateApi.searchLogList({ translateType: '', statusList: ['wait'], pageNo: 1, total: 0 }), 'translateType=&statusList=["wait"]&pageNo=1&total=0'],
    ['user/user_video_translate/getVideoTranslateTaskCount', () => videoTranslateApi.getTaskCount({ statusList: ['init', 'wait'] }), 'statusList[0]=init&statusList[1]=wait'],
    ['user/user_video_inpaint/removeVideoInpaintTask', () => videoInpaintApi.removeTask(['1', '2']), 'videoInpaintTaskIds[0]=1&videoInpaintTaskIds[1]=2'],
    ['user/user_video_translate/saveVideoTranslateToSpace', () => videoTranslateApi.saveToSpace('5'), 'videoTranslateTaskId=5'],
    ['user/user_video_translate/addVideoTranslateTaskDownloadLog', () => videoTranslateApi.addDownloadLog(['5']), 'videoTranslateTaskIds[0]=5'],
  ])('%s', async (path, call, body) => {
    // A fresh phone for each row, so the body read back cannot stem from another row's request.
    const { bodyOf } = await wire()
    expect(await bodyOf(path, call)).toBe(body)
  })

  it('a re-saved task keeps its records and lists as JSON text', async () => {
    const { bodyOf } = await wire()
    const task = { videoTranslateTaskId: '5', status: 'fail', taskName: '', videoTranslateVoiceInfo: { name: '晓晨' }, fontSize: 32 }
    // The body is already decoded when it is parsed again, which works as long as no value
    // contains &, =, + or %. Keep that in mind when changing the sample task.
    const sent = new URLSearchParams(await bodyOf('user/user_video_translate/saveTranslateVoiceTask', () => saveTranslateVoiceTask(task)))
    // The nested record becomes JSON text, the number becomes '32', and the empty taskName is kept
    // as an empty field and not left out.
    expect(Object.fromEntries(sent)).toEqual({ videoTranslateTaskId: '5', status: 'fail', taskName: '', videoTranslateVoiceInfo: '{"name":"晓晨"}', fontSize: '32' })
    // The 0 has to arrive as '0'; a filter that dropped falsy values would lose the setting on a
    // re-save.
    const inpaint = new URLSearchParams(await bodyOf('user/user_video_inpaint/saveVideoInpaintTask', () => saveVideoInpaintTask({ videoInpaintTaskId: '1', status: 'fail', isInpaintMoveText: 0 })))
    expect(Object.fromEntries(inpaint)).toEqual({ videoInpaintTaskId: '1', status: 'fail', isInpaintMoveText: '0' })
  })

  it('a source video goes as the one multipart field "file"', async () => {
    const { app } = await wire()
    // Places a small video in the simulated phone's files under the path that the upload names.
    app.device.files.set('sim://album/v.mp4', new Blob(['v'], { type: 'video/mp4' }))
    app.route('user/user_video_inpaint/uploadVideoInpaintSourceFile', ok({ fileUrl: 'https://cdn.test/v.mp4' }))
    await videoInpaintApi.upload({ tempFilePaths: 'sim://album/v.mp4' })
    const sent = app.sentTo('user/user_video_inpaint/uploadVideoInpaintSourceFile')[0]!
    // A request without formData and one with an empty form count as the same; what matters is
    // that no further field travels with the file.
    expect({ kind: sent.kind, name: sent.name, formData: sent.formData ?? {} }).toEqual({ kind: 'upload', name: 'file', formData: {} })
  })
})

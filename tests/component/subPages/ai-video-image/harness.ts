// Video from a picture on the simulated device: a logged-in account, a stand-in of the video service whose tasks
// the test holds, and the list page opened through the router.
import type { VueWrapper } from '@vue/test-utils'
import { pages } from '@/pages'
import type { SimOptions } from '@/platform/sim'
import type { AiVideoTask } from '@/services/user/ai/video'
import { useUserStore } from '@/store/user'
import { ok, realUser } from '../../../support/envelope'
import { mountRouter } from '../../../support/router'
import { simService, withHeader } from '../../../support/service'
import { settle } from '../../../support/timing'

/**
 * These paths are shared with the tests, which use them both to replace an answer through
 * `app.route` and to count requests through `app.callsTo`. A path that differs from the one the
 * page requests would leave the count at 0.
 */
export const LIST = 'user/ai/video/searchAiVideoTaskList'
export const LOOKUP = 'user/ai/video/getAiVideoTaskListByIds'
export const SAVE_SPACE = 'user/ai/video/saveAiVideoToSpace'
export const REMOVE = 'user/ai/video/removeAiVideoTask'
export const DOWNLOAD_LOG = 'user/ai/video/addAiVideoTaskDownloadLog'
export const SAVE = 'user/ai/video_img/saveAiVideoImgTask'
export const POINTS = 'user/user/getUserPointInfo'
export const LIST_PAGE = '/subPages/ai-video-image/index'

/**
 * The video and cover URLs follow the status, so only a "success" task gets them by default.
 * `extra` is spread last and wins over the defaults, which is how a test makes a finished task
 * without a video.
 */
export const task = (id: string, status = 'success', extra: Partial<AiVideoTask> = {}): AiVideoTask => ({
  aiVideoTaskId: id,
  status,
  sourceImgUrl: `https://cdn.test/${id}.png`,
  prompt: `prompt ${id}`,
  scaleWidth: 9,
  scaleHeight: 16,
  resultVideoUrl: status === 'success' ? `https://cdn.test/${id}.mp4` : '',
  resultVideoCoverUrl: status === 'success' ? `https://cdn.test/${id}.jpg` : '',
  reason: '',
  usePoint: 20,
  gmtCreate: '2026-12-28 10:00:00',
  ...extra,
})

/** the ids of a query-string list field ("aiVideoTaskIds[0]" …) */
export const idsOf = (body: Record<string, string>) =>
  Object.entries(body)
    .filter(([key]) => key.startsWith('aiVideoTaskIds'))
    .map(([, value]) => value)

/**
 * Call this before `openPage`, because the login and the page's requests are answered by the
 * routes registered here. A test steers later answers by changing `server`, which the list and
 * lookup routes read again at each call.
 */
export function videoService(tasks: AiVideoTask[] = [], options: SimOptions = { host: 'web' }) {
  // Storage is merged after `...options`, so a test that passes its own storage keeps the session
  // id unless it sets that same key.
  const app = simService({ ...options, storage: { 'indenpendence-user-sid': 'sid-v', ...options.storage } })
  app.route('auth/user/getUserInfo', () => withHeader(ok(realUser('sid-v')), { 'Set-Cookie': 'jwtSid=sid-v' }))
  app.route(POINTS, ok({ useType: 'point', allLeftPointCount: 100, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }))
  app.route('user/user/getUserModuleUsePointConfig', ok({ moduleUsePointConfig: { free: {}, common: {}, trial: {} } }))
  app.route('open/push/addModuleActionLog', ok())
  // `total` left undefined means the length of `tasks`; a number set by the test overrides it.
  const server = { tasks, total: undefined as number | undefined }
  // Answers carry shallow copies, so replacing or changing a task in `server.tasks` reaches the
  // page only with its next request.
  const copy = (t: AiVideoTask) => ({ ...t })
  app.route(LIST, (call) => {
    // Body values arrive as strings, and page numbers start at 1: page 2 gives `slice(5, 10)`, the
    // sixth to the tenth task. A page past the end is an empty list.
    const pageNo = Number(call.body.pageNo)
    return ok({ total: server.total ?? server.tasks.length, taskList: server.tasks.slice((pageNo - 1) * 5, pageNo * 5).map(copy), pageNo, pageSize: 5 })
  })
  app.route(LOOKUP, (call) => ok({ taskList: server.tasks.filter((t) => idsOf(call.body).includes(t.aiVideoTaskId)).map(copy) }))
  // These three only acknowledge. A re-run saved through SAVE leaves the task's status in
  // `server.tasks` as it was.
  for (const path of [SAVE_SPACE, DOWNLOAD_LOG, SAVE]) app.route(path, ok())
  // Removal replaces the array instead of changing it, so a test must read `server.tasks` again
  // rather than keep the array it passed in.
  app.route(REMOVE, (call) => {
    const ids = idsOf(call.body)
    server.tasks = server.tasks.filter((t) => !ids.includes(t.aiVideoTaskId))
    return ok()
  })
  // Files are registered once, from the tasks given at the start. A video added to `server.tasks`
  // later has no file here unless the test adds one.
  for (const t of tasks) if (t.resultVideoUrl) app.file(t.resultVideoUrl, { data: 'mp4' })
  return {
    ...app,
    server,
  }
}
export type VideoApp = ReturnType<typeof videoService>

export async function openPage(url = LIST_PAGE) {
  await useUserStore().login()
  const { router, wrapper } = await mountRouter(pages)
  await router.navigateTo({ url })
  await settle(10)
  return { router, wrapper }
}

export const cards = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="video-card"]')
/**
 * Searches the whole document, so buttons of dialogs rendered outside the wrapper are found too.
 * The trimmed text must match exactly: "管理" does not match "取消管理". With several matches the first
 * in document order is taken.
 */
export const bodyButton = (text: string) =>
  [...document.body.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => b.textContent?.trim() === text)

/**
 * A missing button throws at once, so a test stops at the tap that was impossible and not at a
 * later expectation.
 */
export async function click(text: string): Promise<void> {
  const button = bodyButton(text)
  if (!button) throw new Error(`no button "${text}"`)
  button.click()
  await settle(10)
}

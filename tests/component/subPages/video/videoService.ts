// A stand-in of both video modules on the simulated device: tasks the test sets, lookups answered from a queue
// (else from the tasks), points from the tool harness's tables, and helpers to read what the app sent.
import { parse } from '@/platform/qs'
import { useQuotaStore } from '@/store/quota'
import { useUserStore } from '@/store/user'
import { ok, realUser } from '../../../support/envelope'
import { simService, withHeader, type Reply, type ServiceCall } from '../../../support/service'
import { POINT_INFO, PRICE_CONFIG } from '../../../support/toolPages'

export const SID_KEY = 'indenpendence-user-sid'

export type Tool = 'inpaint' | 'translate'
/**
 * What differs between the two modules. Prefix and entity build the request paths; `id` names a
 * task's id field and, with an 's' added, the list of ids in a lookup, as in videoInpaintTaskIds;
 * `module` is the key of its price.
 */
export const TOOL = {
  inpaint: { prefix: 'user/user_video_inpaint', entity: 'VideoInpaint', id: 'videoInpaintTaskId', module: 'video_inpaint', list: '/subPages/video-inpaint-task-list/index' },
  translate: { prefix: 'user/user_video_translate', entity: 'VideoTranslate', id: 'videoTranslateTaskId', module: 'video_translate', list: '/subPages/video-translation-task-list/index' },
} as const

/**
 * Only the status has a fixed name, because the id field is called differently for each tool.
 */
export type Task = Record<string, unknown> & { status: string }

export function task(tool: Tool, id: string, status: string, fields: Record<string, unknown> = {}): Task {
  return {
    [TOOL[tool].id]: id,
    status,
    taskName: `video-${id}.mp4`,
    sourceVideoUrl: `https://cdn.test/${id}.mp4`,
    sourceVideoCoverUrl: `https://cdn.test/${id}.jpg`,
    sourceVideoDuration: 20,
    resultVideoUrl: status === 'success' ? `https://cdn.test/${id}-done.mp4` : '',
    usePoint: 6,
    ...(tool === 'translate' ? { translateType: 'voice', sourceLanguageName: '中文', targetLanguageName: '英语' } : { videoInpaintLanguageName: '中文' }),
    ...fields,
  }
}

/** a form body with its bracketed lists read back */
export const bodyOf = (call: ServiceCall) => parse(String(call.request.body ?? ''))

export function videoService(tool: Tool, tasks: Task[] = [], { points = 100 } = {}) {
  const t = TOOL[tool]
  const app = simService({ host: 'app', osName: 'android', storage: { [SID_KEY]: 'sid-a' } })
  app.route('auth/user/getUserInfo', () => withHeader(ok(realUser('sid-a')), { 'Set-Cookie': 'jwtSid=sid-a' }))
  // Has to be a function: `state` is declared further down, and reading it at request time also
  // picks up points changed during a test.
  app.route(POINT_INFO, () => ok({ useType: 'point', allLeftPointCount: state.points, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }))
  app.route(PRICE_CONFIG, ok({ moduleUsePointConfig: { free: { [t.module]: { usePointCount: 2, useTimesPerPoint: 1 } }, common: {}, trial: {} } }))
  app.route('open/push/addModuleActionLog', ok())
  const state = { tasks, points, polls: [] as Reply[] }
  const path = (op: string) => `${t.prefix}/${op}`
  const idOf = (x: Task) => String(x[t.id])
  const progress = ['fail', 'wait', 'processing', 'update_fail']
  app.route(path(`search${t.entity}TaskList`), () => {
    // Filters by its own fixed statuses, whatever the request asks for, and returns the matches
    // without paging.
    const list = state.tasks.filter((x) => progress.includes(x.status))
    return ok({ taskList: list, total: list.length })
  })
  app.route(path(`search${t.entity}LogList`), () => {
    const list = state.tasks.filter((x) => x.status === 'success')
    return ok({ logList: list, total: list.length })
  })
  app.route(path(`get${t.entity}TaskCount`), (call) => {
    // Unlike the lists, the count follows the statuses in the request: with one waiting and one
    // failed task, asking for 'wait' alone gives 1.
    const statuses = bodyOf(call).statusList as string[]
    return ok({ taskCount: state.tasks.filter((x) => statuses.includes(x.status)).length })
  })
  app.route(path(`get${t.entity}TaskListByIds`), (call) => {
    // A queued reply is used once and goes before the computed one. With the queue empty, the
    // asked tasks come back in whatever status they now have, which is how a poll sees one finish.
    const queued = state.polls.shift()
    if (queued) return queued
    const ids = bodyOf(call)[`${t.id}s`] as string[]
    return ok({ taskList: state.tasks.filter((x) => ids.includes(idOf(x))) })
  })
  // These operations just report success; a removed task stays in state.tasks until the test takes
  // it out.
  for (const op of [`remove${t.entity}Task`, `save${t.entity}ToSpace`, `add${t.entity}TaskDownloadLog`]) app.route(path(op), ok())
  const saveOps = tool === 'inpaint' ? ['saveVideoInpaintTask'] : ['saveTranslateVoiceTask', 'saveTranslateTextTask']
  let nextId = 500
  // New ids count up from 501, but saving leaves state.tasks as it was, so a retried task keeps
  // its status there.
  for (const op of saveOps) app.route(path(op), () => ok({ taskId: ++nextId }))
  return {
    ...app,
    state,
    path,
    /** the session and the points configuration, as the launch makes them */
    login: async () => {
      await useUserStore().login()
      useQuotaStore().initQuotaConfig()
    },
    /** the ids each lookup asked for */
    polledIds: () => app.callsTo(path(`get${t.entity}TaskListByIds`)).map((c) => bodyOf(c)[`${t.id}s`]),
    // Without an argument this gives the progress tab's requests; those of the completed tab go to
    // another path and are not among them.
    listCalls: (tab: 'progress' | 'complete' = 'progress') => app.callsTo(path(tab === 'progress' ? `search${t.entity}TaskList` : `search${t.entity}LogList`)),
  }
}
export type VideoService = ReturnType<typeof videoService>

// @vitest-environment node
// The app's AI task runner polling the real local service over loopback until its tasks end, and the usage
// logs reaching the statistics host.
import { serve } from '@hono/node-server'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { envConfig } from '@/config/env'
import { useAITask } from '@/hooks/useAITask'
import { useModuleActionLog } from '@/hooks/useModuleActionLog'
import { fetchHandler, type SimDevice } from '@/platform/sim'
import { getProductImgTaskList, saveProductImgTask } from '@/services/user/ai/img'
import { useUserStore } from '@/store/user'
import { useDevice } from '../../support/device'
import { startLocalService, type RunningService } from '../../support/localService'

// A navigation during a run resolves at once with an empty event channel and opens no page.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))

/**
 * Names just the parts of the service's state that the cases touch: reasons queued for coming
 * tasks to fail with, and the poll count of each task under its numeric id.
 */
interface ServiceState {
  ai: { failNext: string[]; tasks: Map<number, { polls: number }> }
}
interface StatsRecord { name: string; body: unknown; userId?: string }
type StatsModule = {
  createStatsApp(options: { testMode: boolean; userOfSession(sid: string | undefined): string | undefined }): {
    app: { fetch(request: Request): Response | Promise<Response> }
    records: StatsRecord[]
  }
}
type StateModule = { userOfSession(state: unknown, sid: string | undefined): { userId: string } | undefined }
type PointsAccount = { grantedLeft: number; freeUses: Record<string, number> }
type PointsModule = { pointsAccountOf(state: unknown, userId: string): PointsAccount }

// loaded by address: the service is Node code, type-checked on its own
const STATS_MODULE = '../../../server/stats.ts'
const STATE_MODULE = '../../../server/state.ts'
const POINTS_MODULE = '../../../server/accounting.ts'
/**
 * One request to this path is one polling round, so the cases count rounds by counting it.
 */
const LIST_PATH = '/api/user/ai/img/getProductImgTaskList'
const PICTURES = ['a', 'b', 'c'].map((name) => `http://127.0.0.1:9/files/${name}.png`)

let running: RunningService
let state: ServiceState
let stats: ReturnType<StatsModule['createStatsApp']>
let statsServer: ReturnType<typeof serve>
let statsOrigin = ''
let pointsAccountOf: PointsModule['pointsAccountOf']

// The order matters: the statistics service looks users up in the state of the local service, so
// that one has to be running first. Both servers and their state last for the whole file, so what
// one case leaves behind is there for the next.
beforeAll(async () => {
  running = await startLocalService()
  state = running.service.state as ServiceState
  const { createStatsApp } = (await import(/* @vite-ignore */ STATS_MODULE)) as StatsModule
  const { userOfSession } = (await import(/* @vite-ignore */ STATE_MODULE)) as StateModule
  ;({ pointsAccountOf } = (await import(/* @vite-ignore */ POINTS_MODULE)) as PointsModule)
  // the statistics host is a second service of its own, knowing the sessions of the first
  stats = createStatsApp({ testMode: true, userOfSession: (sid) => userOfSession(state, sid)?.userId })
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore built in the listening callback.
  statsOrigin = await new Promise<string>((resolve) => {
    statsServer = serve({ fetch: stats.app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => resolve(`http://127.0.0.1:${info.port}`))
  })
})
afterAll(async () => {
  await new Promise((resolve) => statsServer.close(resolve))
  await running.stop()
})

/** the phone app logged in to the demo account; counts the requests per path */
async function phoneApp() {
  const device: SimDevice = useDevice({ host: 'app', osName: 'android' })
  const forward = fetchHandler()
  const requests: string[] = []
  // The handler has to be in place before the login below, which already goes over the network.
  // For the same reason requests holds the login's own calls too, and the cases filter by path
  // instead of comparing the whole list.
  device.script.network((req) => {
    const path = new URL(req.url).pathname
    requests.push(path)
    // both clients aim at the same default host here; the statistics paths go to the statistics host
    const target = path.startsWith('/api/open/push/') ? statsOrigin : running.origin
    return forward({ ...req, url: req.url.replace(envConfig.baseURL, target) })
  })
  // A new store for each call keeps one case's login out of the next, while the account on the
  // service stays the same one.
  setActivePinia(createPinia())
  const store = useUserStore()
  await store.login('pwdPhoneLogin', { pwdPhoneLogin: running.demo })
  expect(store.isUserLogin).toBe(true)
  // A function, so that each call looks the account up afresh on the service. Writing to what it
  // returns changes the balance the service charges: the cases set grantedLeft this way before a
  // run.
  const account = () => pointsAccountOf(state, store.user!.userId)
  return { device, store, requests, account }
}

function productRunner() {
  const generateSuccess = vi.fn()
  const generateTaskFail = vi.fn()
  // The scope plays the part of a page: the hook is created inside it, so stopping the scope ends
  // the polling as leaving the page would. run() can return undefined for a stopped scope, hence
  // the assertion after it.
  const scope = effectScope()
  const hook = scope.run(() =>
    useAITask({ saveAITask: (p) => saveProductImgTask(p as Parameters<typeof saveProductImgTask>[0]), getAITask: getProductImgTaskList, field: { originUrl: 'baseImg' }, generateSuccess, generateTaskFail }),
  )!
  return { ...hook, scope, generateSuccess, generateTaskFail }
}

const params = (baseImg: string) => ({ baseImg, imgNum: 1, aiImgSceneId: 'pi-marble', refPrompt: '' })

describe('AI tasks over loopback', () => {
  it('polls a batch with one request a round until every task has ended, one of them failed by a fault', { timeout: 15_000 }, async () => {
    const app = await phoneApp()
    app.account().grantedLeft = 100
    // Free uses would be spent in place of points and spoil the sum at the end, so they are
    // cleared.
    app.account().freeUses = {}
    // The queued reason hits one of the three tasks. The case does not rely on which one, and so
    // it sorts the statuses and looks the failed record up by status.
    state.ai.failNext.push('图片不符合要求')
    const runner = productRunner()

    await runner.batchStart(PICTURES.map(params))

    const records = runner.generateResult
    expect(records.map((r) => r.status).sort()).toEqual(['fail', 'success', 'success'])
    const failed = records.find((r) => r.status === 'fail')!
    expect(failed.reason).toBe('图片不符合要求')
    for (const record of records.filter((r) => r.status === 'success')) {
      // the stand-in's result is a picture of its own, made from the task's
      expect(record.resultImages).toEqual([expect.stringMatching(/\/files\/[\w-]+\.jpg$/)])
      expect(record.resultImages![0]).not.toBe(record.originUrl)
      expect(record.resultImageList![0]!.aiImgLogId).toEqual(expect.any(String))
    }
    expect(app.device.toasts.map((t) => t.title)).toContain('图片不符合要求')
    expect(runner.isWait.value).toBe(false)
    // One failed task among successes does not make the run a failure: the success callback still
    // comes, and once for the batch, not once for each picture.
    expect(runner.generateSuccess).toHaveBeenCalledTimes(1)
    // wait, processing, end: three rounds of one list request for the three tasks
    expect(app.requests.filter((p) => p === LIST_PATH)).toHaveLength(3)
    // The service counts three polls for each task, so each round asked for all three together.
    // The record's id may be text, while the service's map is keyed by number.
    for (const record of records) expect(state.ai.tasks.get(Number(record.taskId))!.polls).toBe(3)
    // 2 points a picture for a free account without free uses
    expect(app.account().grantedLeft).toBe(100 - 3 * 2)
    runner.scope.stop()
  })

  it('shows the refusal of a save when the points are short, and polls nothing', async () => {
    const app = await phoneApp()
    // One point is less than the 2 that a picture costs, and without free uses the service has to
    // refuse the save.
    app.account().grantedLeft = 1
    app.account().freeUses = {}
    const runner = productRunner()

    await runner.batchStart([params(PICTURES[0]!)])
    await vi.waitFor(() => expect(app.device.toasts.map((t) => t.title)).toContain('点数不足'))

    // The refused picture's record is gone from the list, and with no task saved there is nothing
    // to poll and nothing charged.
    expect(runner.generateResult).toEqual([])
    expect(runner.generateTaskFail).toHaveBeenCalledTimes(1)
    expect(app.requests).not.toContain(LIST_PATH)
    expect(app.account().grantedLeft).toBe(1)
    runner.scope.stop()
  })

  it('stops polling when the page\'s scope stops, leaving the tasks pending on the service', { timeout: 10_000 }, async () => {
    const app = await phoneApp()
    app.account().grantedLeft = 100
    const runner = productRunner()
    // The run is not awaited yet, because the scope has to stop in the middle of it, after the
    // first list request has gone out.
    const run = runner.batchStart([params(PICTURES[1]!)])
    await vi.waitFor(() => expect(app.requests).toContain(LIST_PATH))
    runner.scope.stop()
    await run
    // Waits past the runner's default interval of 2000 ms, so a round that was still scheduled
    // would show up as a second request.
    await new Promise((resolve) => setTimeout(resolve, 2500))
    expect(app.requests.filter((p) => p === LIST_PATH)).toHaveLength(1)
    expect(runner.generateSuccess).not.toHaveBeenCalled()
  })

  it('sends the module-action log to the statistics host, under the logged-in account', async () => {
    const app = await phoneApp()
    const { openModuleAction } = useModuleActionLog()
    openModuleAction({ list: ['ai_product_img', 'img_hd'] })
    // Sending the log returns nothing to wait for here, so the record is polled for until it
    // arrives.
    await vi.waitFor(() => expect(stats.records.some((r) => r.name === 'addModuleActionLog')).toBe(true))
    const record = stats.records.find((r) => r.name === 'addModuleActionLog')!
    // The user id is not part of the body: the statistics service derives it from the session, so
    // a match shows that the login travelled with the request.
    expect(record).toMatchObject({
      body: { actionList: [{ action: 'open', module: 'ai_product_img' }, { action: 'open', module: 'img_hd' }] },
      userId: app.store.user!.userId,
    })
    // Both modules go out in a single request, not one each.
    expect(app.requests.filter((p) => p.startsWith('/api/open/push/'))).toEqual(['/api/open/push/addModuleActionLog'])
  })
})

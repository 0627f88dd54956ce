// 9 AI tasks saved and polled to their end through the app's task runner against the local service.
// Prints the task-list requests of each poll round (one a round, whatever the number of tasks) and the app's
// timers and event listeners still live once the page's scope has stopped: after a finished run, and when the
// page is left while the tasks are still pending (both must be 0).
import { fileURLToPath } from 'node:url'
import { effectScope } from 'vue'
import { pointsAccountOf } from '../server/accounting.ts'
import { testService } from '../server/testing.ts'
import { loadApp, loginDemo, type DemoApp, type SimDevice as BaseDevice } from './app.ts'
import { listen } from './server.ts'

const TASKS = 9
const LIST_PATH = '/api/user/ai/img/getProductImgTaskList'
const SRC_DIR = fileURLToPath(new URL('../src/', import.meta.url))
const SIM_DIR = fileURLToPath(new URL('../src/platform/sim/', import.meta.url))
const BENCH_FILE = fileURLToPath(import.meta.url)

type Handler = (...args: unknown[]) => void
interface EventBus {
  on(event: string, handler: Handler): void
  once(event: string, handler: Handler): void
  off(event: string, handler?: Handler): void
}
interface SimDevice extends BaseDevice {
  events: EventBus
}
interface AITask {
  isWait: { value: boolean }
  generateResult: { value: { status: string }[] }
  batchStart(params: Record<string, unknown>[]): Promise<void>
}
interface AppModules extends DemoApp {
  useAITask(options: Record<string, unknown>): AITask
  saveProductImgTask: unknown
  getProductImgTaskList: unknown
}

/** timers made by the app's own code (its frames under src/), live until they fire or are cleared */
function watchAppTimers() {
  const live = new Map<unknown, 'timeout' | 'interval'>()
  let peak = 0
  const add = (handle: unknown, kind: 'timeout' | 'interval') => {
    live.set(handle, kind)
    peak = Math.max(peak, live.size)
  }
  const original = { setTimeout, clearTimeout, setInterval, clearInterval }
  // a clear that also drops the handle from the live ones
  const forgetting = <Clear extends (handle?: never) => void>(clear: Clear) =>
    ((handle?: unknown) => {
      live.delete(handle)
      clear(handle as never)
    }) as unknown as Clear
  // the caller is the first frame past this wrapper; the simulated device's own timers are not the app's
  const fromApp = () => {
    const caller = (new Error().stack ?? '').split('\n').slice(1).find((line) => !line.includes(BENCH_FILE)) ?? ''
    return caller.includes(SRC_DIR) && !caller.includes(SIM_DIR)
  }
  globalThis.setTimeout = ((fn: Handler, ms?: number, ...args: unknown[]) => {
    const app = fromApp()
    const handle: ReturnType<typeof setTimeout> = original.setTimeout((...a: unknown[]) => {
      live.delete(handle)
      fn(...a)
    }, ms, ...args)
    if (app) add(handle, 'timeout')
    return handle
  }) as typeof setTimeout
  globalThis.clearTimeout = forgetting(original.clearTimeout)
  globalThis.setInterval = ((fn: Handler, ms?: number, ...args: unknown[]) => {
    const handle = original.setInterval(fn, ms, ...args)
    if (fromApp()) add(handle, 'interval')
    return handle
  }) as typeof setInterval
  globalThis.clearInterval = forgetting(original.clearInterval)
  return { count: () => live.size, peak: () => peak, restore: () => Object.assign(globalThis, original) }
}

/** the listeners on the device's event bus, as the app adds and removes them */
function watchListeners(bus: EventBus) {
  const live = new Map<string, Set<Handler>>()
  const set = (event: string) => live.get(event) ?? live.set(event, new Set()).get(event)!
  const { on, once, off } = bus
  bus.on = (event, handler) => {
    set(event).add(handler)
    on.call(bus, event, handler)
  }
  bus.once = (event, handler) => {
    set(event).add(handler)
    once.call(bus, event, (...args: unknown[]) => {
      live.get(event)?.delete(handler)
      handler(...args)
    })
  }
  bus.off = (event, handler) => {
    if (handler) live.get(event)?.delete(handler)
    else live.delete(event)
    off.call(bus, event, handler)
  }
  return { count: () => [...live.values()].reduce((n, s) => n + s.size, 0) }
}

async function main(): Promise<void> {
  const service = testService()
  const lists: { at: number; taskIds: number }[] = []
  const { origin, close: closeServer } = await listen(service, async (request, forward) => {
    if (new URL(request.url).pathname === LIST_PATH) {
      const body = await request.clone().text()
      lists.push({ at: Date.now(), taskIds: new URLSearchParams(body).size })
    }
    return forward()
  })

  const log = console.log
  if (!process.env.BENCH_VERBOSE) console.log = () => {} // the app's own log lines would drown the figures
  const { app, device, close } = await loadApp<AppModules, SimDevice>([
    '/src/config/env.ts',
    '/src/store/user.ts',
    '/src/hooks/useAITask.ts',
    '/src/services/user/ai/img.ts',
  ])
  const timers = watchAppTimers()
  const listeners = watchListeners(device.events)
  try {
    const userId = await loginDemo(app, device, origin)
    pointsAccountOf(service.state, userId).grantedLeft = 1000

    const params = Array.from({ length: TASKS }, (_, i) => ({ baseImg: `${origin}/files/bench-${i + 1}.png`, imgNum: 1, aiImgSceneId: 'pi-marble' }))
    const page = () => {
      const scope = effectScope()
      const hook = scope.run(() => app.useAITask({ saveAITask: app.saveProductImgTask, getAITask: app.getProductImgTaskList, field: { originUrl: 'baseImg' } }))!
      return { scope, hook }
    }

    // a whole run: saved, polled until every task has ended, then the page leaves
    const full = page()
    await full.hook.batchStart(params)
    const statuses = full.hook.generateResult.value.map((r) => r.status)
    full.scope.stop()
    const afterFull = { timers: timers.count(), listeners: listeners.count() }
    const rounds = roundsOf(lists)

    // the page left while the tasks are pending: after the first poll, before the next
    lists.length = 0
    const left = page()
    const run = left.hook.batchStart(params)
    while (lists.length === 0) await new Promise((resolve) => setImmediate(resolve))
    await new Promise((resolve) => setImmediate(resolve))
    left.scope.stop()
    await run
    const afterLeave = { timers: timers.count(), listeners: listeners.count() }
    await new Promise((resolve) => setTimeout(resolve, 2500))
    const listsAfterLeave = lists.length - 1

    console.log = log
    console.log(`tasks: ${TASKS}, ended ${statuses.filter((s) => s === 'success').length} success / ${statuses.filter((s) => s === 'fail').length} fail, pending ${statuses.filter((s) => s === 'wait' || s === 'processing').length}`)
    for (const [i, round] of rounds.entries()) console.log(`poll round ${i + 1}: ${round.requests} request(s) for ${round.taskIds} task ids`)
    const perRound = Math.max(...rounds.map((r) => r.requests))
    console.log(`requests per poll round: ${perRound} (${rounds.length} rounds, ${rounds.reduce((n, r) => n + r.requests, 0)} requests)`)
    // the watcher saw the poll timers: a count of 0 afterwards is not for want of seeing them
    console.log(`most app timers live at once during the runs: ${timers.peak()}`)
    console.log(`after the finished run's scope stopped: ${afterFull.timers} app timers, ${afterFull.listeners} listeners`)
    console.log(`after leaving with ${TASKS} tasks pending: ${afterLeave.timers} app timers, ${afterLeave.listeners} listeners, ${listsAfterLeave} list requests afterwards`)
    const ok = perRound === 1 && timers.peak() > 0 && statuses.length === TASKS && statuses.every((s) => s === 'success') &&
      afterFull.timers + afterFull.listeners + afterLeave.timers + afterLeave.listeners + listsAfterLeave === 0
    if (!ok) process.exitCode = 1
  } finally {
    console.log = log
    timers.restore()
    await close()
    await closeServer()
    await service.close()
  }
}

/** the list requests grouped in rounds: a new round starts after a pause of more than half the 2000 ms interval */
function roundsOf(lists: { at: number; taskIds: number }[]): { requests: number; taskIds: number }[] {
  const rounds: { requests: number; taskIds: number; last: number }[] = []
  for (const { at, taskIds } of lists) {
    const round = rounds.at(-1)
    if (round && at - round.last < 1000) {
      round.requests++
      round.taskIds += taskIds
      round.last = at
    } else rounds.push({ requests: 1, taskIds, last: at })
  }
  return rounds.map(({ requests, taskIds }) => ({ requests, taskIds }))
}

await main()

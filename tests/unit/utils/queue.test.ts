/*
 * Exercises the queue alone and then beneath the upload hook. An entry gets a lock that resolves
 * when a place is free, and consume with its id gives the place back, which lets the next waiting
 * entry start. The upload tests hold requests open and answer them by hand, so which upload
 * occupies a place is known at each step.
 */
import { describe, expect, it, vi } from 'vitest'
import { Queue, uploadQueue } from '@/utils/queue'
import { fail } from '../../support/envelope'
import { album, picture, settle, uploadApp, urlOf } from '../../support/uploadApp'

vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))

/** adds n entries and records the order in which their locks are released */
function started(queue: Queue, n: number) {
  const order: number[] = []
  const ids = Array.from({ length: n }, (_, i) => {
    const { lock, id } = queue.add()
    // Entries are recorded from 1 while ids are indexed from 0, so ids[3] belongs to entry 4.
    // Locks resolve asynchronously, which is why the tests settle before reading the order.
    void lock.then(() => order.push(i + 1))
    return id
  })
  return { order, ids }
}

describe('Queue', () => {
  it('starts 5 of 7 at once and the others in the order added, as places free, whichever frees them', async () => {
    const queue = new Queue({ name: 'q', max: 5 })
    const { order, ids } = started(queue, 7)
    await settle(1)
    expect(order).toEqual([1, 2, 3, 4, 5])
    expect(queue.currentCount).toBe(5)
    expect(queue.isCheckMax()).toBe(true)

    queue.consume(ids[3]!)
    await settle(1)
    expect(order).toEqual([1, 2, 3, 4, 5, 6])
    queue.consume(ids[0]!)
    await settle(1)
    expect(order).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(queue.currentCount).toBe(5)
    // The list holds running entries as well as waiting ones: 7 added less 2 consumed leaves 5,
    // all running by now.
    expect(queue.queueList).toHaveLength(5)
  })

  it('ignores an unknown id, and lets a waiting entry leave without handing out a place that is still taken', async () => {
    const queue = new Queue({ name: 'q', max: 2 })
    const { order, ids } = started(queue, 4)
    await settle(1)
    queue.consume('no-such-id')
    expect(queue.currentCount).toBe(2)

    // Entry 3 holds no place, so removing it must leave the running count at 2. When entry 1 then
    // ends, the freed place skips the withdrawn entry and goes to entry 4.
    queue.consume(ids[2]!) // withdrawn before its turn
    await settle(1)
    expect(order).toEqual([1, 2])
    expect(queue.currentCount).toBe(2)
    queue.consume(ids[0]!)
    await settle(1)
    expect(order).toEqual([1, 2, 4])
    expect(queue.getMax()).toBe(2)
  })

  it('logs each add and consume with the length of the list and the running count', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const queue = new Queue({ name: 'uploadQueue', max: 1 })
    const { ids } = started(queue, 2)
    queue.consume(ids[0]!)
    const lines = log.mock.calls.map((c) => c.slice(1).join(''))
    // The count printed on an add leaves out the entry being added: 0 for the first, 1 for the
    // second. The consume line shows 0 because it does not yet count the waiting entry that can
    // take the freed place.
    expect(lines).toEqual([
      'uploadQueue:队列添加一个记录 , 长度：1， 当前执行的数目:0',
      'uploadQueue:队列添加一个记录 , 长度：2， 当前执行的数目:1',
      'uploadQueue:消费队列记录，长度:1 当前执行的数目:0',
    ])
    log.mockRestore()
  })

  it('is one app-wide queue of 5 named "uploadQueue"', () => {
    expect(uploadQueue).toMatchObject({ name: 'uploadQueue', max: 5 })
  })
})

describe('uploads through the upload hook', () => {
  it('run 5 at a time; a failed upload frees its place and the batch goes on, naming the file that failed', async () => {
    const app = await uploadApp()
    const paths = album(7)
    app.choose(paths)
    const hook = app.make()
    const batch = hook.upload({}, { isEvery: false })

    await app.arrivedCount(5)
    expect(app.arrived.map((a) => a.path)).toEqual(paths.slice(0, 5))
    app.held(paths[2]!).answer(picture(paths[2]!))
    await app.arrivedCount(6)
    expect(app.arrived[5]!.path).toBe(paths[5])
    app.held(paths[0]!).answer(fail(500, '存储已满'))
    await app.arrivedCount(7)
    expect(app.arrived[6]!.path).toBe(paths[6])
    // Skips the two already answered: paths[0], first to arrive, failed, and paths[2] succeeded.
    for (const a of app.arrived.slice(1)) if (a.path !== paths[2]) a.answer(picture(a.path))

    const results = await batch
    // With isEvery false the batch resolves despite the failure, and the failed file keeps its
    // index as undefined, so results still line up with the chosen paths.
    expect(results).toEqual([undefined, ...paths.slice(1).map(urlOf)])
    expect(hook.failedTasks.value.map((t) => t.tempFilePath)).toEqual([paths[0]])
    expect(hook.completeTaskNum.value).toBe(6)
    expect(app.uploadQueue.currentCount).toBe(0)
    expect(app.uploadQueue.queueList).toHaveLength(0)
  })

  it('share the 5 places between hooks, in the order queued', async () => {
    const app = await uploadApp()
    app.choose(album(4, 1))
    const first = app.make().upload()
    // Lets the first hook queue its four files before the second choice is made; the fifth place
    // then goes to the first file of the second album.
    await settle()
    app.choose(album(4, 11))
    const second = app.make().upload()

    await app.arrivedCount(5)
    expect(app.arrived.map((a) => a.path)).toEqual([...album(4, 1), album(1, 11)[0]])
    app.answerAll(picture)
    for (const a of app.arrived) a.answer(picture(a.path))
    await expect(Promise.all([first, second])).resolves.toHaveLength(2)
    expect(app.uploadsSent()).toHaveLength(8)
  })
})

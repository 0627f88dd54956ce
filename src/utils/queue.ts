// A counting lock that lets at most `max` entries run at once, released strictly in the order they were added.
// Plain TypeScript: the upload hook takes its places here, and nothing in it knows about Vue.
import { idGenerator } from '@/utils/idGenerator'
import { logger } from './log'

interface QueueEntry {
  id: string
  /** releases the entry's lock; dropped once called */
  resolve?: () => void
}

export interface QueueOptions {
  name: string
  max: number
}

export class Queue {
  readonly name: string
  readonly max: number
  currentCount = 0
  readonly queueList: QueueEntry[] = []

  constructor({ name, max }: QueueOptions) {
    this.name = name
    this.max = max
  }

  /** takes a place; `lock` resolves when the entry may start */
  add(): { lock: Promise<void>; id: string } {
    const id = idGenerator.generate()
    const lock = new Promise<void>((resolve) => {
      this.queueList.push({ id, resolve })
      logger.log(`${this.name}:队列添加一个记录 , 长度：${this.queueList.length}， 当前执行的数目:${this.currentCount}`)
    })
    this.immediateConsume()
    return { lock, id }
  }

  /**
   * ends the entry's turn. An entry that never got the lock (a cancelled wait) leaves without touching the count,
   * so withdrawing a waiting entry cannot hand out a place that is still taken.
   */
  consume(id: string): void {
    const index = this.queueList.findIndex((entry) => entry.id === id)
    if (index < 0) return
    const [entry] = this.queueList.splice(index, 1)
    if (!entry!.resolve) this.currentCount -= 1
    logger.log(`${this.name}:消费队列记录，长度:${this.queueList.length} 当前执行的数目:${this.currentCount}`)
    this.immediateConsume()
  }

  isCheckMax(): boolean {
    return this.currentCount >= this.max
  }

  /** releases waiting entries, front first, while there is room */
  immediateConsume(): void {
    for (const entry of this.queueList) {
      if (this.isCheckMax()) break
      const resolve = entry.resolve
      if (!resolve) continue
      entry.resolve = undefined
      this.currentCount += 1
      resolve()
    }
  }

  getMax(): number {
    return this.max
  }
}

/** the app's one upload queue, shared by every upload hook for the app's run */
export const uploadQueue = new Queue({ name: 'uploadQueue', max: 5 })

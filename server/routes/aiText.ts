/*
 * Serves the copy menu and runs copywriting tasks that live in one array in the service state,
 * shared by all users. Saving checks the input, charges one use and appends a waiting task; each
 * progress request then polls that task a step further, and the history shows those that ended in
 * success. New tasks go to the end of the array, and the history relies on that order to show the
 * newest first. The demo account's records are added on first use, before its tasks are read or a
 * new one is stored.
 */
import { Hono, type Context } from 'hono'
import { readBody, textOf } from '../body.ts'
import { charge, formatChangeTime } from '../accounting.ts'
import { pollTextTask, textTaskRecord, type TextTask } from '../aiTextTasks.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { addressOf } from '../origin.ts'
import { pageOf, pagingOf } from '../paging.ts'
import { AI_TEXT_MENU, DEMO_TEXT_RECORDS, writeCopy, type SeedTextType } from '../seed/aiText.ts'
import { requireUser } from '../session.ts'
import type { UserRecord } from '../state.ts'
import type { AppEnv } from '../types.ts'

// AI copywriting: the menu of copy types (`open/ai_text`), a type's examples, the task's save and progress and the
// user's history of finished copy (`user/ai/text`).

const MODULE = 'ai_text'
/**
 * The limit is inclusive: 500 passes and 501 is refused. It is compared with the string's length,
 * which counts UTF-16 units, so an emoji may count as two or more.
 */
export const MAX_CONTENT_LENGTH = 500

/** the type and the first group that holds it */
function typeOf(id: string): { type: SeedTextType; filterName: string } | undefined {
  // A type may stand in several groups. The first one in menu order wins, so a saved task carries
  // that group's name whichever group the user picked it from.
  for (const group of AI_TEXT_MENU) {
    const type = group.list.find((t) => t.aiTextMenuId === id)
    if (type) return { type, filterName: group.filterName }
  }
  return undefined
}

/**
 * Seeding comes first so that the demo account's records are there on its first read. The filter
 * returns a new array, which a caller may reorder without touching the shared one.
 */
function ownTasks(c: Context<AppEnv>, user: UserRecord): TextTask[] {
  seedDemoRecords(c, user)
  return c.var.state.aiText.tasks.filter((task) => task.userId === user.userId)
}

/** the demo account starts with more finished copy than one page shows */
function seedDemoRecords(c: Context<AppEnv>, user: UserRecord): void {
  const text = c.var.state.aiText
  // The set of seeded users makes this run once per account, so repeated calls add no duplicates.
  if (user.mobile !== c.var.config.demoMobile || text.seeded.has(user.userId)) return
  text.seeded.add(user.userId)
  // A type in two groups appears twice here, each time with its own group's name.
  const types = AI_TEXT_MENU.flatMap((group) => group.list.map((type) => ({ type, filterName: group.filterName })))
  const now = Date.now()
  // Counting down appends the oldest record first, in line with the array's order. With 12
  // records, i = 11 is dated 12 hours ago and i = 0, appended last, one hour ago.
  for (let i = DEMO_TEXT_RECORDS - 1; i >= 0; i--) {
    // The remainder starts the types again when there are more records than types: with 5 types, i
    // = 7 takes the one at index 2.
    const { type, filterName } = types[i % types.length]!
    const sourceText = type.examples[i % type.examples.length]!
    text.tasks.push({
      taskId: ++text.lastTaskId,
      userId: user.userId,
      aiTextMenuId: type.aiTextMenuId,
      aiTextMenuName: type.name,
      aiTextMenuFilterName: filterName,
      sourceText,
      resultText: writeCopy(type.name, sourceText),
      status: 'success',
      reason: '',
      polls: 0,
      gmtCreate: formatChangeTime(new Date(now - (i + 1) * 3_600_000)),
    })
  }
}

export function registerAiTextRoutes(api: Hono<AppEnv>): void {
  api.post('/open/ai_text/getAiTextMenuData', (c) =>
    ok(c, {
      aiTextMenuData: AI_TEXT_MENU.map((group) => ({
        filterName: group.filterName,
        list: group.list.map(({ aiTextMenuId, name, previewImgUrl }) => ({ aiTextMenuId, name, previewImgUrl: addressOf(c, previewImgUrl) })),
      })),
    }),
  )

  api.post('/user/ai/text/getAiTextMenuInfo', async (c) => {
    // The answer does not depend on the user; the call is there to refuse visitors.
    requireUser(c)
    const found = typeOf(textOf(await readBody(c), 'aiTextMenuId'))
    if (!found) throw new ApiError(CODE_INVALID_INPUT, '文案类型不存在')
    const { type } = found
    const refPromptList = type.examples.map((name, i) => ({ aiTextMenuRefPromptId: `${type.aiTextMenuId}-${i + 1}`, name }))
    return ok(c, { aiTextMenuInfo: { aiTextMenuId: type.aiTextMenuId, name: type.name, refPromptList } })
  })

  api.post('/user/ai/text/saveTextTask', async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const found = typeOf(textOf(body, 'aiTextMenuId'))
    if (!found) throw new ApiError(CODE_INVALID_INPUT, '请选择文案类型!')
    const content = textOf(body, 'content')
    if (!content) throw new ApiError(CODE_INVALID_INPUT, '请填写内容描述')
    if (content.length > MAX_CONTENT_LENGTH) throw new ApiError(CODE_INVALID_INPUT, `内容描述最多${MAX_CONTENT_LENGTH}字`)
    // The charge comes after the input checks, so refused input costs nothing, and before the task
    // is built, so a charge that throws leaves no task behind.
    charge(c.var.state, user, MODULE, 1)
    // The demo records must go in before the new task. Added later, they would stand behind it in
    // the array and the history would show them as newer.
    seedDemoRecords(c, user)
    const text = c.var.state.aiText
    const task: TextTask = {
      taskId: ++text.lastTaskId,
      userId: user.userId,
      aiTextMenuId: found.type.aiTextMenuId,
      aiTextMenuName: found.type.name,
      aiTextMenuFilterName: found.filterName,
      sourceText: content,
      resultText: '',
      status: 'wait',
      reason: '',
      polls: 0,
      gmtCreate: formatChangeTime(new Date()),
    }
    // Each saved task takes one queued failure, oldest first. The check is against undefined
    // because an empty string is a real entry that asks for the default reason.
    const failWith = text.failNext.shift()
    if (failWith !== undefined) task.failWith = failWith
    text.tasks.push(task)
    return ok(c, { taskId: task.taskId })
  })

  api.post('/user/ai/text/getTaskProcessInfo', async (c) => {
    const { user } = requireUser(c)
    const id = Number(textOf(await readBody(c), 'taskId'))
    // Looking only among the user's own tasks gives another account's id the same answer as an
    // unknown one. An id that is not a number becomes NaN, which equals no task id.
    const task = ownTasks(c, user).find((t) => t.taskId === id)
    if (!task) throw new ApiError(CODE_INVALID_INPUT, '任务不存在')
    // Asking for progress is what moves the task on, so the record must be built after this call.
    pollTextTask(c.var.state.aiText, task)
    return ok(c, { taskData: textTaskRecord(task) })
  })

  // the finished copy the service keeps, newest first
  api.post('/user/ai/text/searchUserAiTextTaskList', async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    // Reversing is done on the filtered copy, so the shared array keeps its order.
    const done = ownTasks(c, user).filter((task) => task.status === 'success').reverse()
    const paging = pagingOf(body, 10)
    // The total comes after the spread so that it wins over a field of that name, and it counts
    // all finished tasks, not just this page.
    return ok(c, { taskList: pageOf(done, paging).map(textTaskRecord), ...paging, total: done.length })
  })
}

/** /__test/ai-text: the next tasks fail */
export function aiTextTestRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  // {reason?}: the next saved task fails with it (an empty reason gives the default)
  routes.post('/ai-text/fail', async (c) => {
    c.var.state.aiText.failNext.push(textOf(await readBody(c), 'reason'))
    return c.json({ ok: true })
  })
  return routes
}

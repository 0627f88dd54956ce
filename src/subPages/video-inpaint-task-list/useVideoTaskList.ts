// The controller of both video task lists: two tabs over the service's task list and log list, paging, polling of
// the running tasks, manage mode with batch delete, retry and download. What differs between the two lists is
// data of `VideoTaskListConfig`.
import { computed, onMounted, onScopeDispose, reactive, ref, watch } from 'vue'
import { passToolGate } from '@/hooks/toolGate'
import { useCheckList } from '@/hooks/useCheckList'
import { LoadMoreStatus, useInfinite, type PagingParams } from '@/hooks/useInfinite'
import type { EditorOperation } from '@/components/EditorBar/EditorBar.vue'
import { platform } from '@/platform'
import { navigateTo, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/platform/router'
import type { VideoTaskApi } from '@/services/user/videoTaskApi'
import { logger } from '@/utils/log'
import { taskCostUnits } from '../video-translation/videoTranslate'
import type { PollingHandlers } from '../video-translation/videoTaskPolling'
import { isRunningVideoTask } from '../video-translation/videoTaskPolling'
import {
  COMPLETE_COUNT_STATUSES,
  PROGRESS_COUNT_STATUSES,
  PROGRESS_LIST_STATUSES,
  VIDEO_TASK_DETAIL_KEY,
  type VideoTaskActions,
  type VideoTaskItem,
} from './videoTask'

/**
 * The fields the controller reads by name; the id is reached through `idKey`, and what a row shows
 * through `toItem`.
 */
export interface ListedVideoTask {
  status: string
  sourceVideoDuration?: unknown
  resultVideoUrl?: string
  [field: string]: unknown
}

export type VideoTaskTab = 'progress' | 'complete'

export interface VideoTaskListConfig<T extends ListedVideoTask> {
  /** the points module a retry is checked against */
  module: string
  /** the task id field */
  idKey: keyof T & string
  api: VideoTaskApi<T>
  actions: VideoTaskActions
  polling: {
    pollingSearchTask(ids: string[], handlers: PollingHandlers<T>): Promise<void>
    closePollingSearchTask(): void
  }
  /** sends one failed task again */
  retrySave(task: T): Promise<unknown>
  /**
   * The row's `id` must equal `String(task[idKey])`: clicks, the selection and retries all match
   * rows to tasks by that text.
   */
  toItem(task: T): VideoTaskItem
  /** what a poll that finished tasks does: copy their statuses and reload page 1 with polling going on, or stop
   *  polling and reload the whole list (which polls again) */
  afterFinishedPoll: 'merge' | 'reload'
  /** leaving manage mode clears the selection (else it is kept for the next time) */
  clearOnLeaveManage: boolean
  /** the mode filter travels as `translateType` */
  modeFilter: boolean
  detailPage: string
  /**
   * A storage key: any truthy value under it makes the next show of the page reload the list once.
   */
  refreshFlag: string
}

/**
 * The one status that can be retried or, in the progress tab, deleted; `update_fail` does not
 * count as it.
 */
const FAILED = 'fail'

export function useVideoTaskList<T extends ListedVideoTask>(config: VideoTaskListConfig<T>) {
  const { api, actions, polling } = config
  // Ids are compared as text throughout, so a numeric id from the service still matches a row id
  // or a checked id.
  const idOf = (task: T) => String(task[config.idKey])

  const tab = ref<VideoTaskTab>('progress')
  const modeType = ref('')
  // The cast keeps the elements typed as `T`; Vue's own typing would unwrap the generic type.
  const list = ref<T[]>([]) as { value: T[] }
  const params = reactive<PagingParams>({ statusList: [...PROGRESS_LIST_STATUSES], pageNo: 1, pageSize: 0, total: 0 })
  const progressCount = ref(0)
  const completeCount = ref(0)
  const isBatch = ref(false)
  const showDelete = ref(false)

  // Derived from `list`, so a status changed in place on a listed task shows in its row without a
  // reload.
  const items = computed(() => list.value.map(config.toItem))
  const { checkList, checkMap, checkNum, isCheckAll, toggle, toggleAll, clear } = useCheckList({ list: items, primaryKey: 'id' })

  // Reads the tab and mode at call time and brings the two answers, `taskList` and `logList`, to
  // one shape; an absent list becomes an empty page.
  function fetchPage(p: PagingParams) {
    const body: Record<string, unknown> = { statusList: p.statusList, pageNo: p.pageNo, total: p.total }
    if (config.modeFilter) body.translateType = modeType.value
    if (tab.value === 'progress') return api.searchTaskList(body).then((a) => ({ data: a.taskList ?? [], total: a.total ?? 0 }))
    return api.searchLogList(body).then((a) => ({ data: a.logList ?? [], total: a.total ?? 0 }))
  }

  const infinite = useInfinite(list as never, params, fetchPage, {
    updateListData: ({ pageNo }) => {
      // A polling run follows the ids it was started with, so tasks of a further page need a
      // restart to be followed. Page 1 is left to `reload`, which restarts polling itself.
      if (pageNo > 1) restartPolling()
    },
  })

  // the selection holds only what is listed: after every load the ids that left the list leave it too
  watch(infinite.loadMoreStatus, (status) => {
    // While a load is under way the list is not settled, and pruning against it could drop ids
    // that are about to be listed again.
    if (status === LoadMoreStatus.LOADING) return
    const listed = new Set(items.value.map((item) => item.id))
    const kept = checkList.value.filter((id) => listed.has(String(id)))
    // Written only when something was dropped. With 1, 2 and 3 checked and 2, 3 and 4 listed, the
    // selection becomes 2 and 3.
    if (kept.length !== checkList.value.length) checkList.value = kept
  })

  // The two counts are asked for independently: when one request fails, its former number stays
  // and the other is still updated.
  function refreshCounts(): void {
    const ask = (statusList: readonly string[], into: { value: number }) =>
      api
        .getTaskCount({ statusList: [...statusList] })
        .then((answer) => (into.value = Number(answer?.taskCount ?? 0)))
        .catch((err: unknown) => logger.warn('[video tasks] count failed', err))
    void ask(PROGRESS_COUNT_STATUSES, progressCount)
    void ask(COMPLETE_COUNT_STATUSES, completeCount)
  }

  // Called from inside a polling round. In `reload` mode the run is closed first, so it cannot go
  // on with old ids while the list loads; `reload` then starts a new one. In `merge` mode the run
  // is left alone and keeps following its remaining tasks.
  function onPolledFinished(finished: T[]): void {
    if (config.afterFinishedPoll === 'reload') {
      polling.closePollingSearchTask()
      void reload()
      return
    }
    // Copying the statuses first lets the rows change at once, before page 1 has come back.
    for (const done of finished) {
      const listed = list.value.find((task) => idOf(task) === idOf(done))
      if (listed) listed.status = done.status
    }
    refreshCounts()
    void infinite.resetInfinite()
  }

  // Closing comes first so that no two runs follow the list at the same time. The ids are read
  // from `list`, so call this only after the list or its statuses have been updated.
  function restartPolling(): void {
    polling.closePollingSearchTask()
    const ids = list.value.filter((task) => isRunningVideoTask(task.status)).map(idOf)
    void polling.pollingSearchTask(ids, { onChange: onPolledFinished })
  }

  // Failures are logged, not thrown, so callers may leave the promise alone. The order matters:
  // polling takes its ids from the list, so it restarts only once page 1 is in. The pull-down
  // indicator is stopped on every outcome, whether or not a pull started the reload.
  async function reload({ overlay = false } = {}): Promise<void> {
    if (overlay) platform.ui.showLoading({ title: '', mask: true })
    try {
      params.pageNo = 1
      await infinite.resetInfinite()
      restartPolling()
      refreshCounts()
    } catch (err) {
      logger.warn('[video tasks] reload failed', err)
    } finally {
      if (overlay) platform.ui.hideLoading()
      stopPullDownRefresh()
    }
  }

  // Clears the selection whatever `clearOnLeaveManage` says; that setting governs only the user's
  // own switching off of manage mode.
  function leaveManage(): void {
    isBatch.value = false
    clear()
  }

  // Call it after `setTab`, which merely stores the value: `fetchPage` picks the service call by
  // the current tab. Manage mode ends at once, without waiting for the new list.
  function onTabChange(): void {
    void reload({ overlay: true })
    leaveManage()
  }

  function onModeChange(): void {
    void reload({ overlay: true })
  }

  /** the manage switch took its new value */
  function onBatchChange(on: boolean): void {
    if (!on && config.clearOnLeaveManage) clear()
  }

  // Flips the flag itself and then runs the same follow-up as the switch, because `onBatchChange`
  // does not set `isBatch`.
  function toggleBatch(): void {
    isBatch.value = !isBatch.value
    onBatchChange(isBatch.value)
  }

  // In manage mode a tap only checks or unchecks the row. Otherwise the whole task is stored
  // before navigating, so it is there when the detail page reads it; the `data` wrapper is what
  // `readStoredTask` unwraps.
  function clickItem(item: VideoTaskItem): void {
    if (isBatch.value) {
      toggle(item.id)
      return
    }
    const task = list.value.find((t) => idOf(t) === item.id)
    if (!task) return
    platform.storage.set(VIDEO_TASK_DETAIL_KEY, { data: task })
    navigateTo({ url: config.detailPage }).catch((err: unknown) => logger.warn('[video tasks] open detail failed', err))
  }

  // Follows the order of the list, not the order of checking: checking 3 and then 1 gives 1, 3
  // when they are listed that way.
  const selectedTasks = () => {
    const chosen = new Set(checkList.value.map(String))
    return list.value.filter((task) => chosen.has(idOf(task)))
  }

  const operationList = computed<EditorOperation[]>(() => {
    const none = checkNum.value === 0
    if (tab.value === 'complete') {
      return [
        { key: 'delete', text: '删除', disabled: none },
        { key: 'download', text: '下载', btnType: 'primary', disabled: none },
      ]
    }
    // One selected task that has not failed disables both buttons: `fail` with `wait` blocks
    // delete and retry, two `fail` tasks allow them.
    const notFailed = selectedTasks().some((task) => task.status !== FAILED)
    return [
      { key: 'delete', text: '删除', disabled: none || notFailed },
      { key: 'reload', text: '重试', btnType: 'primary', disabled: none || notFailed },
    ]
  })

  let retrying = false
  async function retry(ids: readonly string[]): Promise<void> {
    // the masked loading blocks taps; a call that slips past it starts nothing
    if (retrying) return
    retrying = true
    platform.ui.showLoading({ title: '', mask: true })
    try {
      const wanted = new Set(ids)
      // Ids that are no longer listed, or whose task has not failed, are dropped silently; if none
      // is left, neither the gate nor the service is asked.
      const tasks = list.value.filter((task) => wanted.has(idOf(task)) && task.status === FAILED)
      if (tasks.length === 0) return
      // Each video is rounded up on its own before adding: 45 s and 60 s cost 2 + 2 = 4 units. The
      // gate is asked once for the sum, before anything is sent.
      const units = tasks.reduce((sum, task) => sum + taskCostUnits(task.sourceVideoDuration), 0)
      if (!(await passToolGate(config.module, units))) return
      // Each task turns to `wait` right after its own request succeeds, so one whose request fails
      // keeps `fail` and can be retried. The new status must be set before `restartPolling`, which
      // picks only running tasks.
      await Promise.all(
        tasks.map(async (task) => {
          await config.retrySave(task)
          task.status = 'wait'
        }),
      )
      refreshCounts()
      restartPolling()
    } catch (err) {
      logger.log('[video tasks] retry failed', err)
    } finally {
      platform.ui.hideLoading()
      retrying = false
    }
  }

  // Delete only opens the dialog and keeps manage mode, since `confirmDelete` still needs the
  // selection. Retry and download leave manage mode when they end, and an unknown key changes
  // nothing.
  async function onOperation(key: string): Promise<void> {
    const ids = checkList.value.map(String)
    if (key === 'delete') {
      showDelete.value = true
      return
    }
    if (key === 'reload') await retry(ids)
    else if (key === 'download') {
      // Selected tasks without a result address are skipped; if that leaves none, no download
      // starts.
      const entries = selectedTasks()
        .filter((task) => !!task.resultVideoUrl)
        .map((task) => ({ id: idOf(task), url: task.resultVideoUrl! }))
      if (entries.length > 0) await actions.downloadTasks(entries)
    } else return
    leaveManage()
  }

  // The selection is read when the user confirms and cleared only after the reload.
  async function confirmDelete(): Promise<void> {
    await actions.deleteTasks(checkList.value.map(String))
    await reload()
    leaveManage()
  }

  // Only adds to the download log and fetches no file; a failure is ignored.
  function downloadReport(item: VideoTaskItem): void {
    api.addDownloadLog([item.id]).catch(() => {})
  }

  onMounted(() => void reload({ overlay: true }))
  onShow(() => {
    if (!platform.storage.get(config.refreshFlag)) return
    // Removed before reloading, so one flag causes one reload.
    platform.storage.remove(config.refreshFlag)
    void reload()
  })
  onPullDownRefresh(() => void reload())
  onReachBottom(() => void infinite.loadMoreList())
  // Without this the polling timer would outlive the page.
  onScopeDispose(() => polling.closePollingSearchTask())

  const tabs = computed(() => [
    { value: 'progress', name: `进行中(${progressCount.value})` },
    { value: 'complete', name: `已完成(${completeCount.value})` },
  ])

  return {
    tab,
    tabs,
    modeType,
    list,
    items,
    params,
    infinite,
    progressCount,
    completeCount,
    isBatch,
    showDelete,
    checkList,
    checkMap,
    checkNum,
    isCheckAll,
    toggleAll,
    operationList,
    reload,
    setTab: (value: string) => (tab.value = value as VideoTaskTab),
    setShowDelete: (show: boolean) => (showDelete.value = show),
    onTabChange,
    onModeChange,
    onBatchChange,
    toggleBatch,
    clickItem,
    // Retries this one row, whatever is selected, and leaves manage mode as it is.
    clickReload: (item: VideoTaskItem) => retry([item.id]),
    retry,
    onOperation,
    confirmDelete,
    downloadReport,
  }
}

export type VideoTaskListController = ReturnType<typeof useVideoTaskList>

// The tools answered picture by picture (eliminate, translation, enhance, magnify) on the road: a picture runner
// kept for the app's run that refreshes the tool's points after each run, one use and one module-use report per
// picture, and what their shared result page shows of each (its notice, its toast, the footer download's log).
import { platform } from '@/platform'
import { useQuotaStore } from '@/store/quota'
import type { HandOver } from '@/utils/toolSettings'
import { defineTool, type ToolDefinition, type ToolMode } from './toolDefinition'
import { perDeviceRunner } from './toolRunner'
import { createPictureRunner, type PictureRunner, type PictureRunnerOptions, type PictureRunParams } from './usePictureRunner'

export interface PictureToolOptions<P extends PictureRunParams, A> extends Pick<PictureRunnerOptions<P, A>, 'request' | 'toResult' | 'closable'> {
  title: string
  mode: ToolMode
  resultPage: string
  handOver: HandOver<P>
  /** the result page's notice bar, hidden once a run has a result (default true) */
  notice?: boolean
  /** hides the notice also when every picture failed */
  noticeEndsWithRun?: boolean
  /** the toast at the top of the result page once a run has a result */
  successToast?: string
  /** the log the footer's download sends, with the ids of every result it saves; none when absent */
  downloadLog?: (ids: string[]) => Promise<unknown>
}

export interface PictureTool<P extends PictureRunParams> extends ToolDefinition<P> {
  pictureRunner: () => PictureRunner<P>
  noticeEndsWithRun: boolean
  successToast?: string
  downloadLog?: (ids: string[]) => Promise<unknown>
}

export function definePictureTool<P extends PictureRunParams, A>(options: PictureToolOptions<P, A>): Readonly<PictureTool<P>> {
  const { title, mode, resultPage, handOver, request, toResult, closable, notice = true, noticeEndsWithRun = false, successToast, downloadLog } = options
  const runner = perDeviceRunner(() =>
    createPictureRunner<P, A>({ request, toResult, closable, onRunEnd: () => useQuotaStore().updateUserQuota(mode.module) }),
  )
  const definition = defineTool<P>({
    title,
    modes: [mode],
    resultPage,
    handOver,
    count: (record) => record.images.length,
    uses: (record) => record.images.map((image) => ({ module: mode.module, key: image.url })),
    runner,
    start: (record, callbacks) => runner().run(record, callbacks),
    notice,
  })
  return Object.freeze({ ...definition, pictureRunner: runner, noticeEndsWithRun, successToast, downloadLog })
}

/** a form's check before the points: a run needs at least one picture */
export function hasPictures(count: number): boolean {
  if (count > 0) return true
  platform.ui.showToast({ title: '请上传图片！', icon: 'none' })
  return false
}

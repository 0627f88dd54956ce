// The watermark-removal task hook: creates tasks (one request per video, all at once) and follows them by id.
import {
  saveVideoInpaintTask,
  videoInpaintApi,
  type VideoInpaintTask,
  type VideoInpaintTaskRequest,
} from '@/services/user/user_video_inpaint'
import { useVideoTaskPolling } from '../video-translation/videoTaskPolling'

export function useVideoInpaint() {
  const { pollingSearchTask, closePollingSearchTask } = useVideoTaskPolling<VideoInpaintTask>(
    (ids, getTask) => videoInpaintApi.getTaskListByIds(ids, getTask),
    (task) => task.videoInpaintTaskId,
  )
  return {
    saveTask: (list: readonly (VideoInpaintTaskRequest | VideoInpaintTask)[]) => Promise.all(list.map((body) => saveVideoInpaintTask(body))),
    pollingSearchTask,
    closePollingSearchTask,
  }
}

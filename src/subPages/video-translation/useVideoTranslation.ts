// The translation tool's task hook: creates tasks (one request per video, all at once) and follows them by id.
import {
  saveTranslateTextTask,
  saveTranslateVoiceTask,
  videoTranslateApi,
  type TranslateTextTaskParams,
  type TranslateVoiceTaskParams,
  type VideoTranslateTask,
} from '@/services/user/user_video_translate'
import { useVideoTaskPolling } from './videoTaskPolling'

export function useVideoTranslation() {
  const { pollingSearchTask, closePollingSearchTask } = useVideoTaskPolling<VideoTranslateTask>(
    (ids, getTask) => videoTranslateApi.getTaskListByIds(ids, getTask),
    (task) => task.videoTranslateTaskId,
  )
  return {
    saveVoiceTask: (list: readonly (TranslateVoiceTaskParams | VideoTranslateTask)[]) => Promise.all(list.map((body) => saveTranslateVoiceTask(body))),
    saveTextTask: (list: readonly (TranslateTextTaskParams | VideoTranslateTask)[]) => Promise.all(list.map((body) => saveTranslateTextTask(body))),
    pollingSearchTask,
    closePollingSearchTask,
  }
}

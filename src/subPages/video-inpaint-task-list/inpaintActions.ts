/*
 * Binds the shared delete, save and download actions to the watermark-removal API and exports them
 * singly under tool-specific names.
 */
import { videoInpaintApi } from '@/services/user/user_video_inpaint'
import { videoTaskActions } from './videoTask'

export const inpaintActions = videoTaskActions(videoInpaintApi)

export const { deleteTasks: deleteVideoInpaintTasks, saveTasksToSpace: saveVideoInpaintTasksToSpace, downloadTasks: downloadVideoInpaintTasks } = inpaintActions

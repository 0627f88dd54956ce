// The rules both video tools price and describe their tasks by.
import { describe, expect, it } from 'vitest'
import { describeVideoInpaintTask } from '@/subPages/video-inpaint-task-list/videoTask'
import { formatVideoDuration } from '@/subPages/video-translation-task-list/translateTask'
import { taskCostUnits, toVideoCostUnits } from '@/subPages/video-translation/videoTranslate'

const sum = (list: number[], f: (n: number) => number) => list.reduce((s, n) => s + f(n), 0)

describe('cost units', () => {
  // Every started 30 seconds costs one unit, rounded for each video before adding up: 10, 45 and
  // 90 s give 1 + 2 + 3 = 6. Rounding the total of 145 s would give only 5.
  it.each([
    { seconds: [10, 45, 90], units: 6 },
    { seconds: [29, 30, 61], units: 5 },
    { seconds: [30, 31, 0.5], units: 4 },
    { seconds: [0], units: 0 },
  ])('$seconds s cost $units units', ({ seconds, units }) => {
    expect(sum(seconds, toVideoCostUnits)).toBe(units)
  })

  // Durations may arrive as text. Missing or unreadable ones count as 0, since a single NaN would
  // spoil the whole sum.
  it.each([
    { duration: [29, 30, 31], units: 4 },
    { duration: ['29', '30', '31'], units: 4 },
    { duration: [undefined, '', 'abc', null], units: 0 },
  ])('a retry of tasks lasting $duration costs $units units', ({ duration, units }) => {
    expect(duration.reduce((s: number, d) => s + taskCostUnits(d), 0)).toBe(units)
  })
})

describe('describeVideoInpaintTask', () => {
  // The crop flag comes as a number or as text, and the text '0' is truthy in JavaScript, so it
  // has to be compared by value. Without cropping the colour is left out, and a missing type reads
  // like clear_text.
  it.each([
    [{ videoInpaintType: 'clear_text', isNeedCrop: 0 }, '去除静止水印'],
    [{ videoInpaintType: 'clear_move_text', isNeedCrop: 1, needCropColor: 'white' }, '去除移动水印、仅去除视频顶部或底部文字、填充为白色'],
    [{ videoInpaintType: 'clear_text', isNeedCrop: '1', needCropColor: 'black' }, '去除静止水印、仅去除视频顶部或底部文字、填充为黑色'],
    [{ videoInpaintType: undefined, isNeedCrop: '1', needCropColor: 'blur' }, '去除静止水印、仅去除视频顶部或底部文字、填充为模糊区'],
    [{ videoInpaintType: 'clear_move_text', isNeedCrop: '0', needCropColor: 'white' }, '去除移动水印'],
  ])('%o reads "%s"', (task, text) => {
    expect(describeVideoInpaintTask(task)).toBe(text)
  })
})

describe('formatVideoDuration', () => {
  // Minutes are not carried into hours: 3725 s is 62 × 60 + 5.
  it.each([
    [59, '00: 59'],
    [600, '10: 00'],
    [65, '01: 05'],
    [3725, '62: 05'],
    [undefined, '00: 00'],
  ])('%s s shows as %s', (seconds, text) => {
    expect(formatVideoDuration(seconds)).toBe(text)
  })
})

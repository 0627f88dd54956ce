// The change log's month; apart from quota.ts, which every tool page loads, so that the date library comes with the log only.
import dayjs from 'dayjs'

/** the first and last moment of a month (1 to 12), local time */
export function monthRange(year: number, month: number): { changeStartTime: string; changeEndTime: string } {
  const first = dayjs(new Date(year, month - 1, 1))
  return {
    changeStartTime: first.format('YYYY-MM-DD 00:00:00'),
    changeEndTime: first.endOf('month').format('YYYY-MM-DD 23:59:59'),
  }
}

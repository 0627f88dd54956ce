import dayjs from 'dayjs'

/** the small points icon beside a points amount; the app's own picture */
export const quotaIconPath = '/static/image/quota-icon.png'

/** where points cannot be bought here */
export const RECHARGE_ON_PC = '点数不足，请到PC端Wenkro官网充值'

export const QUOTA_AGREEMENT_PAGE = '/pages/agreement/index?type=quota'
export const VIP_AGREEMENT_PAGE = '/pages/agreement/index?type=vip'

/** the first and last moment of a month (1 to 12), local time */
export function monthRange(year: number, month: number): { changeStartTime: string; changeEndTime: string } {
  const first = dayjs(new Date(year, month - 1, 1))
  return {
    changeStartTime: first.format('YYYY-MM-DD 00:00:00'),
    changeEndTime: first.endOf('month').format('YYYY-MM-DD 23:59:59'),
  }
}

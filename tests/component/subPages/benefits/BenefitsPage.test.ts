// The benefits page: four tables whose cells follow the benefit configuration held for the app's run.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import BenefitsPage from '@/subPages/benefits/index.vue'
import BenefitsCard from '@/subPages/benefits/components/BenefitsCard.vue'
import type { BenefitsSection } from '@/subPages/benefits/sections'
import { fail, ok } from '../../../support/envelope'
import { gateRoute, simService } from '../../../support/service'
import { settle } from '../../../support/timing'

const BENEFITS = 'user/user_payment/getUserVipRechargeBenefitConfig'
/**
 * Both mountPage and the test that mounts the card alone add to this list. splice(0) empties it
 * while handing back its entries, so a wrapper is unmounted once and the next test starts with an
 * empty list.
 */
const mounted: VueWrapper[] = []
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

function mountPage(service: ReturnType<typeof simService>) {
  // Pages mounted with the same service share its Pinia stores. The second visit below depends on
  // this: a fresh Pinia would begin without the held configuration and ask for it again.
  const w = mount(BenefitsPage, { global: { plugins: [service.pinia] } })
  mounted.push(w)
  return w
}

/** each row's name, free cell and member cell, a mark shown as its picture's name */
function tableOf(w: VueWrapper) {
  // Rows of all the tables on the page come back as one flat list, so a row is looked up by its
  // name and not by its table.
  return w.findAll('tbody tr').map((tr) =>
    tr.findAll('td').map((td) => {
      const img = td.find('img')
      // The first replacement drops everything up to the last slash and the second drops the
      // extension: "a/b/vip-yes.png" becomes "vip-yes".
      return img.exists() ? img.attributes('src')!.replace(/^.*\//, '').replace(/\.\w+$/, '') : td.text()
    }),
  )
}

describe('BenefitsCard', () => {
  it('shows a text, "限免", or the yes or no mark of its column', () => {
    // An empty text is no text: row d's member cell falls through to the no mark. Row c has
    // checkIcon false in both columns and shows that the mark's picture depends on the column,
    // "normal-no" against "vip-no".
    const data: BenefitsSection = {
      title: '示例',
      details: [
        { name: 'a', free: { text: '10G' }, vip: { text: '20G' } },
        { name: 'b', free: { limitedTimeFree: true }, vip: { checkIcon: true } },
        { name: 'c', free: { checkIcon: false }, vip: { checkIcon: false } },
        { name: 'd', free: { checkIcon: true }, vip: { text: '' } },
      ],
    }
    const w = mount(BenefitsCard, { props: { data } })
    mounted.push(w)
    expect(w.get('.wk-benefits-card__title').text()).toBe('示例')
    // The member column's heading is a picture without text, so its alt text is read instead.
    expect(w.findAll('thead th').map((th) => th.text() || th.find('img').attributes('alt'))).toEqual(['权益', '免费版', 'VIP'])
    expect(tableOf(w)).toEqual([
      ['a', '10G', '20G'],
      ['b', '限免', 'vip-yes'],
      ['c', 'normal-no', 'vip-no'],
      ['d', 'normal-yes', 'vip-no'],
    ])
  })
})

describe('the benefits page', () => {
  it('loads the configuration once and fills the cells in place when it arrives', async () => {
    const service = simService()
    // The gate holds the answer back until release, which lets the test read the cells as they
    // stand before the configuration arrives.
    const gated = gateRoute()
    service.route(BENEFITS, gated.route)
    const w = mountPage(service)
    await settle()
    // The table is read again at each call, so the same helper serves before and after the
    // release.
    const row = (name: string) => tableOf(w).find((r) => r[0] === name)
    expect(w.findAll('.wk-benefits-card__title').map((t) => t.text())).toEqual(['模板设计权益', '通用权益', '内容创作功能', '专属服务'])
    // With nothing loaded the amounts are 0 and the cycle name is empty, which leaves "0点/" with
    // nothing behind the slash.
    expect(row('Pelno')).toEqual(['Pelno', '0点/首次注册', '0点/'])
    expect(row('Pelno套餐折扣')).toEqual(['Pelno套餐折扣', 'normal-no', '-'])
    gated.release(
      ok({
        list: {
          free: [{ benefitCode: 'point_new_user', benefitValue: '20', cycleCode: '', cycleCodeName: '' }],
          common: [
            { benefitCode: 'point', benefitValue: '500', cycleCode: 'month', cycleCodeName: '月' },
            { benefitCode: 'point_discount', benefitValue: '80', cycleCode: '', cycleCodeName: '' },
          ],
        },
      }),
    )
    await settle()
    expect(row('Pelno')).toEqual(['Pelno', '20点/首次注册', '500点/月'])
    // The value 80 is shown divided by ten, as "8折". Before the answer the same cell held "-", not
    // a discount of zero.
    expect(row('Pelno套餐折扣')).toEqual(['Pelno套餐折扣', 'normal-no', '8折'])
    // The answer names no benefit for this row, and its two marks are there all the same.
    expect(row('会员专属客服')).toEqual(['会员专属客服', 'normal-yes', 'vip-yes'])

    // a second visit in the same run asks nothing
    mountPage(service)
    await settle()
    // The count covers both mounts, so one call means that the second page used what the first had
    // loaded.
    expect(service.callsTo(BENEFITS)).toHaveLength(1)
  })

  it('keeps the held values when the configuration fails', async () => {
    const service = simService()
    service.route(BENEFITS, fail(500, '配置失败'))
    const w = mountPage(service)
    await settle()
    expect(service.toastTitles()).toEqual(['配置失败'])
    // A refused configuration leaves the starting values in the cells, and the page is still drawn
    // around them.
    expect(tableOf(w).find((r) => r[0] === '存储空间')).toEqual(['存储空间', '0G', '0G'])
    expect(w.get('.van-nav-bar__title').text()).toBe('权益比对')
  })
})

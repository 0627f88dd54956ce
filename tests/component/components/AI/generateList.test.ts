/*
 * Checks how task records become cards in the generate list and how the page around them behaves:
 * the progress placeholder, the compare hint, the footer label, the notice and the back press.
 * Records are built by hand with record and results and passed in as props, so no task really
 * runs. The clock is faked for every test, which lets the placeholder's timers be stepped and
 * counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import GenerateList from '@/components/AI/GenerateList/GenerateList.vue'
import GenerateListGrid from '@/components/AI/GenerateList/GenerateListGrid.vue'
import Loading from '@/components/AI/GenerateList/Loading.vue'
import type { AiTaskRecord } from '@/hooks/useAITask'
import { PAGE_KEY } from '@/platform/router/hooks'
import { simService } from '../../../support/service'

enableAutoUnmount(afterEach)
beforeEach(() => {
  simService()
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Numbers the entries from the given start: results(2) gives log-1 with r1.png and log-2 with
 * r2.png.
 */
const results = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ aiImgLogId: `log-${from + i}`, resultImageUrl: `https://cdn.test/r${from + i}.png` }))
/**
 * The random imageId keeps records made in one test apart. extra is spread last, so it can replace
 * any default, the id included.
 */
function record(status: AiTaskRecord['status'], imageNumber: number, extra: Partial<AiTaskRecord> = {}): AiTaskRecord {
  return { imageId: `img-${Math.random()}`, status, taskId: 1, imageNumber, resultImages: [], resultImagesTitle: [], ...extra }
}

const counts = (w: ReturnType<typeof mount>) => ({
  loading: w.findAll('[data-testid="loading-card"]').length,
  results: w.findAll('[data-testid="result-card"]').length,
  fails: w.findAll('[data-testid="fail-card"]').length,
})

describe('the generate grid', () => {
  // The source of the card count depends on the status: waiting and failed records draw
  // imageNumber cards, and a finished one draws a card per entry of its result list.
  it.each<{ what: string; records: AiTaskRecord[]; expected: { loading: number; results: number; fails: number } }>([
    { what: 'a record of 3 pictures still waiting', records: [record('wait', 3)], expected: { loading: 3, results: 0, fails: 0 } },
    { what: 'the same record done with 3 results', records: [record('success', 3, { resultImageList: results(3) })], expected: { loading: 0, results: 3, fails: 0 } },
    { what: 'a failed record of 2 pictures', records: [record('fail', 2, { reason: '图片违规' })], expected: { loading: 0, results: 0, fails: 2 } },
    {
      what: 'a mix, newest first',
      records: [record('wait', 2), record('success', 1, { resultImageList: results(1) }), record('fail', 1)],
      expected: { loading: 2, results: 1, fails: 1 },
    },
    // a task the server reports as processing is still "wait" on the page; a processing record has no placeholder
    { what: 'a processing record', records: [record('processing', 2)], expected: { loading: 0, results: 0, fails: 0 } },
  ])('shows $what', ({ records, expected }) => {
    const w = mount(GenerateListGrid, { props: { aiType: 'product_img', generateResult: records } })
    expect(counts(w)).toEqual(expected)
  })

  it('turns placeholders into result cards when the record ends', async () => {
    const list = [record('wait', 2)]
    const w = mount(GenerateListGrid, { props: { aiType: 'product_img', generateResult: list } })
    expect(counts(w)).toEqual({ loading: 2, results: 0, fails: 0 })
    // Passes a new array holding a copy of the record with the same imageId, so the grid sees the
    // same task ending and not a second one.
    await w.setProps({ generateResult: [{ ...list[0]!, status: 'success', resultImageList: results(2) }] })
    expect(counts(w)).toEqual({ loading: 0, results: 2, fails: 0 })
    expect(w.findAll('[data-testid="result-card"] img').map((i) => i.attributes('src'))).toEqual(['https://cdn.test/r1.png', 'https://cdn.test/r2.png'])
  })

  it('gives every fail card of a record its reason and emits reloadFail with the record on a tap', async () => {
    const failed = record('fail', 2, { reason: '图片违规', originUrl: 'https://cdn.test/src.png', imageId: 'img-x' })
    const w = mount(GenerateListGrid, { props: { aiType: 'product_img', generateResult: [failed] } })
    expect(w.findAll('[data-testid="fail-reason"]').map((r) => r.text())).toEqual(['图片违规', '图片违规'])
    await w.findAll('[data-testid="fail-card"]')[1]!.trigger('click')
    // The result fields are empty strings because a failed record has no picture. recordId equals
    // imageId here, since this record was given no id of its own.
    expect(w.emitted('reloadFail')).toEqual([[{ resultImgUrl: '', aiImgLogId: '', sourceImgUrl: 'https://cdn.test/src.png', imageId: 'img-x', recordId: 'img-x', reason: '图片违规' }]])
  })

  it('keeps apart the failed records of one picture by their own ids', async () => {
    // the virtual model makes one record per photo and face, all naming the photo
    const faces = ['r1', 'r2'].map((recordId) => record('fail', 1, { imageId: 'photo', recordId, reason: recordId }))
    const w = mount(GenerateListGrid, { props: { aiType: 'img_model', generateResult: faces } })
    // Both records share the imageId "photo", so a grid that told them apart by picture would mix
    // up their reasons; the recordId has to be the key.
    expect(w.findAll('[data-testid="fail-reason"]').map((r) => r.text())).toEqual(['r1', 'r2'])
    await w.findAll('[data-testid="fail-card"]')[1]!.trigger('click')
    expect(w.emitted('reloadFail')![0]![0]).toMatchObject({ imageId: 'photo', recordId: 'r2' })
  })

  it('emits openOperation from a card\'s more button', async () => {
    const w = mount(GenerateListGrid, { props: { aiType: 'product_img', generateResult: [record('success', 1, { resultImageList: results(1) })] } })
    await w.get('[data-testid="result-more"]').trigger('click')
    expect(w.emitted('openOperation')?.[0]?.[0]).toMatchObject({ aiImgLogId: 'log-1', resultImgUrl: 'https://cdn.test/r1.png' })
  })

  // The cover needs exactly one picture over all records, whether pending or finished. One record
  // of two pictures and two records of one both fall back to the grid.
  it.each([
    { what: 'one record of one pending picture', records: [record('wait', 1)], cover: true },
    { what: 'one record of one result', records: [record('success', 1, { resultImageList: results(1) })], cover: true },
    { what: 'one record of two pictures', records: [record('wait', 2)], cover: false },
    { what: 'two records of one picture', records: [record('wait', 1), record('wait', 1)], cover: false },
  ])('with showFirstBigPicture, $what is a cover: $cover', ({ records, cover }) => {
    const w = mount(GenerateListGrid, { props: { aiType: 'img_scaleup', generateResult: records, showFirstBigPicture: true } })
    expect(w.find('[data-testid="generate-cover"]').exists()).toBe(cover)
  })
})

describe('the progress placeholder', () => {
  it('starts at 1%, steps every 3000 ms by 10 to 15 and stops at 99%', async () => {
    // Fixes the random part near its maximum, so that each step adds the full 15.
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    const w = mount(Loading, { props: { showProgress: true } })
    const shown = () => w.get('[data-testid="loading-progress"]').text()
    await w.vm.$nextTick()
    expect(shown()).toBe('1%')
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown()).toBe('16%')
    // Ten more intervals are more than enough: from 16 it takes five steps to reach 91, and the
    // next would give 106 and is cut to 99.
    await vi.advanceTimersByTimeAsync(3000 * 10)
    expect(shown()).toBe('99%')
    // At 99% no further step is scheduled, so a placeholder left on screen does not keep a timer
    // running.
    expect(vi.getTimerCount()).toBe(0)
    expect(w.emitted('updateProgress')!.map(([v]) => v)).toEqual([1, 16, 31, 46, 61, 76, 91, 99])
  })

  it('shows the generating animation of the mobile web host, loading.gif', () => {
    const w = mount(Loading, { props: { showProgress: true } })
    expect(w.get('img').attributes('src')).toMatch(/^https?:\/\/[^/]+\/static\/image\/loading\.gif$/)
  })

  it('cancels its pending step when it unmounts', () => {
    const w = mount(Loading, { props: { showProgress: true } })
    // Proves that a step was pending before the unmount; without this, the zero below could pass
    // for the wrong reason.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the compare hint', () => {
  it('shows its text, the arrow picture and a copy of the compare icon, once per type', async () => {
    const { default: LongPressPreviewMask } = await import('@/components/AI/GenerateList/LongPressPreviewMask.vue')
    const first = mount(LongPressPreviewMask, { props: { aiType: 'img_scaleup', bottom: 10, right: 20 } })
    await first.vm.$nextTick()
    expect(first.text()).toContain('长按可切换显示原图')
    expect(first.get('[data-testid="long-press-arrow"]').attributes('src')).toBe('/static/image/compare-arrow.png')
    // The tap dismisses the hint, and the dismissal must outlive this instance.
    await first.get('[data-testid="long-press-mask"]').trigger('click')
    expect(first.find('[data-testid="long-press-mask"]').exists()).toBe(false)
    // A fresh instance for the same type stays hidden, so the dismissal is remembered by aiType
    // outside the component.
    const again = mount(LongPressPreviewMask, { props: { aiType: 'img_scaleup' } })
    await again.vm.$nextTick()
    expect(again.find('[data-testid="long-press-mask"]').exists()).toBe(false)
  })
})

describe('the generate list footer', () => {
  // A minimal footer that prints its text prop as received, so the test reads exactly the label
  // the list chose.
  const footer = defineComponent({ props: { text: String }, setup: (p) => () => h('div', { 'data-testid': 'footer' }, p.text) })
  const stubs = { ToolHeader: true, ToolFooter: footer, AIOperatePopup: true, Confirm: true }
  // Each case holds a single record; it is the number of pictures in it that turns "下载" into
  // "下载全部". For img_expand the same single result offers another run instead of a download.
  it.each<{ aiType: 'img_scaleup' | 'img_expand'; records: AiTaskRecord[]; text: string }>([
    { aiType: 'img_scaleup', records: [record('success', 1, { resultImageList: results(1) })], text: '下载' },
    { aiType: 'img_scaleup', records: [record('success', 2, { resultImageList: results(2) })], text: '下载全部' },
    { aiType: 'img_expand', records: [record('success', 1, { resultImageList: results(1) })], text: '重新生成' },
  ])('reads "$text" for $aiType with $records.length record(s)', ({ aiType, records, text }) => {
    const w = mount(GenerateList, { props: { aiType, generateResult: records, showFirstBigPicture: true }, global: { stubs } })
    expect(w.get('[data-testid="footer"]').text()).toBe(text)
  })

  it('closes the notice through update:showNotice', async () => {
    const w = mount(GenerateList, { props: { aiType: 'product_img' }, global: { stubs } })
    expect(w.get('[data-testid="notice"]').text()).toContain('退出页面不影响图片继续生成')
    await w.get('.van-notice-bar__right-icon').trigger('click')
    // The list only asks for the change by emitting false; hiding the notice is left to the parent
    // that owns showNotice.
    expect(w.emitted('update:showNotice')).toEqual([[false]])
  })
})

describe('leaving the generate list while tasks run', () => {
  // This Confirm stub exposes its modelValue as data-open, so the tests can tell whether the
  // question was raised without rendering a dialog.
  const stubs = { ToolHeader: true, ToolFooter: true, AIOperatePopup: true, Confirm: defineComponent({ props: { modelValue: Boolean }, setup: (p) => () => h('div', { 'data-testid': 'back-confirm', 'data-open': String(p.modelValue) }) }) }
  // Sets up the service again for the wanted host, in place of the one from beforeEach, and does
  // so before the mount.
  function page(host: 'web' | 'app', aiType: 'product_img' | 'video_translate' = 'product_img', isWait = true) {
    simService(host === 'web' ? { host: 'web' } : { host: 'app', osName: 'android' })
    const hooks: Record<string, Set<(e: { from: string }) => boolean | void>> = {}
    // Creates the handler set for a hook name when it is first asked for, so the component can
    // register any page hook without the test listing them. The entry is provided under PAGE_KEY,
    // standing in for the one a routed page would have.
    const entry = { hooks: new Proxy(hooks, { get: (target, key: string) => (target[key] ??= new Set()) }) }
    const w = mount(GenerateList, { props: { aiType, isWait, generateResult: [record('wait', 1)] }, global: { stubs, provide: { [PAGE_KEY as symbol]: entry } } })
    // Calls the registered handlers directly and collects their answers; true means the press was
    // held.
    const press = () => [...(hooks.backPress ?? [])].map((fn) => fn({ from: 'backbutton' }))
    return { w, press }
  }

  // Three conditions must hold together: the browser build, tasks still running and a type with a
  // history. Each false case breaks exactly one of them.
  it.each([
    { what: 'the browser build while tasks run', host: 'web', aiType: 'product_img', isWait: true, held: true },
    { what: 'the app build', host: 'app', aiType: 'product_img', isWait: true, held: false },
    { what: 'the browser build with nothing running', host: 'web', aiType: 'product_img', isWait: false, held: false },
    { what: 'a type without history', host: 'web', aiType: 'video_translate', isWait: true, held: false },
  ] as const)('holds the back press and asks first in $what: $held', async ({ host, aiType, isWait, held }) => {
    const { w, press } = page(host, aiType, isWait)
    // The one-element array also shows that a single handler is registered in each case and
    // answers false, rather than being absent, when the press may go through.
    expect(press()).toEqual([held])
    await w.vm.$nextTick()
    expect(w.get('[data-testid="back-confirm"]').attributes('data-open')).toBe(String(held))
  })
})

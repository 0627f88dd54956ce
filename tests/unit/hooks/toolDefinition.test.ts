// A tool on the road is its definition: every mode names its points module (the type check refuses one without),
// and a hand-over runs in the mode it names.
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { defineTool, toolMode, type ToolDefinition } from '@/hooks/toolDefinition'
import { handOver } from '@/utils/toolSettings'
import { productTool } from '@/subPages/ai-product/productTool'

const runner = () => ({ isWait: computed(() => false), generateResult: [], run: () => ({ outcome: Promise.resolve('none' as const), ended: Promise.resolve() }), closeGenerateTask() {}, cleanGenerateResult() {} })
/**
 * Complete but for the modes, so what each test adds is the one thing that decides whether the
 * definition type-checks.
 */
const base = {
  title: 'T',
  resultPage: '/subPages/x/index',
  handOver: handOver<{ lite: boolean }>('x-generate-params'),
  count: () => 1,
  uses: () => [],
  runner,
  start: () => Promise.resolve(),
}

describe('a tool definition', () => {
  it('must give every mode its points module', () => {
    // @ts-expect-error a mode without a module is no definition
    const refused: ToolDefinition<{ lite: boolean }> = { ...base, modes: [{ aiType: 'img_hd' }] }
    // @ts-expect-error nor is a tool without modes
    const empty: ToolDefinition<{ lite: boolean }> = { ...base, modes: [] }
    // The length check merely puts both values to use. The refusal itself happens in the type
    // check, where an expect-error comment with no error below it is an error of its own.
    expect([refused, empty]).toHaveLength(2)
  })

  it('runs a hand-over in the mode it names, the first one otherwise', () => {
    const tool = defineTool<{ lite: boolean }>({
      ...base,
      modes: [
        { aiType: 'product_img', module: 'ai_product_img' },
        { aiType: 'product_img_fast', module: 'ai_product_img_fast' },
      ],
      // The returned number is an index into modes: lite true gives 1, the fast one.
      modeOf: (record) => (record.lite ? 1 : 0),
    })
    expect([toolMode(tool), toolMode(tool, { lite: false }), toolMode(tool, { lite: true })].map((m) => m.module)).toEqual([
      'ai_product_img',
      'ai_product_img',
      'ai_product_img_fast',
    ])
    expect(Object.isFrozen(tool)).toBe(true)
  })

  it('prices and reports AI product photo per picture in the mode of the hand-over', () => {
    // Both editorImageNum and three images times imgNum 2 come to 6, so change them together.
    const record = {
      isLiteMode: true,
      editorImageNum: 6,
      generateParam: { images: [{ id: 'a', url: 'u1' }, { id: 'b', url: 'u2' }, { id: 'c', url: 'u3' }], imgNum: 2, refPrompt: '', baseImg: '', scaleWidth: '', scaleHeight: '' },
    }
    expect(toolMode(productTool, record)).toEqual({ aiType: 'product_img_fast', module: 'ai_product_img_fast' })
    expect(productTool.count(record)).toBe(6)
    // Uses go by source picture, not by result: three entries against a count of 6, keyed by url
    // rather than by id.
    expect(productTool.uses(record)).toEqual(['u1', 'u2', 'u3'].map((key) => ({ module: 'ai_product_img_fast', key })))
  })
})

/*
 * Checks three ways of deriving lookups from one constant table: name to field, field to entry,
 * and a plain list. The cases share one Status table whose fields all differ, so a builder that
 * picked the wrong field would give a visibly wrong result.
 */
import { describe, expect, it } from 'vitest'
import { enumByKey, enumKeyMap, enumList } from '@/utils/enum'

const Status = {
  WAIT: { key: 'wait', label: '等待中', value: 1 },
  SUCCESS: { key: 'success', label: '成功', value: 2 },
  FAIL: { key: 'fail', label: '失败', value: 3 },
} as const

describe('enumeration builders', () => {
  it('maps names to keys, or to another field', () => {
    expect(enumKeyMap(Status)).toEqual({ WAIT: 'wait', SUCCESS: 'success', FAIL: 'fail' })
    expect(enumKeyMap(Status, 'value')).toEqual({ WAIT: 1, SUCCESS: 2, FAIL: 3 })
  })

  it('maps keys, or another field, back to the entries themselves', () => {
    const byKey = enumByKey(Status)
    // toBe compares by reference, so a copied entry with equal fields would fail here.
    expect(byKey.success).toBe(Status.SUCCESS)
    expect(Object.keys(byKey)).toEqual(['wait', 'success', 'fail'])
    expect(enumByKey(Status, 'label')['失败']).toBe(Status.FAIL)
  })

  it('lists the entries in table order', () => {
    expect(enumList(Status)).toEqual([Status.WAIT, Status.SUCCESS, Status.FAIL])
  })

  it('hands out frozen results', () => {
    for (const derived of [enumKeyMap(Status), enumByKey(Status), enumList(Status)]) {
      expect(Object.isFrozen(derived)).toBe(true)
    }
  })
})

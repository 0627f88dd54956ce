/*
 * Checks the two ways of writing records as text: stringify, which parse must be able to read
 * back, and encodeForm for form bodies. Generated records test the round trip, fixed examples pin
 * the exact text.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { encodeForm, parse, stringify } from '@/platform/qs'

// What the format cannot carry: keys named like Object.prototype members (qs drops them), keys that are
// indices or hold brackets (they read as list items or nesting), empty lists and records.
const key = fc
  .string({ minLength: 1, maxLength: 8 })
  .filter((k) => !(k in Object.prototype) && !/^\d+$/.test(k) && !/[[\]]/.test(k))
/**
 * Leaves are text because parse returns text: a number 1 would come back as '1' and break the
 * comparison.
 */
const leaf = fc.string({ minLength: 1, maxLength: 10 })
const value = fc.letrec((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('node'), { minLength: 1, maxLength: 4 }),
    fc.dictionary(key, tie('node'), { minKeys: 1, maxKeys: 4 }),
  ),
})).node

describe('query strings', () => {
  it('reads back what it wrote, for nested records and lists of any text', () => {
    fc.assert(
      fc.property(fc.dictionary(key, value, { minKeys: 1, maxKeys: 5 }), (record) => {
        expect(parse(stringify(record))).toEqual(record)
      }),
      { numRuns: 300 },
    )
  })

  it('writes lists with indexed brackets and keeps long lists as lists', () => {
    expect(decodeURIComponent(stringify({ ids: ['a', 'b'], f: { s: [1] } }))).toBe('ids[0]=a&ids[1]=b&f[s][0]=1')
    // 150 items go well past the index limit of 20 above which qs by default reads a list back as
    // a record.
    const ids = Array.from({ length: 150 }, (_, i) => String(i))
    expect(parse(stringify({ ids })).ids).toEqual(ids)
  })

  // Undefined is left out, null becomes an empty value, a space becomes a plus, and nested lists
  // and records travel as JSON.
  it.each([
    [{ a: 1, b: 'x y&z' }, 'a=1&b=x+y%26z'],
    [{ a: undefined, b: null, c: false }, 'b=&c=false'],
    [{ list: [1, 2], rec: { k: 'v' } }, `list=${encodeURIComponent('[1,2]')}&rec=${encodeURIComponent('{"k":"v"}')}`],
  ])('form-encodes %j', (record, text) => {
    expect(encodeForm(record)).toBe(text)
  })
})

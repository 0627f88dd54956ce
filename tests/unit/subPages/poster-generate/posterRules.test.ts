/*
 * Checks the form and sizing rules behind the design and poster pages by calling them directly,
 * without a page or a device. Canvas sides and blank templates are tested on literal input, and
 * the text field check is tested both as a plain function and through the form rule that wraps it.
 * The poster samples are held against the list of poster kinds, so the two tables have to change
 * together.
 */
import { describe, expect, it } from 'vitest'
import { posterTypeOptions } from '@/enums/ai'
import { groupBlankTemplates, normaliseSide } from '@/subPages/create-design/size'
import { posterPresetOf, posterPresets } from '@/subPages/poster-generate/posterPresets'
import { checkTextField, textFieldValidator } from '@/subPages/poster-generate/textFieldValidator'

describe('canvas side normalisation', () => {
  // The leading number is taken and cut, not rounded, so `12.7` gives 12 and `640px` gives 640.
  // Anything below 10, and text that does not start with a number such as `px640`, ends at the
  // minimum of 10.
  it.each([
    ['800', 800],
    [800, 800],
    ['12.7', 12],
    ['640px', 640],
    ['10', 10],
    ['9', 10],
    ['5', 10],
    ['0', 10],
    ['', 10],
    ['abc', 10],
    ['-20', 10],
    ['px640', 10],
  ])('%j becomes %d', (value, side) => {
    expect(normaliseSide(value)).toBe(side)
  })
})

describe('blank canvas groups', () => {
  const record = (filterName: string, title: string) => ({ filterName, title, previewImg: '', width: 1, height: 1 })

  it('keeps the order each category first appears in, and the answer order inside a category', () => {
    // B stands between the two A records, so the groups must collect records that are not
    // neighbours without moving A behind B.
    const groups = groupBlankTemplates([record('A', 'a1'), record('B', 'b1'), record('A', 'a2')])
    expect([...groups.keys()]).toEqual(['A', 'B'])
    expect(groups.get('A')!.map((r) => r.title)).toEqual(['a1', 'a2'])
    expect(groups.get('B')!.map((r) => r.title)).toEqual(['b1'])
  })

  it('gives no groups for an empty list', () => {
    expect(groupBlankTemplates([]).size).toBe(0)
  })
})

describe('textFieldValidator', () => {
  // An empty value fails only when there is a message to show for it; without one the field is
  // optional. The limit is inclusive: 15 characters pass and 16 fail. A number is accepted too.
  it.each([
    { value: '', message: '请填写主标题', max: 15, result: '请填写主标题' },
    { value: undefined, message: '请填写主标题', max: 15, result: '请填写主标题' },
    { value: '', message: undefined, max: 15, result: true },
    { value: '一'.repeat(15), message: '请填写主标题', max: 15, result: true },
    { value: '一'.repeat(16), message: '请填写主标题', max: 15, result: '最多填写15个字' },
    { value: 'a'.repeat(16), message: undefined, max: 15, result: '最多填写15个字' },
    // characters, not UTF-16 units: 15 emoji are 30 units
    { value: '😀'.repeat(15), message: undefined, max: 15, result: true },
    { value: 'abcd', message: undefined, max: 3, result: '最多填写3个字' },
    { value: 99.9, message: '请填写', max: 15, result: true },
  ])('$value with message $message and max $max gives $result', ({ value, message, max, result }) => {
    expect(checkTextField(value, message, max)).toBe(result)
    const rule = textFieldValidator(message, max)
    // The form rule must give the same answer as the plain check: `true` for valid, otherwise the
    // text to show.
    expect(rule.validator!(value, rule)).toBe(result)
  })

  it('defaults to no message and 15 characters, checked as the field changes and on submit', () => {
    const rule = textFieldValidator()
    expect(rule.validator!('', rule)).toBe(true)
    expect(rule.validator!('x'.repeat(16), rule)).toBe('最多填写15个字')
    expect(rule.trigger).toEqual(['onChange', 'onSubmit'])
  })
})

describe('poster presets', () => {
  it('has a sample for every poster kind and none for another type', () => {
    // Both sides are sorted because only the set of kinds matters. A kind added to the options
    // without a sample fails here.
    expect(Object.keys(posterPresets).sort()).toEqual(posterTypeOptions.map((o) => o.id).sort())
    expect(posterPresetOf('other')).toBeUndefined()
  })

  it.each([
    ['watermark', ['goodsName', 'discountPrice', 'benefitPoint', 'sellingPoint1', 'sellingPoint2', 'sellingPoint3', 'logoName']],
    ['poster_vert', ['title', 'subtitle', 'benefitPoint']],
    ['poster_hor', ['title', 'subtitle', 'benefitPoint']],
    ['xhs_cover', ['title', 'subtitle']],
  ])('%s fills %j and leaves the picture empty', (type, keys) => {
    const preset = posterPresetOf(type)!
    // The keys are compared in order, so an extra, missing or moved field fails, and `img1` may
    // not appear among them.
    expect(Object.keys(preset)).toEqual(keys)
    expect(preset.img1).toBeUndefined()
  })

  it('hands out a copy, so editing the form never changes the table', () => {
    // After the edit, a new copy and the table itself are both read again. A shared object would
    // show `changed` in both.
    const copy = posterPresetOf('poster_hor')!
    copy.title = 'changed'
    expect(posterPresetOf('poster_hor')!.title).toBe('洗护季')
    expect(posterPresets.poster_hor.title).toBe('洗护季')
  })
})

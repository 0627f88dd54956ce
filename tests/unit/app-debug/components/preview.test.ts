/*
 * Checks the pure functions that turn captured values into what the debug panel shows: one-line
 * previews, child rows, console lines, badge classes and storage values. They take plain values
 * and need no device or app object. Much of the expected text is exact to the character, including
 * spaces, quotes and the places where a preview is cut.
 */
import { describe, expect, it } from 'vitest'
import {
  childEntries,
  formatConsoleEntry,
  functionPreview,
  objectPreview,
  safeJson,
  shownStorageValue,
  statusClass,
} from '@/app-debug/components/preview'
import { MASK } from '@/utils/mask'

describe('the value preview', () => {
  function named() {}
  // The columns are name, value, whether it is shown under a key, text, and whether it can be
  // expanded. Inside an array or record, a text of 10 or more characters is cut to 10 and gets
  // "...", even when exactly 10 long and nothing is lost. A nested null appears as {...}, just
  // like an object.
  it.each<[string, unknown, boolean, string, boolean]>([
    ['null', null, false, 'null', false],
    ['absent', undefined, false, 'undefined', false],
    ['a number', 4.5, false, '4.5', false],
    ['a boolean', false, false, 'false', false],
    ['a text', 'plain', false, 'plain', false],
    ['a text under a key', 'plain', true, '"plain"', false],
    ['a named function', named, false, 'f named()', false],
    ['a big integer', 12n, false, '12', false],
    ['an empty array', [], false, '[  ]', true],
    ['an empty record', {}, false, '{  }', true],
    ['short texts, numbers and nested values', ['abc', 1, null, { a: 1 }, [2]], false, '[ "abc",1,{...},{...},{...} ]', true],
    ['a text of 12 characters in an array', ['abcdefghijkl'], false, '[ "abcdefghij..." ]', true],
    ['a text of exactly 10 characters', ['abcdefghij'], false, '[ "abcdefghij..." ]', true],
    ['a text of 9 characters', ['abcdefghi'], false, '[ "abcdefghi" ]', true],
    ['members with single-quoted texts', { a: 'x', b: 2, c: null, d: [1] }, false, "{ a: 'x',b: 2,c: {...},d: {...} }", true],
    ['a member text of 10 characters', { t: '0123456789' }, false, "{ t: '0123456789...' }", true],
  ])('%s', (_name, value, isKeyObj, text, expandable) => {
    expect(objectPreview(value, isKeyObj)).toMatchObject({ text, expandable })
  })

  // The length is checked after a member is added, so the text may pass 30. Here it grows through
  // 9, 17 and 25 to 33 characters, and key3 is the last one shown out of twelve.
  it('stops after the member that makes it longer than 30 characters, and says more follow', () => {
    const many = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`key${i}`, i]))
    const { text } = objectPreview(many)
    expect(text).toBe('{ key0: 0,key1: 1,key2: 2,key3: 3, ... }')
    // the last member shown is the one that crossed the limit
    expect(text.slice(0, -', ... }'.length).length).toBeGreaterThan(30)
  })

  it('ends without ", ..." when the member that crosses the limit is the last', () => {
    // The lengths run 12, 23, 34: the third text crosses the limit, but nothing follows it, so
    // there is no mark for more.
    expect(objectPreview(['aaaaaaaa', 'bbbbbbbb', 'cccccccc']).text).toBe('[ "aaaaaaaa","bbbbbbbb","cccccccc" ]')
  })

  // The source of an arrow function does not contain its name, so "go" has to come from the
  // function's name property. The anonymous function has neither and is shown as "f ()".
  it.each<[string, (...a: unknown[]) => unknown, string]>([
    ['a function declaration', function load() {}, 'f load()'],
    ['an async function', async function fetchAll() {}, 'f fetchAll()'],
    ['an anonymous function', (() => function () {})(), 'f ()'],
    ['an arrow function, which has no word function', (() => { const go = () => 1; return go })(), 'f go()'],
  ])('names %s from its source', (_name, fn, text) => {
    expect(functionPreview(fn)).toBe(text)
  })
})

describe('child rows', () => {
  it('use the indexes of an array and the own keys of a record, in order', () => {
    expect(childEntries(['a', 'b']).map((c) => c.key)).toEqual(['0', '1'])
    // The keys keep the order in which they were written, z before a; they are not sorted.
    expect(childEntries({ z: 1, a: 2 })).toEqual([
      { key: 'z', value: 1 },
      { key: 'a', value: 2 },
    ])
    expect(childEntries('text')).toEqual([])
  })
})

describe('a console line', () => {
  it('shows its plain arguments as one text, then each object argument on its own', () => {
    const obj = { a: 1 }
    const list = [1]
    const line = formatConsoleEntry({ time: '09:05:30', type: 'log', objects: ['> request:', 'POST', obj, null, undefined, 3, list] })
    // The text reads as if all seven arguments were joined with spaces, with objects, null and
    // undefined left empty. That gives four spaces between POST and 3, and one at the end for the
    // list's place.
    expect(line.solvedObjs).toEqual(['> request: POST    3 ', obj, list])
    // JSON has no undefined, so inside the array it is written as null.
    expect(line.str).toBe(JSON.stringify(['> request:', 'POST', obj, null, null, 3, list]))
  })

  it('still has a text for arguments that contain themselves', () => {
    const loop: Record<string, unknown> = { name: 'loop' }
    // JSON.stringify throws on an object that contains itself, so the line needs its own handling
    // to have any text at all.
    loop.self = loop
    const line = formatConsoleEntry({ time: '09:05:30', type: 'error', objects: [loop] })
    expect(line.str).toBe('[{"name":"loop","self":"[Circular]"}]')
    // JSON.stringify gives undefined, not a string, for this input; safeJson still returns text.
    expect(safeJson(undefined)).toBe('undefined')
  })
})

describe('the status badge', () => {
  // Redirects and client errors share the warning class. A status of 0 or none at all, as for a
  // request without an answer, gets no class.
  it.each<[unknown, string]>([
    [204, 'success'],
    [299, 'success'],
    [301, 'warn'],
    [404, 'warn'],
    [500, 'error'],
    [502, 'error'],
    [0, ''],
    [undefined, ''],
  ])('status %j has the class %j', (status, cls) => {
    expect(statusClass(status)).toBe(cls)
  })
})

describe('the storage view', () => {
  // The session id is masked by its key, and only when there is something to hide: an empty entry
  // stays empty, so the view still shows that nobody is logged in.
  it.each<[string, unknown, unknown]>([
    ['indenpendence-user-sid', 'a5f0c2d4-session', MASK],
    ['indenpendence-user-sid', '', ''],
    ['isDebug', true, true],
    ['searchRecords', ['a'], ['a']],
  ])('shows %s = %j as %j', (key, value, shown) => {
    expect(shownStorageValue(key, value)).toEqual(shown)
  })
})

/*
 * Checks the version-code helpers and the MD5 routine as pure functions, with tables of input and
 * expected result. Codes are tested in both directions, shown as dotted text and read from loose
 * values.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '@/services/upgrade/md5'
import { formatVersionCode, installedVersionCode, parseVersionCode } from '@/services/upgrade/version'

const bytes = (text: string) => new TextEncoder().encode(text)

describe('version codes', () => {
  // Three digits from the right make one part, so 1002003 splits into 1, 002 and 003 and shows as
  // 1.2.3. Text that is no whole number, even 1.0.135, falls back to 1.0.0.
  it.each([
    [1000135, '1.0.135'],
    ['1000136', '1.0.136'],
    [1002003, '1.2.3'],
    ['12000001', '12.0.1'],
    [135, '135'],
    [0, '0'],
    ['', ''],
    [undefined, ''],
    ['abc', '1.0.0'],
    ['1.0.135', '1.0.0'],
  ])('%j is shown as %j', (code, text) => {
    expect(formatVersionCode(code)).toBe(text)
  })

  // Blanks around the digits are dropped, but 1e6 and 0x10 are refused although Number() would
  // take them.
  it.each([
    [1000136, 1000136],
    [' 1000136 ', 1000136],
    ['0', 0],
    ['', undefined],
    ['1e6', undefined],
    ['0x10', undefined],
    [1.5, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
    ['99999999999999999999', undefined],
    [null, undefined],
  ])('%j reads as %j', (value, code) => {
    expect(parseVersionCode(value)).toBe(code)
  })

  it('counts an installed code the runtime cannot tell as 0', () => {
    expect([installedVersionCode(''), installedVersionCode(undefined), installedVersionCode('x'), installedVersionCode('1000135')]).toEqual([0, 0, 0, 1000135])
  })
})

describe('md5', () => {
  // the test suite of RFC 1321, and lengths around the 56-byte padding edge
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('md5(%j)', (text, digest) => {
    expect(md5Hex(bytes(text))).toBe(digest)
    // The bare ArrayBuffer must give the same digest as the view over it.
    expect(md5Hex(bytes(text).buffer)).toBe(digest)
  })

  it('pads messages at the 56- and 64-byte edges', () => {
    // 55, 56 and 64 bytes need one, two and two blocks of padding
    expect(md5Hex(bytes('a'.repeat(55)))).toBe('ef1772b6dff9a122358552954ad0df65')
    // One marker byte and eight length bytes follow the text: 55 + 9 fills a block of 64, while 56
    // + 9 is 65 and spills into another.
    expect(md5Hex(bytes('a'.repeat(56)))).toBe('3b0c8ac703f828b04c6c197006d17218')
    expect(md5Hex(bytes('a'.repeat(64)))).toBe('014842d480b571495a4a0363793f7367')
  })
})

/*
 * Reads the theme stylesheet from disk and checks, with the WCAG contrast ratio, that its
 * --van-text-color-3 grey stays readable on four light backgrounds.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const theme = readFileSync('src/static/style/theme.css', 'utf8')
const colour = (name: string) => new RegExp(`${name}:\\s*(#[0-9a-f]{3,6})`, 'i').exec(theme)?.[1]

function luminance(hex: string): number {
  // A short value such as #abc is widened to #aabbcc, so the slices at 1, 3 and 5 fit both
  // lengths.
  const full = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (d) => d + d) : hex
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(full.slice(at, at + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour on top, so the ratio is at least 1 in either argument order.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

describe('the theme greys', () => {
  // white, the kit's page and field greys (--van-gray-1, --van-gray-2) and the upload boxes' grey
  it.each(['#ffffff', '#f7f8fa', '#f2f3f5', '#f5f6f8'])('the lightest text grey reads at 4.5:1 on %s', (background) => {
    expect(contrast(colour('--van-text-color-3')!, background)).toBeGreaterThanOrEqual(4.5)
  })
})

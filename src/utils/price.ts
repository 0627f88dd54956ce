/** "29.90" → "29.9", "30.00" → "30"; other texts (30.0, 30.05, 30.000) stay as they are */
export function trimPriceZeros(text?: string | number | null): string {
  if (text === undefined || text === null) return ''
  const value = String(text)
  // Needs a nonzero decimal before the zeros: "1.250" gives "1.25", while "30.00" falls through to
  // the replace below.
  const trailing = /^(.*\.\d*[1-9])0+$/.exec(value)
  if (trailing) return trailing[1]!
  return value.replace(/^(.*)\.00$/, '$1')
}

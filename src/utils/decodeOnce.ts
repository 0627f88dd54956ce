/** one URL-decoding of a query value; a text that does not decode (a stray "%") is kept as written */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

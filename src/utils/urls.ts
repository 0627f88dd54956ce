// The picture list of a tool page's query (`urls`): encoded once by the page that opens the tool, decoded once
// by the router when the page loads, so the tool page only splits it. An address holding "%" or "%2C" arrives
// as it was sent, and a value that does not decode (a stray "%") stays as written instead of throwing.

/** the query value of `urls`: the addresses joined by "," and percent-encoded once */
export function encodeUrlsQuery(urls: readonly string[]): string {
  return encodeURIComponent(urls.join(','))
}

/** the addresses of a `urls` value as the page's query holds it (already decoded by the router) */
export function readUrlsQuery(value: string | undefined | null): string[] {
  if (!value) return []
  return value.split(',').filter((url) => url !== '')
}

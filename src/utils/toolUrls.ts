// The picture list a tool page is opened with (`urls`): the opener encodes the joined list once and the router
// decodes the query once, so the page only splits it; an address holding "%" or "%2C" arrives as it was sent.

/** the query value for a list of picture addresses */
export function encodeToolUrls(urls: readonly string[]): string {
  return encodeURIComponent(urls.join(','))
}

/** the addresses of a `urls` value as the router hands it over (already decoded once) */
export function readToolUrls(value: string | undefined): string[] {
  if (!value) return []
  return value.split(',').filter((url) => url !== '')
}

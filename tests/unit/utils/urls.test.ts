/*
 * Sends address lists through encodeUrlsQuery, parseUrl and readUrlsQuery in turn, and expects the
 * same list back.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/router/url'
import { encodeUrlsQuery, readUrlsQuery } from '@/utils/urls'

// the opener's one encoding, the router's one decoding, the page's split: the addresses arrive as sent
const throughRouter = (urls: string[]) => readUrlsQuery(parseUrl(`/subPages/ai-product/index?urls=${encodeUrlsQuery(urls)}`).query.urls)

describe('the urls query of a tool page', () => {
  it.each([
    { what: 'plain addresses', urls: ['https://cdn.test/a.png', 'https://cdn.test/b.png'] },
    { what: 'an address holding "%"', urls: ['https://cdn.test/100%.png'] },
    { what: 'an address holding "%2C"', urls: ['https://cdn.test/a%2Cb.png', 'https://cdn.test/c.png'] },
    { what: 'an address with its own query', urls: ['https://cdn.test/a.png?x=1&y=%E4%B8%AD'] },
    { what: 'no address', urls: [] },
  ])('keeps $what unchanged', ({ urls }) => {
    // The "%2C" case catches one decoding too many: a%2Cb.png would turn into a,b.png and be split
    // into two addresses.
    expect(throughRouter(urls)).toEqual(urls)
  })

  it('reads a hand-written query with a malformed escape without throwing', () => {
    // %E4 alone is an incomplete UTF-8 sequence, on which decodeURIComponent throws; the text must
    // come through undecoded, still split at the comma.
    expect(readUrlsQuery(parseUrl('/subPages/ai-product/index?urls=https://cdn.test/%E4.png,https://cdn.test/b.png').query.urls)).toEqual([
      'https://cdn.test/%E4.png',
      'https://cdn.test/b.png',
    ])
    expect(readUrlsQuery(undefined)).toEqual([])
  })
})

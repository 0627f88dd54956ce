// Where the cut-outs load from: a page served over https asks for https pictures, any other page as given.
import { describe, expect, it } from 'vitest'
import { loadableAddress } from '@/subPages/ai-virtual-model/ImageRegionSplit/region'

describe('the address a cut-out loads from', () => {
  it.each([
    { page: 'https://m.wenkro.test', url: 'http://cdn.test/head.png', expected: 'https://cdn.test/head.png' },
    { page: 'https://m.wenkro.test', url: 'https://cdn.test/head.png', expected: 'https://cdn.test/head.png' },
    // a service speaking plain http still works from a plain-http page, and on the phone app (no page origin)
    { page: 'http://127.0.0.1:4173', url: 'http://127.0.0.1:4173/files/head.png', expected: 'http://127.0.0.1:4173/files/head.png' },
    { page: undefined, url: 'http://cdn.test/head.png', expected: 'http://cdn.test/head.png' },
  ])('from $page: $url → $expected', ({ page, url, expected }) => {
    expect(loadableAddress(url, page)).toBe(expected)
  })
})

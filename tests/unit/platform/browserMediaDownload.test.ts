// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createBrowserMedia } from '@/platform/browser/media'

describe('browser downloads', () => {
  it('hands the file to the browser as a download under the given name and leaves no link behind', async () => {
    const clicked: { href: string; download: string; attached: boolean }[] = []
    // Records the link at the moment of the click, because by the time the assertions run it must
    // already be gone from the document. The replaced click also keeps the test page from
    // following the blob address.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download, attached: document.body.contains(this) })
    })
    await createBrowserMedia().saveToDownloads('blob:http://127.0.0.1/8f1c', '图.jpg')
    expect(clicked).toEqual([{ href: 'blob:http://127.0.0.1/8f1c', download: '图.jpg', attached: true }])
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })
})

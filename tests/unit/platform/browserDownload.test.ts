// @vitest-environment happy-dom
// The browser's transfer follows redirects by itself; the package rule can judge them only if it says where it ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createXhrNetwork } from '@/platform/browser/network'
import type { DownloadResult, TransferFailure } from '@/platform/types'
import { isAllowedPackageUrl } from '@/services/upgrade/safety'
import { startLoopback } from '../../support/loopback'

describe('browser download', () => {
  let server: Awaited<ReturnType<typeof startLoopback>>
  let port = ''

  beforeAll(async () => {
    server = await startLoopback((req, res) => {
      // The test page and the server have different origins, so the XHR may read the answer only
      // because of this header; the redirect needs it as much as the file does.
      res.setHeader('Access-Control-Allow-Origin', '*')
      if (req.url === '/go') {
        res.setHeader('Location', `http://localhost:${port}/pkg.wgt`)
        return void res.writeHead(302).end()
      }
      res.statusCode = 200
      res.end('a resource package')
    })
    // Known only once the server listens. The handler reads it per request, so filling it in here
    // is early enough.
    port = new URL(server.base).port
  })
  afterAll(() => server.close())

  const download = (url: string) =>
    new Promise<DownloadResult | TransferFailure>((resolve) => createXhrNetwork().downloadFile({ url, complete: resolve }))

  // finalUrl is a function because this table is built before beforeAll has set server and port.
  it.each([
    { name: 'where a redirect led', path: '/go', finalUrl: () => `http://localhost:${port}/pkg.wgt`, allowed: false },
    { name: 'the address it was sent to when nothing redirected', path: '/pkg.wgt', finalUrl: () => `${server.base}/pkg.wgt`, allowed: true },
  ])('reports $name', async ({ path, finalUrl, allowed }) => {
    const res = await download(`${server.base}${path}`)
    expect(res).toMatchObject({ statusCode: 200, finalUrl: finalUrl() })
    expect(isAllowedPackageUrl((res as DownloadResult).finalUrl)).toBe(allowed)
  })
})

// A throw-away HTTP server on 127.0.0.1 for transfer tests (Node only).
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface LoopbackRequest {
  method?: string
  url?: string
  headers: IncomingHttpHeaders
  body: string
}
export type LoopbackResponse = ServerResponse

/**
 * Calls `answer` only after the whole body has arrived. The handler must end `res` itself, or the
 * client keeps waiting.
 */
export async function startLoopback(answer: (req: LoopbackRequest, res: LoopbackResponse) => void) {
  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += String(chunk)))
    req.on('end', () => answer({ method: req.method, url: req.url, headers: req.headers, body }, res))
  })
  // Port 0 makes the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

// A throw-away HTTP server on 127.0.0.1 for transfer tests. The app's type set carries no Node types,
// so Node's http module is loaded by name and typed here as far as the tests use it.
export interface LoopbackRequest {
  method?: string
  url?: string
  headers: Record<string, string | undefined>
  body: string
}
export interface LoopbackResponse {
  statusCode: number
  setHeader(name: string, value: string): void
  writeHead(status: number): LoopbackResponse
  end(body?: string): void
}
interface NodeServer {
  listen(port: number, host: string, cb: () => void): void
  address(): { port: number }
  close(cb: () => void): void
}
interface NodeRequest {
  method?: string
  url?: string
  headers: Record<string, string | undefined>
  on(event: 'data' | 'end', cb: (chunk?: unknown) => void): void
}

export async function startLoopback(answer: (req: LoopbackRequest, res: LoopbackResponse) => void) {
  const http: { createServer(cb: (req: NodeRequest, res: LoopbackResponse) => void): NodeServer } = await import(
    /* @vite-ignore */ ['node', 'http'].join(':')
  )
  const server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += String(chunk)))
    req.on('end', () => answer({ method: req.method, url: req.url, headers: req.headers, body }, res))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    base: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

// The local service as its own process on a loopback port, with its test routes on (Node only). Component tests,
// whose DOM stands in for the browser's globals, reach it through `exchange`, which uses Node's own HTTP client.
import { spawn } from 'node:child_process'
import { request } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'

export interface Exchange {
  method?: string
  header?: Record<string, string>
  body?: string
}
export interface ExchangeAnswer {
  statusCode: number
  data: string
  header: Record<string, string>
}
export interface ServiceProcess {
  origin: string
  exchange(url: string, init?: Exchange): Promise<ExchangeAnswer>
  stop(): void
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

export function exchange(url: string, { method = 'GET', header = {}, body }: Exchange = {}): Promise<ExchangeAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers: header }, (res) => {
      let data = ''
      res.on('data', (chunk: Buffer) => (data += String(chunk)))
      res.on('end', () => {
        const answerHeader: Record<string, string> = {}
        for (const [key, value] of Object.entries(res.headers)) if (value !== undefined) answerHeader[key] = String(value)
        resolve({ statusCode: res.statusCode ?? 0, data, header: answerHeader })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** starts `server/main.ts` and resolves once it listens */
export async function startServiceProcess(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), WENKRO_TEST: '1', STATIC_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`local service exited with ${code}`)))
    child.stdout.on('data', (chunk: Buffer) => String(chunk).includes('Wenkro local service on') && resolve())
  })
  return { origin: `http://127.0.0.1:${port}`, exchange, stop: () => void child.kill() }
}

// The local service as its own process, for component tests: serviceProcess.ts is Node code typed with the Node
// settings, so it is loaded by address here and described by the shape the tests use.

export interface ServiceProcess {
  origin: string
  exchange(url: string, init?: { method?: string; header?: Record<string, string>; body?: string }): Promise<{ statusCode: number; data: string; header: Record<string, string> }>
  stop(): void
}

const PROCESS_MODULE = './serviceProcess.ts'

export async function startServiceProcess(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const loaded = (await import(/* @vite-ignore */ PROCESS_MODULE)) as { startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> }
  return loaded.startServiceProcess(env)
}

// 20 pictures through the upload hook and its queue to the local service, each upload held there for a fixed time.
// Prints the most uploads the service saw at once (the queue allows 5) and the total time against 4 rounds of the delay.
import { performance } from 'node:perf_hooks'
import { effectScope } from 'vue'
import { testService } from '../server/testing.ts'
import { loadApp, loginDemo, type DemoApp, type SimDevice as BaseDevice } from './app.ts'
import { listen } from './server.ts'

/**
 * Measures overlap from the service's side while the app's own upload hook does the sending. The
 * wrapper passed to listen counts upload requests between arrival and answer, and a delay fault
 * keeps each one open so that overlaps can show. Its counters live in main, where the closing
 * report reads them once the hook's promise has settled. The exit code becomes 1 if the peak is
 * not exactly 5 or a picture has no result.
 */
const FILES = 20
const DELAY_MS = Number(process.env.UPLOAD_DELAY_MS ?? 300)
const UPLOAD_PATH = '/api/user/user_img_upload/uploadImage'

interface AppModules extends DemoApp {
  useUpload(defaults: { uploadFn: unknown }): { upload(options?: object, extra?: { isEvery?: boolean }): Promise<unknown[]> }
  uploadUserImage: unknown
}
interface SimDevice extends BaseDevice {
  files: Map<string, Blob>
  script: BaseDevice['script'] & { album(files: { path: string; size: number }[]): void }
}

async function main(): Promise<void> {
  const service = testService()
  service.faults!.add({ path: UPLOAD_PATH, mode: 'delay', delayMs: DELAY_MS })
  let inFlight = 0
  let maxInFlight = 0
  let served = 0
  const { origin, close: closeServer } = await listen(service, async (request, forward) => {
    if (new URL(request.url).pathname !== UPLOAD_PATH) return forward()
    // The prefix increment counts this request too, so a lone upload gives a peak of 1.
    maxInFlight = Math.max(maxInFlight, ++inFlight)
    try {
      // The await keeps the finally block from running until the answer is ready; returning the
      // bare promise would lower inFlight at once.
      return await forward()
    } finally {
      inFlight--
      served++
    }
  })

  const log = console.log
  console.log = () => {} // the app's own log lines (queue, requests) would drown the figures
  const { app, device, close } = await loadApp<AppModules, SimDevice>([
    '/src/config/env.ts',
    '/src/store/user.ts',
    '/src/components/Upload/useUpload.ts',
    '/src/services/user/user_img_upload.ts',
  ])
  try {
    await loginDemo(app, device, origin)

    const paths = Array.from({ length: FILES }, (_, i) => `sim://album/bench-${i + 1}.png`)
    for (const [i, path] of paths.entries()) device.files.set(path, new Blob([new Uint8Array(2048).fill(i)], { type: 'image/png' }))
    device.script.album(paths.map((path) => ({ path, size: 2048 })))

    // The hook runs outside a component, so this scope collects its effects for stop() to dispose
    // of.
    const scope = effectScope()
    const hook = scope.run(() => app.useUpload({ uploadFn: app.uploadUserImage }))!
    const started = performance.now()
    const results = await hook.upload({ count: FILES })
    const elapsed = performance.now() - started
    scope.stop()

    console.log = log
    // 20 files at 5 a time make 4 rounds, or 1200 ms at a 300 ms delay; a run of 1500 ms prints
    // ×1.25.
    const rounds = Math.ceil(FILES / 5)
    console.log(`uploads: ${results.filter(Boolean).length}/${FILES} stored, ${served} served, ${DELAY_MS} ms held each by the service`)
    console.log(`most uploads in flight at once: ${maxInFlight} (the queue allows 5)`)
    console.log(`total: ${elapsed.toFixed(0)} ms against ${rounds} rounds × ${DELAY_MS} ms = ${rounds * DELAY_MS} ms (×${(elapsed / (rounds * DELAY_MS)).toFixed(2)})`)
    if (maxInFlight !== 5 || results.some((r) => !r)) process.exitCode = 1
  } finally {
    console.log = log
    await close()
    await closeServer()
    await service.close()
  }
}

await main()

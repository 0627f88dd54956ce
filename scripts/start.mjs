// Builds the browser build and serves it together with the local service on one origin.
// `--no-build` serves the build already there. The service ends with this script, however this script ends:
// on SIGINT, SIGTERM or SIGHUP it stops the service, when its own parent dies it stops too, and when it is killed
// outright the service sees its IPC channel close and stops itself.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '4173'
const origin = process.env.WENKRO_ORIGIN ?? `http://127.0.0.1:${port}`
const staticDir = process.env.STATIC_DIR ?? 'dist'
const env = { ...process.env, WENKRO_ORIGIN: origin }
const build = !process.argv.includes('--no-build')

/** the running child (the build, then the service) */
let child
let stopping = false

function stop(signal) {
  if (stopping) return
  stopping = true
  if (!child || child.exitCode !== null || child.signalCode !== null) process.exit(1)
  child.kill(signal)
  // a service that does not close in time is ended
  setTimeout(() => child.kill('SIGKILL'), 5000).unref()
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal))

// an orphan is adopted by another process: the parent that started us is gone
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM')
}, 500).unref()

function run(args, options) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, args, options)
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

if (build) {
  const code = await run(['node_modules/vite/bin/vite.js', 'build', '--outDir', staticDir, '--emptyOutDir'], { stdio: 'inherit', env })
  if (code !== 0 || stopping) process.exit(stopping ? 1 : code)
}

const served = run(['--import', 'tsx', 'server/main.ts'], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...env, PORT: port, STATIC_DIR: staticDir },
})
console.log(`\nWenkro: open ${origin}/ (phone-sized window recommended)\n`)
process.exit(stopping ? 0 : await served)

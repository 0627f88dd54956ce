// Builds the browser build and serves it together with the local service on one origin, the web editors on the same
// host's editor port. `--no-build` serves the build already there; `--fresh` starts the service without the state it
// kept. The build names no host unless WENKRO_ORIGIN or the VITE_ settings do: the app finds the service from the page
// it runs in, so one build serves any port, and a second `npm start` on another port can share dist/.
// The service ends with this script, however this script ends: on SIGINT, SIGTERM or SIGHUP it stops the service,
// when its own parent dies it stops too, and when it is killed outright the service sees its IPC channel close and
// stops itself.
import { spawn } from 'node:child_process'
import { existsSync, renameSync, rmSync } from 'node:fs'

const port = process.env.PORT ?? '4173'
const staticDir = process.env.STATIC_DIR ?? 'dist'
const build = !process.argv.includes('--no-build')
const serviceArgs = process.argv.slice(2).filter((arg) => arg === '--fresh')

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
  // built aside and put in place at once: another `npm start` may be serving the folder meanwhile
  const fresh = `${staticDir}.build-${process.pid}`
  const code = await run(['node_modules/vite/bin/vite.js', 'build', '--outDir', fresh, '--emptyOutDir'], { stdio: 'inherit', env: process.env })
  if (code !== 0 || stopping) {
    rmSync(fresh, { recursive: true, force: true })
    process.exit(stopping ? 1 : code)
  }
  const old = `${staticDir}.old-${process.pid}`
  if (existsSync(staticDir)) renameSync(staticDir, old)
  renameSync(fresh, staticDir)
  rmSync(old, { recursive: true, force: true })
}

const served = run(['--import', 'tsx', 'server/main.ts', ...serviceArgs], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, PORT: port, STATIC_DIR: staticDir },
})
console.log(`\nWenkro: open ${process.env.WENKRO_ORIGIN ?? `http://127.0.0.1:${port}`}/ (phone-sized window recommended)\n`)
process.exit(stopping ? 0 : await served)

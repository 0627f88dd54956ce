// Builds the browser build and serves it together with the local service on one origin.
import { spawn, spawnSync } from 'node:child_process'

const port = process.env.PORT ?? '4173'
const origin = `http://127.0.0.1:${port}`
const env = { ...process.env, WENKRO_ORIGIN: process.env.WENKRO_ORIGIN ?? origin }

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...env, PORT: port, STATIC_DIR: 'dist' },
})
console.log(`\nWenkro: open ${origin}/ (phone-sized window recommended)\n`)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))

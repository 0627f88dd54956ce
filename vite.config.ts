/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'

// one origin for every host of the build (npm start, browser tests): the app, the API and the web pages
const origin = process.env.WENKRO_ORIGIN
if (origin) {
  for (const key of ['VITE_BASE_URL', 'VITE_WEB_URL_DEV', 'VITE_WEB_URL_PRE', 'VITE_WEB_URL_PROD', 'VITE_API_URL_PRE', 'VITE_STATS_URL']) {
    process.env[key] ??= origin
  }
}

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8787'
const proxy = {
  '/api': { target: apiTarget, changeOrigin: true },
  '/files': { target: apiTarget, changeOrigin: true },
  '/open-static': { target: apiTarget, changeOrigin: true },
}
// the app's version is written once, in package.json
const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version
const define = { __APP_VERSION__: JSON.stringify(appVersion) }

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' })],
  resolve: { alias },
  define,
  build: { manifest: true },
  server: { host: '127.0.0.1', port: 5173, strictPort: true, proxy },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, proxy },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['tests/unit/**/*.test.ts', 'server/**/*.test.ts'],
          setupFiles: ['tests/setup/unit.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'happy-dom',
          include: ['tests/component/**/*.test.ts'],
          setupFiles: ['tests/setup/component.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
    ],
  },
})

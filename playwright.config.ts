import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const port = Number(process.env.E2E_PORT || 4174)
const origin = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [[process.env.CI ? 'line' : 'list'], ['json', { outputFile: '.reports/playwright.json' }]],
  use: { baseURL: origin, trace: 'off' },
  projects: [
    {
      name: 'mobile-chromium',
      use: { ...devices['iPhone 13'], browserName: 'chromium', launchOptions: { executablePath } },
    },
  ],
  webServer: [
    {
      // the browser tests' own build (npm run test:e2e builds it for this origin) and the local service on one
      // origin, with the test-only routes on; dist/ stays the build that npm start serves
      command: 'node --import tsx server/main.ts',
      env: { PORT: String(port), STATIC_DIR: 'dist-e2e', WENKRO_ORIGIN: origin, WENKRO_TEST: '1' },
      url: `${origin}/health`,
      reuseExistingServer: false,
    },
  ],
})

import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const port = Number(process.env.E2E_PORT ?? 4174)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [[process.env.CI ? 'line' : 'list'], ['json', { outputFile: '.reports/playwright.json' }]],
  use: { baseURL: `http://127.0.0.1:${port}`, trace: 'off' },
  projects: [
    {
      name: 'mobile-chromium',
      use: { ...devices['iPhone 13'], browserName: 'chromium', launchOptions: { executablePath } },
    },
  ],
  webServer: [
    {
      // the built app and the local service on one origin, with the test-only routes on
      command: 'node --import tsx server/main.ts',
      env: { PORT: String(port), STATIC_DIR: 'dist', WENKRO_TEST: '1' },
      url: `http://127.0.0.1:${port}/health`,
      reuseExistingServer: false,
    },
  ],
})

// Every built page of the route table in the browser build, opened with what its callers send (and bare), logged in
// as the demo account: it shows, logs no error or warning, and asks for nothing that is missing (no 404 for a
// picture, a script or a call). A page joins by having its file; what its callers send is in tests/support/pageQueries.ts.
import { existsSync, readFileSync } from 'node:fs'
import { test, expect } from '@playwright/test'
import { pageCalls } from '../tests/support/pageQueries.ts'
import { demoSession } from './demoLogin.ts'
import { watchConsole } from './watchConsole.ts'

// the route table finds a page by its file: the same rule, read from the table's source
const source = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
const routes = [...source.matchAll(/\['((?:pages|subPages)\/[a-z0-9-]+\/index|app-debug\/index)'/g)].map((m) => m[1]!)
const built = routes.filter((path) => existsSync(new URL(`../src/${path}.vue`, import.meta.url)))

test('the route table has pages to check', () => {
  expect(built.length).toBeGreaterThan(20)
})

for (const path of built) {
  const call = pageCalls[path] ?? {}
  const variants = [{ label: 'bare', query: '' }, ...(call.query ? [{ label: 'with its query', query: `?${call.query}` }] : [])]
  for (const { label, query } of variants) {
    test(`${path} (${label}) shows with a clean console and nothing missing`, async ({ page, request }) => {
      const sid = await demoSession(request)
      await page.addInitScript((value) => localStorage.setItem('indenpendence-user-sid', JSON.stringify(value)), sid)
      const problems = watchConsole(page)
      await page.goto(`/#/${path}${query}`)
      await expect(page.locator(`[data-route="${path}"]`)).toBeVisible()
      await page.waitForLoadState('networkidle')
      // pictures below the fold load once scrolled to
      await page.locator(`[data-route="${path}"] .wk-page__body`).evaluate((el) => el.scrollTo(0, el.scrollHeight)).catch(() => {})
      await page.waitForLoadState('networkidle')
      if (call.bareUnavailable && !query) await expect(page.getByTestId('page-unavailable')).toBeVisible()
      expect(problems).toEqual([])
    })
  }
}

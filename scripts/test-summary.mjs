// Sums the Vitest and Playwright JSON reports into one closing line "N passed, N failed", and exits with the run's
// status (argument 1: the exit code of the stages before), or 1 when a report holds a failure.
import { existsSync, readFileSync } from 'node:fs'

const rc = Number(process.argv[2] ?? 0)
let passed = 0
let failed = 0
let ran = 0

function read(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined
}

const vitest = read('.reports/vitest.json')
if (vitest) {
  ran++
  passed += vitest.numPassedTests ?? 0
  failed += vitest.numFailedTests ?? 0
  // a file that fails to load counts as a failure even though it holds no failed test
  failed += (vitest.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).length).length
}
const pw = read('.reports/playwright.json')
if (pw) {
  ran++
  passed += pw.stats?.expected ?? 0
  failed += pw.stats?.unexpected ?? 0
}
// a stage that stopped the run before the test runners (lint, type check, install) counts as one failure
if (rc !== 0 && failed === 0) failed = 1
if (ran < 2 && rc === 0) console.error('warning: a test report is missing')
console.log(`${passed} passed, ${failed} failed`)
process.exit(rc !== 0 ? rc : failed > 0 ? 1 : 0)

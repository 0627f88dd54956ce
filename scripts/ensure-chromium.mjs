// Finds a Chromium for the browser tests; installs Debian's package when running as root.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function which(cmd) {
  const r = spawnSync('which', [cmd], { encoding: 'utf8' })
  // A failed lookup gives an empty string, which the callers' `||` chains and truth tests rely on.
  return r.status === 0 ? r.stdout.trim() : ''
}

export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  // A set CHROMIUM_PATH is final: a wrong path returns an empty string instead of falling back to
  // PATH.
  if (set) return existsSync(set) ? set : ''
  return which('chromium') || which('chromium-browser') || ''
}

// Importing findChromium must not install anything, so the rest runs only when the script is
// started directly.
if (import.meta.url === `file://${process.argv[1]}`) {
  let found = findChromium()
  // Installing could not help here, since findChromium would still stop at the bad CHROMIUM_PATH.
  if (!found && process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", but no file is there.`)
    process.exit(1)
  }
  if (!found) {
    if (process.getuid?.() === 0 && which('apt-get')) {
      console.log('No Chromium found: installing Debian\'s chromium package (apt-get)...')
      // execFileSync throws on a non-zero exit, so a failed update ends the script before the
      // install.
      execFileSync('apt-get', ['update'], { stdio: 'inherit' })
      execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      })
      found = findChromium()
    }
  }
  if (!found) {
    console.error(
      'No Chromium found for the browser tests. Install Chromium (Debian: apt-get install chromium) ' +
        'or set CHROMIUM_PATH to the path of a Chromium executable.',
    )
    process.exit(1)
  }
  console.log(`Chromium: ${found}`)
  // screenshots taken by the browser tests are read by people: give Chromium a Chinese font when none is there
  const fonts = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  // Without fc-list, stdout is null and counts as no font found.
  if (process.getuid?.() === 0 && which('apt-get') && !(fonts.stdout ?? '').trim()) {
    // spawnSync does not throw, so a failed font install only warns.
    const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'fonts-wqy-microhei'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    if (r.status !== 0) console.warn('No Chinese font could be installed; screenshots will show boxes for Chinese text.')
  }
}
